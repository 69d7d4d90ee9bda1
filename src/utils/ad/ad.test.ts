/*
 * Runs the real Ad class over the recording fakes and checks what it reads, sends to the network,
 * logs and keeps as state. Building an Ad starts its configuration fetch at once, so a test
 * prepares the source, consent and clock first, then awaits `fetched` and compares the recorded
 * lists, where order counts. The fake network raises no events itself: tests call its listener by
 * hand to play a load, a display or a failure. Later groups cover the interstitial cycle, the
 * banner and its room, consent before the SDK starts, and pacing by a clock the test sets.
 */
import type { BundledDocuments } from './bundled_config_source';
import { bundledConfigSource } from './bundled_config_source';
import type { AdConsent } from './ad';
import { Ad, MISSING_POLICY_WARNING } from './ad';
import {
  adDocuments,
  fakeConsent,
  FakeConfigSource,
  FakeNetwork,
  recordingLog,
  testDocumentIds,
  testPolicyUrls,
} from '../../testing/fake_ads';
import pacedDocuments from '../../testing/paced_ad_documents.json';

/**
 * Returns the fakes next to the Ad, so that a test can read their records or change their answers
 * after construction.
 */
function setUp(documents: BundledDocuments) {
  const network = new FakeNetwork();
  const config = new FakeConfigSource(documents);
  const log = recordingLog();
  const ad = new Ad({ network, config, documents: testDocumentIds, consent: fakeConsent(), log });
  const notified = jest.fn();
  // The fetch is already under way here, but it cannot finish before this synchronous code ends,
  // so the listener still hears its notification.
  ad.addListener(notified);
  return { ad, network, config, log, notified };
}

/**
 * The parameters are unknown so that a case can pass bad values. A null stays in the document as
 * null, while undefined is dropped by adDocuments, which makes the field absent; the two fail
 * differently below.
 */
const flags = (ban: unknown, int: unknown, mrec: unknown) => ({
  'ban-enabled': ban,
  'int-enabled': int,
  'mrec-enabled': mrec,
});

describe('fetchAdConfig', () => {
  // `reads` lists collections in the order they were asked for, including a read that then fails.
  // `state` is compared as a subset: a key given as undefined is checked, a key left out is not.
  // Stages show in the lists: a fetch that fails on the flags document reads one collection, one
  // that fails on the SDK key reads two and makes no network call.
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
    // `fetched` resolves even when the fetch fails, so the failing cases get past this await and
    // show their error as a console line instead of a rejection.
    await t.ad.fetched;
    expect(t.config.reads).toEqual(reads);
    expect(t.network.calls).toEqual(calls);
    expect(t.ad).toMatchObject(state);
    // The count separates a finished fetch with some format on (1) from one that failed partway or
    // had every format off (0). With the banner on and the interstitial flag null, the SDK has
    // started, yet the count stays 0.
    expect(t.notified).toHaveBeenCalledTimes(notified);
    // An exact match, so an extra line fails the case too.
    expect(t.log.lines).toEqual(log);
  });

  it('a failing first read: every flag unset, one console line, no ads for the run', async () => {
    const network = new FakeNetwork();
    const config = new FakeConfigSource(adDocuments());
    // Set before the Ad is built, because construction begins the reading and FakeConfigSource
    // looks at this field on each read.
    config.failWith = new Error('Failed to get document because the client is offline.');
    const log = recordingLog();
    const ad = new Ad({ network, config, documents: testDocumentIds, consent: fakeConsent(), log });
    await ad.fetched;
    expect(ad.isBannerEnabled).toBeUndefined();
    expect(ad.isInterstitialEnabled).toBeUndefined();
    expect(log.lines).toEqual([
      'console: Error fetching ad config: Failed to get document because the client is offline.',
    ]);
    // Neither initialize nor a load is sent: without flags the run never gets as far as the SDK.
    expect(network.calls).toEqual([]);
  });

  it('a failed SDK initialisation does not stop the fetch', async () => {
    const network = new FakeNetwork();
    // Replaces the fake's own method, so this initialize is not recorded in `calls`; the proof
    // that the fetch went on is the notification and the banner below.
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
  // Leaves an Ad whose first interstitial load is still outstanding, since the fake never reports
  // a result by itself. Only interstitials are on, so no banner work mixes in.
  async function started() {
    const t = setUp(adDocuments({ flags: flags(false, true, false) }));
    await t.ad.fetched;
    // Emptied in place, because `calls` is a readonly property holding the one array the fake
    // keeps pushing to. What follows then lists only the calls made after start-up.
    t.network.calls.length = 0;
    return t;
  }

  // `events` are raised before the show, and `ready` is what the network then answers. With no
  // event the load is still pending, so the show only asks. After onLoadFailed nothing is pending,
  // so the same "not ready" answer leads to a new load.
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
    // The events alone must send nothing; in particular a failed load is not retried on the spot
    // but waits for the next show.
    expect(t.network.calls).toEqual([]);
    // The fake does not link its events to its readiness, so a case has to set both to describe a
    // loaded ad.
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
    // Drops the question and the show, leaving only what the closing event causes.
    t.network.calls.length = 0;
    t.network.listener![event]();
    // Checked without an await: the next load is sent inside the event handler itself, and the
    // loading flag is already true when it returns.
    expect(t.network.calls).toEqual(['load ins-unit', 'set listener']);
    expect(t.ad.isInterstitialLoading).toBe(true);
  });

  // The ad is still on screen at these events, so a load must not start yet; that waits for
  // onHidden or onDisplayFailed.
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
    // A direct call, past the fetch that would have skipped it, shows that the method checks the
    // flag itself.
    await t.ad.loadInterstitialAd();
    expect(t.network.calls).toEqual([]);
  });
});

