// The SDK is a TurboModule that Jest cannot load; tests drive the ad controller through fakes, and
// this stands in for the SDK wherever the native adapter is merely imported.
const listeners: Record<string, (info?: unknown) => void> = {};
const on = (name: string) => (listener: (info?: unknown) => void) => {
  listeners[name] = listener;
};

export enum ConsentFlowUserGeography {
  UNKNOWN = 'U',
  GDPR = 'G',
  OTHER = 'O',
}

const AppLovinMAX = {
  initialize: jest.fn(async () => ({
    countryCode: 'US',
    consentFlowUserGeography: ConsentFlowUserGeography.OTHER,
    isTestModeEnabled: true,
  })),
  isInitialized: jest.fn(async () => true),
  setTermsAndPrivacyPolicyFlowEnabled: jest.fn(),
  setPrivacyPolicyUrl: jest.fn(),
  setTermsOfServiceUrl: jest.fn(),
  hasSupportedCmp: jest.fn(async () => true),
  showCmpForExistingUser: jest.fn(async () => null),
};

export const Privacy = {
  setDoNotSell: jest.fn(),
  setHasUserConsent: jest.fn(),
};

export const InterstitialAd = {
  loadAd: jest.fn(),
  showAd: jest.fn(),
  isAdReady: jest.fn(async () => false),
  addAdLoadedEventListener: on('loaded'),
  addAdLoadFailedEventListener: on('loadFailed'),
  addAdDisplayedEventListener: on('displayed'),
  addAdFailedToDisplayEventListener: on('displayFailed'),
  addAdClickedEventListener: on('clicked'),
  addAdHiddenEventListener: on('hidden'),
  addAdRevenuePaidListener: on('revenue'),
};

export const AdFormat = { BANNER: 'BANNER', MREC: 'MREC' };
export const AdView = jest.fn(() => null);

/** Raises an SDK event in tests. */
export function __emit(name: string, info?: unknown) {
  listeners[name]?.(info);
}

export default AppLovinMAX;
