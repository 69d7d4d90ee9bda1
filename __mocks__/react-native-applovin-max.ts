// The SDK is a TurboModule that Jest cannot load; tests drive the ad controller through fakes, and
// this stands in for the SDK wherever the native adapter is merely imported.
const listeners: Record<string, (info?: unknown) => void> = {};
const on = (name: string) => (listener: (info?: unknown) => void) => {
  listeners[name] = listener;
};

const AppLovinMAX = {
  initialize: jest.fn(async () => ({})),
  isInitialized: jest.fn(async () => true),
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
