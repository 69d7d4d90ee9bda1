/**
 * The app's privacy policy and terms of service, build settings read from EXPO_PUBLIC_* variables
 * when the bundle is built (each access stays a literal `process.env.EXPO_PUBLIC_…` so that Expo
 * can inline it). A store build must set the policy: the ad network's consent flow needs it.
 */
export interface PolicyLinks {
  /** null: not set in this build (or not a web address). */
  privacyPolicyUrl: string | null;
  termsOfServiceUrl: string | null;
}

/** `text` when it is an http(s) address with a host and no spaces, otherwise null. */
export function webAddress(text: string | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(trimmed) ? trimmed : null;
}

export const policyLinks: PolicyLinks = {
  privacyPolicyUrl: webAddress(process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL),
  termsOfServiceUrl: webAddress(process.env.EXPO_PUBLIC_TERMS_URL),
};
