import { createElement } from 'react';
import AppLovinMAX, {
  AdFormat,
  AdView,
  ConsentFlowUserGeography,
  InterstitialAd,
  Privacy,
} from 'react-native-applovin-max';

import type { AdNetwork } from './ports';

/** Where the SDK placed the user at its start; only a GDPR region has a form to reopen. */
let geography: ConsentFlowUserGeography = ConsentFlowUserGeography.UNKNOWN;

/** AppLovin MAX; native builds only, since the SDK's native views break the web export. */
export const appLovinNetwork: AdNetwork = {
  enableConsentFlow({ privacyPolicyUrl, termsOfServiceUrl }) {
    // MAX shows Apple's tracking prompt itself within this flow: the app never asks a second time.
    AppLovinMAX.setTermsAndPrivacyPolicyFlowEnabled(true);
    AppLovinMAX.setPrivacyPolicyUrl(privacyPolicyUrl);
    if (termsOfServiceUrl) AppLovinMAX.setTermsOfServiceUrl(termsOfServiceUrl);
  },
  setDoNotSell: (doNotSell) => Privacy.setDoNotSell(doNotSell),
  async initialize(sdkKey) {
    const configuration = await AppLovinMAX.initialize(sdkKey);
    geography = configuration?.consentFlowUserGeography ?? ConsentFlowUserGeography.UNKNOWN;
  },
  async hasConsentForm() {
    return geography === ConsentFlowUserGeography.GDPR && (await AppLovinMAX.hasSupportedCmp());
  },
  async showConsentForm() {
    const error = await AppLovinMAX.showCmpForExistingUser();
    if (error) throw new Error(error.message || `consent form error ${error.code}`);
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
