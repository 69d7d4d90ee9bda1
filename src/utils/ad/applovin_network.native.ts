import { createElement } from 'react';
import AppLovinMAX, { AdFormat, AdView, InterstitialAd } from 'react-native-applovin-max';

import type { AdNetwork } from './ports';

/** AppLovin MAX; native builds only, since the SDK's native views break the web export. */
export const appLovinNetwork: AdNetwork = {
  async initialize(sdkKey) {
    await AppLovinMAX.initialize(sdkKey);
  },
  loadInterstitial: (adUnitId) => InterstitialAd.loadAd(adUnitId),
  isInterstitialReady: (adUnitId) => InterstitialAd.isAdReady(adUnitId),
  showInterstitial: (adUnitId) => InterstitialAd.showAd(adUnitId),
  setInterstitialListener(listener) {
    // The SDK keeps one listener per event; adding replaces it.
    InterstitialAd.addAdLoadedEventListener(() => listener.onLoaded());
    InterstitialAd.addAdLoadFailedEventListener(() => listener.onLoadFailed());
    InterstitialAd.addAdDisplayedEventListener(() => listener.onDisplayed());
    InterstitialAd.addAdFailedToDisplayEventListener(() => listener.onDisplayFailed());
    InterstitialAd.addAdClickedEventListener(() => listener.onClicked());
    InterstitialAd.addAdHiddenEventListener(() => listener.onHidden());
  },
  BannerView: ({ adUnitId }) =>
    createElement(AdView, {
      adUnitId,
      adFormat: AdFormat.BANNER,
      autoRefresh: true,
      style: { width: '100%', height: 50 },
    }),
};