describe('the banner', () => {
  it('getBannerAdWidget returns the one built view on every call', async () => {
    const t = setUp(adDocuments());
    // Before the fetch ends there is no banner yet, and the caller gets a view of zero size rather
    // than null, so it can render the result without a check.
    expect(t.ad.getBannerAdWidget().props).toEqual({ style: { width: 0, height: 0 } });
    await t.ad.fetched;
    // toBe compares identity: building an equal view on each call would fail here.
    expect(t.ad.getBannerAdWidget()).toBe(t.ad.bannerAdView);
    expect(t.ad.getBannerAdWidget()).toBe(t.ad.getBannerAdWidget());
    expect(t.ad.bannerAdView!.props).toEqual({ adUnitId: 'banner-unit' });
  });

  it('is empty when banners are off', async () => {
    const t = setUp(adDocuments({ flags: flags(false, true, false) }));
    await t.ad.fetched;
    expect(t.ad.getBannerAdWidget().props).toEqual({ style: { width: 0, height: 0 } });
    // With banners off, loading one by hand resolves to the empty view instead of rejecting.
    await expect(t.ad.loadBannerAd()).resolves.toMatchObject({
      props: { style: { width: 0, height: 0 } },
    });
    // This line comes from the direct loadBannerAd call above; a fetch with the banner flag false
    // logs nothing about banners, as the first table shows.
    expect(t.log.lines).toContain('dev: Banner ads are disabled or bannerAdId is null');
  });
});

