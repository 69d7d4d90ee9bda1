import type { BundledDocuments } from '../utils/ad/bundled_config_source';
import { bundledConfigSource } from '../utils/ad/bundled_config_source';
import type { AdConsent } from '../utils/ad/ad';
import type {
  AdConfigSource,
  AdNetwork,
  ConsentFlowUrls,
  InterstitialListener,
} from '../utils/ad/ports';
import type { AdDocumentIds } from '../utils/ad/settings';

export const testDocumentIds: AdDocumentIds = {
  adFlags: 'flags000000000000000',
  sdkKey: 'point000000000000000',
  interstitial: 'ins00000000000000000',
  banner: 'banner00000000000000',
};

/** Builds the four documents; a field given as undefined is left out, a document as null is missing. */
export function adDocuments({
  flags = { 'ban-enabled': true, 'int-enabled': true, 'mrec-enabled': false },
  point = { point: 'sdk-key' },
  ins = { ins: 'ins-unit' },
  banner = { banner: 'banner-unit' },
}: {
  flags?: Record<string, unknown> | null;
  point?: Record<string, unknown> | null;
  ins?: Record<string, unknown> | null;
  banner?: Record<string, unknown> | null;
} = {}): BundledDocuments {
  const put = (data: Record<string, unknown> | null, id: string) =>
    data === null
      ? {}
      : { [id]: Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined)) };
  return {
    ads_integration: put(flags, testDocumentIds.adFlags),
    point: put(point, testDocumentIds.sdkKey),
    ins: put(ins, testDocumentIds.interstitial),
    banner: put(banner, testDocumentIds.banner),
  };
}

/** A configuration source that records the documents read and can fail them. */
export class FakeConfigSource implements AdConfigSource {
  readonly reads: string[] = [];
  failWith: Error | null = null;
  private readonly inner: AdConfigSource;

  constructor(documents: BundledDocuments) {
    this.inner = bundledConfigSource(documents);
  }

  async readDocument(collection: string, documentId: string) {
    this.reads.push(collection);
    if (this.failWith) throw this.failWith;
    return this.inner.readDocument(collection, documentId);
  }
}

/**
 * An ad network that records every call; tests raise its events by hand. `calls` holds the ad
 * calls, `consentCalls` the privacy calls with the initialisation among them, in order.
 */
export class FakeNetwork implements AdNetwork {
  readonly calls: string[] = [];
  readonly consentCalls: string[] = [];
  ready = false;
  listener: InterstitialListener | null = null;
  /** What hasConsentForm answers. */
  consentForm = false;
  /** Set: showConsentForm rejects with it. */
  consentFormError: Error | null = null;

  enableConsentFlow({ privacyPolicyUrl, termsOfServiceUrl }: ConsentFlowUrls) {
    this.consentCalls.push(`consent flow ${privacyPolicyUrl} ${termsOfServiceUrl}`);
  }
  setDoNotSell(doNotSell: boolean) {
    this.consentCalls.push(`do not sell ${doNotSell}`);
  }
  async initialize(sdkKey: string) {
    this.calls.push(`initialize ${sdkKey}`);
    this.consentCalls.push(`initialize ${sdkKey}`);
  }
  async hasConsentForm() {
    this.consentCalls.push('has consent form?');
    return this.consentForm;
  }
  async showConsentForm() {
    this.consentCalls.push('show consent form');
    if (this.consentFormError) throw this.consentFormError;
  }
  loadInterstitial(adUnitId: string) {
    this.calls.push(`load ${adUnitId}`);
  }
  async isInterstitialReady(adUnitId: string) {
    this.calls.push(`ready? ${adUnitId}`);
    return this.ready;
  }
  showInterstitial(adUnitId: string) {
    this.calls.push(`show ${adUnitId}`);
  }
  setInterstitialListener(listener: InterstitialListener) {
    this.calls.push('set listener');
    this.listener = listener;
  }
  BannerView: AdNetwork['BannerView'] = () => null;
}

/** A log that keeps its lines. */
export function recordingLog() {
  const lines: string[] = [];
  return {
    lines,
    console: (message: string) => lines.push(`console: ${message}`),
    dev: (message: string) => lines.push(`dev: ${message}`),
    warn: (message: string) => lines.push(`warn: ${message}`),
  };
}

export const testPolicyUrls = {
  privacyPolicyUrl: 'https://pairwell.test/privacy',
  termsOfServiceUrl: 'https://pairwell.test/terms',
};

/** The consent settings of a build with both addresses, and a stored choice (or its failure). */
export function fakeConsent({
  doNotSell = false,
  ...urls
}: Partial<Omit<AdConsent, 'readDoNotSell'>> & { doNotSell?: boolean | Error } = {}): AdConsent {
  return {
    ...testPolicyUrls,
    ...urls,
    readDoNotSell: async () => {
      if (doNotSell instanceof Error) throw doNotSell;
      return doNotSell;
    },
  };
}
