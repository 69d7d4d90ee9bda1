import type { BundledDocuments } from './bundled_config_source';
import { Ad } from './ad';
import {
  adDocuments,
  fakeConsent,
  FakeConfigSource,
  FakeNetwork,
  recordingLog,
  testDocumentIds,
} from '../../testing/fake_ads';

function setUp(documents: BundledDocuments) {
  const network = new FakeNetwork();
  const config = new FakeConfigSource(documents);
  const log = recordingLog();
  const ad = new Ad({ network, config, documents: testDocumentIds, consent: fakeConsent(), log });
  const notified = jest.fn();
  ad.addListener(notified);
  return { ad, network, config, log, notified };
}

const flags = (ban: unknown, int: unknown, mrec: unknown) => ({
  'ban-enabled': ban,
  'int-enabled': int,
  'mrec-enabled': mrec,
});

describe('fetchAdConfig', () => {
  it.each([
    {
      name: 'all three flags false: no SDK, no unit documents, no notification',
      documents: adDocuments({ flags: flags(false, false, false) }),
      reads: ['ads_integration', 'point'],
      calls: [],
      state: { isBannerEnabled: false, isInterstitialEnabled: false, isMrecEnabled: false },
      notified: 0,
      log: [],
    },
    {
      name: 'only mrec on: the SDK starts, no unit document is read, one notification',
      documents: adDocuments({ flags: flags(false, false, true) }),
      reads: ['ads_integration', 'point'],
      calls: ['initialize sdk-key'],
      state: { isBannerEnabled: false, isInterstitialEnabled: false, isMrecEnabled: true },
      notified: 1,
      log: [],
    },
    {
      name: 'banner and interstitial on: both units read, a first load sent, a banner built',
      documents: adDocuments(),
      reads: ['ads_integration', 'point', 'ins', 'banner'],
      calls: ['initialize sdk-key', 'load ins-unit', 'set listener'],
      state: {
        isBannerEnabled: true,
        isInterstitialEnabled: true,
        isMrecEnabled: false,
        interstitialAdUnitId: 'ins-unit',
        bannerAdId: 'banner-unit',
        isInterstitialLoading: true,
      },
      notified: 1,
      log: ['dev: Loading banner ad with ID: banner-unit'],
    },
    {
      name: 'ban-enabled null: the any-format test fails before the SDK',
      documents: adDocuments({ flags: flags(null, true, true) }),
      reads: ['ads_integration', 'point'],
      calls: [],
      state: { isBannerEnabled: undefined, isInterstitialEnabled: true, isMrecEnabled: true },
      notified: 0,
      log: ['console: Error fetching ad config: isBannerEnabled is not set'],
    },
    {
      name: 'banner false, interstitial on, mrec null: the null is never tested',
      documents: adDocuments({ flags: flags(false, true, null) }),
      reads: ['ads_integration', 'point', 'ins'],
      calls: ['initialize sdk-key', 'load ins-unit', 'set listener'],
      state: { isBannerEnabled: false, isInterstitialEnabled: true, isMrecEnabled: undefined },
      notified: 1,
      log: [],
    },
    {
      name: 'banner on, interstitial null: SDK started, then the interstitial test fails',
      documents: adDocuments({ flags: flags(true, null, false) }),
      reads: ['ads_integration', 'point'],
      calls: ['initialize sdk-key'],
      state: { isBannerEnabled: true, isInterstitialEnabled: undefined, bannerAdView: undefined },
      notified: 0,
      log: ['console: Error fetching ad config: isInterstitialEnabled is not set'],
    },
    {
      name: 'int-enabled absent: the banner flag is kept, the others stay unset',
      documents: adDocuments({ flags: flags(true, undefined, false) }),
      reads: ['ads_integration'],
      calls: [],
      state: { isBannerEnabled: true, isInterstitialEnabled: undefined, isMrecEnabled: undefined },
      notified: 0,
      log: [
        `console: Error fetching ad config: field "int-enabled" is missing from ads_integration/${testDocumentIds.adFlags}`,
      ],
    },
    {
      name: 'banner on with a null banner field: the empty view is kept and listeners notified',
      documents: adDocuments({ flags: flags(true, false, false), banner: { banner: null } }),
      reads: ['ads_integration', 'point', 'banner'],
      calls: ['initialize sdk-key'],
      state: { isBannerEnabled: true, bannerAdId: undefined },
      notified: 1,
      log: ['dev: Banner ads are disabled or bannerAdId is null'],
    },
    {
      name: 'a flag of the wrong kind fails the read',
      documents: adDocuments({ flags: flags('yes', true, false) }),
      reads: ['ads_integration'],
      calls: [],
      state: { isBannerEnabled: undefined },
      notified: 0,
      log: [
        `console: Error fetching ad config: field "ban-enabled" of ads_integration/${testDocumentIds.adFlags} is a string, expected a boolean or null`,
      ],
    },
    {
      name: 'a missing SDK key document fails the fetch',
      documents: adDocuments({ point: null }),
      reads: ['ads_integration', 'point'],
      calls: [],
      state: { isBannerEnabled: true, isInterstitialEnabled: true },
      notified: 0,
      log: [
        `console: Error fetching ad config: document point/${testDocumentIds.sdkKey} does not exist`,
      ],
    },
    {
      name: 'a null SDK key fails the fetch',
      documents: adDocuments({ point: { point: null } }),
      reads: ['ads_integration', 'point'],
      calls: [],
      state: {},
      notified: 0,
      log: [
        `console: Error fetching ad config: field "point" of point/${testDocumentIds.sdkKey} is null, expected a string`,
      ],
    },
    {
      name: 'a missing flags document leaves every flag unset',
      documents: adDocuments({ flags: null }),
      reads: ['ads_integration'],
      calls: [],
      state: {
        isBannerEnabled: undefined,
        isInterstitialEnabled: undefined,
        isMrecEnabled: undefined,
      },
      notified: 0,
      log: [
        `console: Error fetching ad config: document ads_integration/${testDocumentIds.adFlags} does not exist`,
      ],
    },
    {
      name: 'interstitials on with a null unit: no load is sent',
      documents: adDocuments({ flags: flags(false, true, false), ins: { ins: null } }),
      reads: ['ads_integration', 'point', 'ins'],
      calls: ['initialize sdk-key'],
      state: { interstitialAdUnitId: undefined, isInterstitialLoading: false },
      notified: 1,
      log: ['dev: Interstitial ads are enabled but interstitialAdUnitId is null'],
    },
  ])('$name', async ({ documents, reads, calls, state, notified, log }) => {
    const t = setUp(documents);
    await t.ad.fetched;
    expect(t.config.reads).toEqual(reads);
    expect(t.network.calls).toEqual(calls);
    expect(t.ad).toMatchObject(state);
    expect(t.notified).toHaveBeenCalledTimes(notified);
    expect(t.log.lines).toEqual(log);
  });

  it('a failing first read: every flag unset, one console line, no ads for the run', async () => {
    const network = new FakeNetwork();
    const config = new FakeConfigSource(adDocuments());
    config.failWith = new Error('Failed to get document because the client is offline.');
    const log = recordingLog();
    const ad = new Ad({ network, config, documents: testDocumentIds, consent: fakeConsent(), log });
    await ad.fetched;
    expect(ad.isBannerEnabled).toBeUndefined();
    expect(ad.isInterstitialEnabled).toBeUndefined();
    expect(log.lines).toEqual([
      'console: Error fetching ad config: Failed to get document because the client is offline.',
    ]);
    expect(network.calls).toEqual([]);
  });

  it('a failed SDK initialisation does not stop the fetch', async () => {
    const network = new FakeNetwork();
    network.initialize = jest.fn().mockRejectedValue(new Error('no network'));
    const ad = new Ad({
      network,
      config: new FakeConfigSource(adDocuments()),
      documents: testDocumentIds,
      consent: fakeConsent(),
      log: recordingLog(),
    });
    const notified = jest.fn();
    ad.addListener(notified);
    await ad.fetched;
    expect(notified).toHaveBeenCalledTimes(1);
    expect(ad.bannerAdView).toBeDefined();
  });
});