describe("the banner's room on home", () => {
  /** The bundled documents as a source, which can tell at once; `failBanner` fails that read. */
  const peekable = (documents: BundledDocuments, failBanner = false) => {
    // Only a source with peekDocument can answer synchronously. FakeConfigSource has no such
    // method, so it stands for a source that must be read.
    const bundled = bundledConfigSource(documents);
    return {
      peekDocument: bundled.peekDocument,
      // Only the banner read is made to fail. The flags can still be peeked and read, so the Ad
      // first expects a banner and learns later that none will come.
      readDocument: (collection: string, id: string) =>
        failBanner && collection === 'banner'
          ? Promise.reject(new Error('offline'))
          : bundled.readDocument(collection, id),
    };
  };
  // Takes the constructor's own type for the source, so that both the peekable object and
  // FakeConfigSource fit.
  const start = (config: ConstructorParameters<typeof Ad>[0]['config']) =>
    new Ad({
      network: new FakeNetwork(),
      config,
      documents: testDocumentIds,
      consent: fakeConsent(),
      log: recordingLog(),
    });

  // `before` follows the banner flag alone, and only if it can be peeked; `after` also needs a
  // unit to show. So a null unit or a failed banner read goes from true to false, and a source
  // without peeking goes from false to true.
  it.each([
    {
      case: 'a source that tells at once, banner on',
      config: () => peekable(adDocuments()),
      before: true,
      after: true,
    },
    {
      case: 'a source that tells at once, banner off',
      config: () => peekable(adDocuments({ flags: flags(false, true, false) })),
      before: false,
      after: false,
    },
    {
      case: 'a source that tells at once, banner on with no unit',
      // The early answer does not take the null unit into account: room is kept at first and given
      // up once the fetch has found nothing to show.
      config: () => peekable(adDocuments({ banner: { banner: null } })),
      before: true,
      after: false,
    },
    {
      case: 'a source that tells at once, banner on and its document unreadable',
      config: () => peekable(adDocuments(), true),
      before: true,
      after: false,
    },
    {
      case: 'a source that must be read, banner on',
      config: () => new FakeConfigSource(adDocuments()),
      before: false,
      after: true,
    },
  ])(
    '$case: kept from the first frame $before, once fetched $after',
    async ({ config, before, after }) => {
      const ad = start(config());
      // Asked in the same synchronous run as the construction, before any promise step, as a first
      // frame would ask.
      expect(ad.keepsBannerRoom()).toBe(before);
      await ad.fetched;
      expect(ad.keepsBannerRoom()).toBe(after);
      // The room is kept exactly where a banner shows.
      expect(ad.getBannerAdWidget().props).toEqual(
        after ? { adUnitId: 'banner-unit' } : { style: { width: 0, height: 0 } },
      );
    },
  );
});

