import { AccessibilityInfo } from 'react-native';

/** Says `message` through the screen reader (TalkBack, VoiceOver) without moving its focus. */
export function announce(message: string): void {
  if (message !== '') AccessibilityInfo.announceForAccessibility(message);
}