describe('the interstitial cycle', () => {
  async function started() {
    const t = setUp(adDocuments({ flags: flags(false, true, false) }));
    await t.ad.fetched;
    t.network.calls.length = 0;
    return t;
  }

  it.each([
    {
      name: 'a show while a load is outstanding sends no second load',
      events: [],
      ready: false,
      calls: ['ready? ins-unit'],
      loading: true,
    },
    {
      name: 'a show once loaded shows it',
      events: ['onLoaded'],
      ready: true,
      calls: ['ready? ins-unit', 'show ins-unit'],
      loading: false,
    },
    {
      name: 'a failed load stays idle until the next show, which loads again',
      events: ['onLoadFailed'],
      ready: false,
      calls: ['ready? ins-unit', 'load ins-unit', 'set listener'],
      loading: true,
    },
  ] as const)('$name', async ({ events, ready, calls, loading }) => {
    const t = await started();
    events.forEach((event) => t.network.listener![event]());
    expect(t.network.calls).toEqual([]);
    t.network.ready = ready;
    await t.ad.showInterstitialAd();
    expect(t.network.calls).toEqual(calls);
    expect(t.ad.isInterstitialLoading).toBe(loading);
  });

  it.each(['onHidden', 'onDisplayFailed'] as const)('%s starts the next load', async (event) => {
    const t = await started();
    t.network.listener!.onLoaded();
    t.network.ready = true;
    await t.ad.showInterstitialAd();
    t.network.calls.length = 0;
    t.network.listener![event]();
    expect(t.network.calls).toEqual(['load ins-unit', 'set listener']);
    expect(t.ad.isInterstitialLoading).toBe(true);
  });

  it.each(['onDisplayed', 'onClicked'] as const)('%s changes nothing', async (event) => {
    const t = await started();
    t.network.listener!.onLoaded();
    t.network.listener![event]();
    expect(t.network.calls).toEqual([]);
    expect(t.ad.isInterstitialLoading).toBe(false);
  });

  it('does nothing while interstitials are off', async () => {
    const t = setUp(adDocuments({ flags: flags(true, false, false) }));
    await t.ad.fetched;
    t.network.calls.length = 0;
    await t.ad.loadInterstitialAd();
    expect(t.network.calls).toEqual([]);
  });
});

describe('the banner', () => {
  it('getBannerAdWidget returns the one built view on every call', async () => {
    const t = setUp(adDocuments());
    expect(t.ad.getBannerAdWidget().props).toEqual({ style: { width: 0, height: 0 } });
    await t.ad.fetched;
    expect(t.ad.getBannerAdWidget()).toBe(t.ad.bannerAdView);
    expect(t.ad.getBannerAdWidget()).toBe(t.ad.getBannerAdWidget());
    expect(t.ad.bannerAdView!.props).toEqual({ adUnitId: 'banner-unit' });
  });

  it('is empty when banners are off', async () => {
    const t = setUp(adDocuments({ flags: flags(false, true, false) }));
    await t.ad.fetched;
    expect(t.ad.getBannerAdWidget().props).toEqual({ style: { width: 0, height: 0 } });
    await expect(t.ad.loadBannerAd()).resolves.toMatchObject({
      props: { style: { width: 0, height: 0 } },
    });
    expect(t.log.lines).toContain('dev: Banner ads are disabled or bannerAdId is null');
  });
});
