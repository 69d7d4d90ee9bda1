/**
 * Build settings, read from EXPO_PUBLIC_* variables when the bundle is built. Each access must stay
 * a literal `process.env.EXPO_PUBLIC_…` so that Expo can inline it.
 */

export interface AdDocumentIds {
  /** "ads_integration": ban-enabled, int-enabled, mrec-enabled */
  adFlags: string;
  /** "point": the SDK key */
  sdkKey: string;
  /** "ins": the interstitial ad unit */
  interstitial: string;
  /** "banner": the banner ad unit */
  banner: string;
}

export const defaultAdDocumentIds: AdDocumentIds = {
  adFlags: 'Rk4vXw9PqL2mTz7BnC1d',
  sdkKey: 'Hy6sJd3FgQ8wEr5TuV0a',
  interstitial: 'Mb2nLp7KcX4zWq9RtY6e',
  banner: 'Gt8hDs1VfN5jBk3MwP7u',
};

export const adDocumentIds: AdDocumentIds = {
  adFlags: process.env.EXPO_PUBLIC_AD_FLAGS_DOCUMENT || defaultAdDocumentIds.adFlags,
  sdkKey: process.env.EXPO_PUBLIC_AD_SDK_KEY_DOCUMENT || defaultAdDocumentIds.sdkKey,
  interstitial:
    process.env.EXPO_PUBLIC_AD_INTERSTITIAL_DOCUMENT || defaultAdDocumentIds.interstitial,
  banner: process.env.EXPO_PUBLIC_AD_BANNER_DOCUMENT || defaultAdDocumentIds.banner,
};

export interface FirebaseSettings {
  projectId: string;
  apiKey?: string;
  appId?: string;
  /** host:port of a Firestore emulator or test stand-in (plain http). */
  emulatorHost?: string;
}

/** Firestore is used only when a project is given; otherwise the bundled documents are. */
export const firebaseSettings: FirebaseSettings | null = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID
  ? {
      projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
      apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY || undefined,
      appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID || undefined,
      emulatorHost: process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST || undefined,
    }
  : null;