describe('consent before the SDK starts', () => {
  // Like setUp, but with the consent settings chosen by the test. Assertions here use
  // consentCalls, which also records initialize, so that its place after the consent steps can be
  // checked.
  function start(
    consent: AdConsent,
    documents: BundledDocuments = adDocuments({ flags: flags(true, true, false) }),
  ) {
    const network = new FakeNetwork();
    const log = recordingLog();
    const ad = new Ad({
      network,
      config: new FakeConfigSource(documents),
      documents: testDocumentIds,
      consent,
      log,
    });
    return { ad, network, log };
  }
  // The text FakeNetwork records for enableConsentFlow when both addresses are present.
  const flow = `consent flow ${testPolicyUrls.privacyPolicyUrl} ${testPolicyUrls.termsOfServiceUrl}`;

  it.each([
    ['off', false, [flow, 'do not sell false', 'initialize sdk-key']],
    ['on', true, [flow, 'do not sell true', 'initialize sdk-key']],
  ])(
    'with the stored do-not-sell choice %s: the flow, then the choice, then initialize',
    async (_, doNotSell, consentCalls) => {
      const t = start(fakeConsent({ doNotSell }));
      await t.ad.fetched;
      // The order is the point: the flow and the choice must reach the network before initialize,
      // even when the choice is false.
      expect(t.network.consentCalls).toEqual(consentCalls);
      expect(t.log.lines.filter((line) => line.startsWith('warn:'))).toEqual([]);
    },
  );

  it('a build without terms passes none', async () => {
    const t = start(fakeConsent({ termsOfServiceUrl: null }));
    await t.ad.fetched;
    // The null is the fake's text for the value it was given, so this tells a null address from an
    // undefined one.
    expect(t.network.consentCalls[0]).toBe(`consent flow ${testPolicyUrls.privacyPolicyUrl} null`);
  });

  it('without a policy address the SDK starts without the flow, after one development warning', async () => {
    const t = start(fakeConsent({ privacyPolicyUrl: null, doNotSell: true }));
    await t.ad.fetched;
    // Only the flow depends on the policy address; the stored choice is still passed on before
    // initialize.
    expect(t.network.consentCalls).toEqual(['do not sell true', 'initialize sdk-key']);
    expect(t.log.lines.filter((line) => line.startsWith('warn:'))).toEqual([
      `warn: ${MISSING_POLICY_WARNING}`,
    ]);
    // It starts as before: the first interstitial is on its way and the banner is built.
    expect(t.network.calls).toEqual(['initialize sdk-key', 'load ins-unit', 'set listener']);
  });

  it('every format off: no consent step, no SDK, no warning', async () => {
    // A mock instead of fakeConsent, to prove that the stored choice is not even read when no SDK
    // will start.
    const readDoNotSell = jest.fn(async () => false);
    const t = start(
      { privacyPolicyUrl: null, termsOfServiceUrl: null, readDoNotSell },
      adDocuments({ flags: flags(false, false, false) }),
    );
    await t.ad.fetched;
    expect(t.network.consentCalls).toEqual([]);
    expect(readDoNotSell).not.toHaveBeenCalled();
    // The policy address is null here too, yet there is no warning: it belongs to starting the
    // SDK, which does not happen.
    expect(t.log.lines).toEqual([]);
  });

  it('a choice that cannot be read counts as "do not sell"', async () => {
    const t = start(fakeConsent({ doNotSell: new Error('storage is gone') }));
    await t.ad.fetched;
    // A failed read falls to the stricter side, true, and the SDK still starts.
    expect(t.network.consentCalls).toEqual([flow, 'do not sell true', 'initialize sdk-key']);
    expect(t.log.lines).toContain(
      'console: Could not read the do-not-sell choice: storage is gone',
    );
  });

  it('a choice made while the stored one is being read wins, and reaches the SDK at once', async () => {
    // Holds the resolver of the pending read, so the test decides when the stored choice arrives.
    let answer: ((stored: boolean) => void) | null = null;
    const consent = {
      ...testPolicyUrls,
      readDoNotSell: () => new Promise<boolean>((resolve) => (answer = resolve)),
    };
    const t = start(consent);
    // Waits until the Ad has really begun reading the choice; setting it earlier would not test
    // the overlap.
    await waitUntil(() => answer !== null);
    t.ad.setDoNotSell(true);
    // The older stored value arrives after the user's choice and must not replace it.
    answer!(false);
    await t.ad.fetched;
    // The first entry is setDoNotSell passing the choice on at once, the third is the regular step
    // before initialize. Had the stored false won, the third would read "do not sell false".
    expect(t.network.consentCalls).toEqual([
      'do not sell true',
      flow,
      'do not sell true',
      'initialize sdk-key',
    ]);
  });
});

describe('ad choices', () => {
  // The columns are the label, the flags, whether the network has a form, and the expected answer.
  // In the first row a form exists but every format is off, so the SDK never starts and the answer
  // is false all the same.
  it.each([
    ['before the SDK has started, or never', flags(false, false, false), true, false],
    ['when the network has no form for this user', flags(true, true, false), false, false],
    ['when the network has one', flags(true, true, false), true, true],
  ])('can be managed %s: see the table', async (_, documentFlags, form, can) => {
    const t = setUp(adDocuments({ flags: documentFlags }));
    t.network.consentForm = form;
    // `fetched` is not awaited here, so the last row can only give true if canManageAdChoices
    // itself waits for the SDK's start.
    await expect(t.ad.canManageAdChoices()).resolves.toBe(can);
  });

  it('reopening the form passes its failure on', async () => {
    const t = setUp(adDocuments());
    await t.ad.fetched;
    await expect(t.ad.manageAdChoices()).resolves.toBeUndefined();
    t.network.consentFormError = new Error('form unavailable');
    await expect(t.ad.manageAdChoices()).rejects.toThrow('form unavailable');
    // Both attempts reached the network, since the fake records a call before it throws. The slice
    // skips the consent calls made at start-up.
    expect(t.network.consentCalls.slice(-2)).toEqual(['show consent form', 'show consent form']);
  });
});

