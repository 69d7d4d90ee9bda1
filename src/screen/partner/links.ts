import { Linking, Platform } from 'react-native';

/** Where an opened link leads: the Partner screen, with the invite code when it holds one. */
export function partnerLinkTarget(url: string | null): { invite?: string } | null {
  if (!url) return null;
  const match = /^(?:https?:\/\/[^/?#]+|pairwell:\/)\/(pair|partner)\/?(?:#(.*))?$/.exec(url);
  if (!match) return null;
  return match[1] === 'pair' && match[2] ? { invite: match[2] } : {};
}

let launchAddress: string | null | undefined;

/**
 * The address the web app was opened at, read once. An invite link's address is replaced at once
 * (before the app renders anything), so the code does not stay in the address bar, the tab's
 * history entry or a restored session; the invite being single use makes any other copy harmless.
 */
export function takeLaunchAddress(): string | null {
  if (launchAddress !== undefined) return launchAddress;
  launchAddress = Platform.OS === 'web' ? (globalThis.location?.href ?? null) : null;
  if (launchAddress && partnerLinkTarget(launchAddress)?.invite !== undefined) {
    globalThis.history.replaceState(null, '', '/');
  }
  return launchAddress;
}

/**
 * Opens the Partner screen for invite links (`/pair#<code>`, `pairwell://pair#<code>`) and
 * `/partner`. On the web the address goes back to the app's root at once, so the code does not
 * stay in the address bar or the history.
 */
export function followPartnerLinks(open: (params: { invite?: string }) => void): () => void {
  if (Platform.OS === 'web') {
    const target = partnerLinkTarget(takeLaunchAddress());
    if (target) {
      if (target.invite === undefined) globalThis.history.replaceState(null, '', '/');
      open(target);
    }
    return () => {};
  }
  void Linking.getInitialURL().then((url) => {
    const target = partnerLinkTarget(url);
    if (target) open(target);
  });
  const subscription = Linking.addEventListener('url', ({ url }) => {
    const target = partnerLinkTarget(url);
    if (target) open(target);
  });
  return () => subscription.remove();
}
