import type { RefObject } from 'react';
import type { View } from 'react-native';

export interface DialogFocusOptions {
  visible: boolean;
  /** Escape on a keyboard; nothing when not given. */
  onEscape?: () => void;
  /** The action that takes the focus when the dialog has no text field. */
  initialFocus: 'first' | 'last';
}

/**
 * Natively the screen readers keep focus inside a modal view themselves (`aria-modal`,
 * `accessibilityViewIsModal`), and give it back when it closes.
 */
export function useDialogFocus(_ref: RefObject<View | null>, _options: DialogFocusOptions): void {}