describe('pacing from the flags document', () => {
  function paced(documents: BundledDocuments) {
    // Time in milliseconds, moved only by the test. It is 0 when the Ad is built, so the times
    // below count from its start.
    let now = 0;
    const network = new FakeNetwork();
    const log = recordingLog();
    const ad = new Ad({
      network,
      config: new FakeConfigSource(documents),
      documents: testDocumentIds,
      consent: fakeConsent(),
      log,
      clock: () => now,
    });
    /** A visit to a feature of `seconds`, starting at `at` seconds; whether its return asks. */
    const visit = (at: number, seconds: number) => {
      // Sets the clock before each of the two calls, so the Ad sees the visit's length: visit(32,
      // 5) opens at 32000 ms and returns at 37000 ms.
      now = at * 1000;
      ad.featureOpened();
      now = (at + seconds) * 1000;
      return ad.featureReturned();
    };
    return { ad, network, log, visit, setNow: (seconds: number) => (now = seconds * 1000) };
  }

  it('reads every field of the paced documents and follows them', async () => {
    const t = paced(pacedDocuments);
    await t.ad.fetched;
    expect(t.log.lines).toEqual(['dev: Loading banner ad with ID: banner-unit']);
    // Every 2nd return, none in the first 30 s, 60 s apart.
    expect([t.visit(0, 5), t.visit(10, 5), t.visit(31, 1), t.visit(32, 5)]).toEqual([
      false,
      false,
      false,
      true,
    ]);
    // The returns above fell at 5, 15, 32 and 37 s, so the first two were inside the starting 30 s
    // and the one at 37 s asked. The ad is now displayed at that same moment.
    t.setNow(37);
    t.network.listener!.onDisplayed();
    // These returns fall at 45, 55 and 100 s. The first two are 8 and 18 s after the display,
    // short of the 60 s gap; the last is 63 s after it and asks.
    expect([t.visit(40, 5), t.visit(50, 5), t.visit(90, 10)]).toEqual([false, false, true]);
  });

  it('the bundled documents set no pacing: every return asks, a short one too', async () => {
    const t = paced(adDocuments());
    await t.ad.fetched;
    // The returns come at 0.5, 1.1 and 12 s, which any starting delay, gap or minimum length of
    // the paced kind would have held back.
    expect([t.visit(0, 0.5), t.visit(1, 0.1), t.visit(2, 10)]).toEqual([true, true, true]);
  });

  // Zero is refused for the count of returns but is within the stated range for the seconds
  // fields, whose lower bound is 0.
  it.each([
    ['int-min-seconds', 'soon', 'is a string, expected a number of at least 0 or null'],
    ['int-every-returns', 0, 'is the number 0, expected a whole number of at least 1 or null'],
    ['int-every-returns', 1.5, 'is the number 1.5, expected a whole number of at least 1 or null'],
    ['int-start-delay-seconds', -1, 'is the number -1, expected a number of at least 0 or null'],
  ])('a %s of %j fails the fetch like any other field', async (name, value, message) => {
    // Adds one bad field to flags that are otherwise valid, so the failure can come from nothing
    // else.
    const t = paced(adDocuments({ flags: { ...flags(true, true, false), [name]: value } }));
    await t.ad.fetched;
    expect(t.log.lines).toEqual([
      `console: Error fetching ad config: field "${name}" of ads_integration/${testDocumentIds.adFlags} ${message}`,
    ]);
    // A bad pacing field is found before the SDK starts, so it costs the run its ads rather than
    // just the pacing.
    expect(t.network.calls).toEqual([]);
  });

  it('a null field leaves its rule off', async () => {
    const t = paced(
      adDocuments({ flags: { ...flags(true, true, false), 'int-every-returns': null } }),
    );
    await t.ad.fetched;
    // The first return after a visit of half a second asks, so null behaves like an absent field
    // and not like a bad value.
    expect(t.visit(0, 0.5)).toBe(true);
  });
});

/** Lets promise steps run until `done` holds. */
async function waitUntil(done: () => boolean) {
  // Each zero timeout ends the current turn and lets pending promise steps run. At most 100 turns
  // are tried, so a condition that never holds cannot hang the test.
  for (let i = 0; i < 100 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
  // Fails here when the turns ran out, instead of letting the caller go on from a state that was
  // never reached.
  expect(done()).toBe(true);
}
