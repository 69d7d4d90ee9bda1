import type { ReactElement } from 'react';
import { createElement } from 'react';
import { View } from 'react-native';

import { consoleLog, describeError, devLog, devWarn } from '../log';
import { nextTurn } from '../next_turn';
import type { PacingRules } from './pacing';
import { InterstitialPacing, pacingFields } from './pacing';
import type { AdConfigDocument, AdConfigSource, AdNetwork, FieldValue } from './ports';
import type { AdDocumentIds } from './settings';

export interface AdLog {
  console(message: string): void;
  dev(message: string): void;
  /** Development builds only: what a store build must not ship with. */
  warn(message: string): void;
}

/** What the SDK is told before it starts. */
export interface AdConsent {
  /** null: not set in this build, and the SDK starts without its consent flow. */
  privacyPolicyUrl: string | null;
  termsOfServiceUrl: string | null;
  /** The user's stored "do not sell or share" choice. */
  readDoNotSell(): Promise<boolean>;
}

export interface AdDependencies {
  network: AdNetwork;
  config: AdConfigSource;
  documents: AdDocumentIds;
  consent: AdConsent;
  log?: AdLog;
  /** Milliseconds, for the pacing of interstitials. */
  clock?: () => number;
}

const defaultLog: AdLog = { console: consoleLog, dev: devLog, warn: devWarn };

export const MISSING_POLICY_WARNING =
  'EXPO_PUBLIC_PRIVACY_POLICY_URL is not set: the ad SDK starts without its consent flow. ' +
  'A store build must set it.';

/**
 * The app's one ad controller. Reads the remote configuration once, initialises the network when
 * any format is on, keeps one interstitial loaded and builds the one banner view.
 *
 * Flags have three states: undefined means unset (not read yet, or read as null).
 */
export class Ad {
  isBannerEnabled: boolean | undefined = undefined;
  isInterstitialEnabled: boolean | undefined = undefined;
  isMrecEnabled: boolean | undefined = undefined;
  interstitialAdUnitId: string | undefined = undefined;
  isInterstitialLoading = false;
  bannerAdId: string | undefined = undefined;
  bannerAdView: ReactElement | undefined = undefined;

  /** Settles when the configuration fetch has ended, either way. */
  readonly fetched: Promise<void>;

  private listeners = new Set<() => void>();
  private readonly network: AdNetwork;
  private readonly config: AdConfigSource;
  private readonly documents: AdDocumentIds;
  private readonly consent: AdConsent;
  private readonly log: AdLog;
  private readonly clock: () => number;
  private readonly pacing: InterstitialPacing;
  /** The choice made on the privacy screen during this run; it wins over the one read. */
  private doNotSellChoice: boolean | undefined = undefined;
  private sdkStarted = false;
  private featureOpenedAt: number | null = null;
  /** Until the flags are read: whether a source that can tell at once has the banner on. */
  private bannerExpected: boolean;
  private fetchEnded = false;
  /** `keepsBannerRoom` as the listeners last heard it. */
  private roomTold: boolean;

  constructor({
    network,
    config,
    documents,
    consent,
    log = defaultLog,
    clock = Date.now,
  }: AdDependencies) {
    this.network = network;
    this.config = config;
    this.documents = documents;
    this.consent = consent;
    this.log = log;
    this.clock = clock;
    this.pacing = new InterstitialPacing(clock());
    const flags = config.peekDocument?.('ads_integration', documents.adFlags)?.field('ban-enabled');
    this.bannerExpected = flags?.kind === 'boolean' && flags.value;
    this.roomTold = this.bannerExpected;
    // In a task of its own: started inside home's first build, the reads' promise callbacks
    // would run before that first frame is drawn.
    this.fetched = nextTurn().then(() => this.fetchAdConfig());
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }

  async fetchAdConfig(): Promise<void> {
    try {
      const flags = await this.read('ads_integration', this.documents.adFlags);
      this.isBannerEnabled = booleanOrNull(flags, 'ban-enabled');
      this.isInterstitialEnabled = booleanOrNull(flags, 'int-enabled');
      this.isMrecEnabled = booleanOrNull(flags, 'mrec-enabled');
      this.pacing.configure(pacingRules(flags));

      const sdkKey = string(await this.read('point', this.documents.sdkKey), 'point');

      if (!this.anyFormatEnabled()) return;

      await this.prepareConsent();
      try {
        await this.network.initialize(sdkKey);
      } catch {
        // The outcome of initialisation is not used; the fetch goes on either way.
      }
      this.sdkStarted = true;

      if (isSet(this.isInterstitialEnabled, 'isInterstitialEnabled')) {
        const ins = await this.read('ins', this.documents.interstitial);
        this.interstitialAdUnitId = stringOrNull(ins, 'ins');
        void this.loadInterstitialAd();
      }

      if (this.isBannerEnabled === true) {
        const banner = await this.read('banner', this.documents.banner);
        this.bannerAdId = stringOrNull(banner, 'banner');
        this.bannerAdView = await this.loadBannerAd();
      }

      this.fetchEnded = true;
      this.notifyListeners();
    } catch (error) {
      this.log.console(`Error fetching ad config: ${describeError(error)}`);
      // Whatever banner was not built by now is not coming: home lets the room it keeps go.
      this.fetchEnded = true;
      if (this.roomTold !== this.keepsBannerRoom()) this.notifyListeners();
    }
  }

  /**
   * Whether home keeps the banner's room: from the first frame where the configuration can tell
   * at once, so the banner arriving later moves nothing; until then, while the banner is on.
   */
  keepsBannerRoom(): boolean {
    if (this.fetchEnded) {
      return (
        this.isBannerEnabled === true &&
        this.bannerAdId !== undefined &&
        this.bannerAdView !== undefined
      );
    }
    return this.isBannerEnabled ?? this.bannerExpected;
  }

  async loadInterstitialAd(): Promise<void> {
    if (this.isInterstitialEnabled !== true || this.isInterstitialLoading) return;
    const unit = this.interstitialAdUnitId;
    if (unit === undefined) {
      this.log.dev('Interstitial ads are enabled but interstitialAdUnitId is null');
      return;
    }
    this.isInterstitialLoading = true;
    this.network.loadInterstitial(unit);
    // Set in the same step as the request, so it is in place before any of its events.
    this.network.setInterstitialListener({
      onLoaded: () => {
        this.isInterstitialLoading = false;
      },
      onLoadFailed: () => {
        this.isInterstitialLoading = false;
      },
      onDisplayed: () => this.pacing.shown(this.clock()),
      onDisplayFailed: () => void this.loadInterstitialAd(),
      onClicked: () => {},
      onHidden: () => void this.loadInterstitialAd(),
    });
  }

  async showInterstitialAd(): Promise<void> {
    const unit = this.interstitialAdUnitId;
    if (unit === undefined) {
      this.log.dev('Interstitial ads are enabled but interstitialAdUnitId is null');
      return;
    }
    if (await this.network.isInterstitialReady(unit)) {
      this.network.showInterstitial(unit);
    } else {
      void this.loadInterstitialAd();
    }
  }

  async loadBannerAd(): Promise<ReactElement> {
    if (this.isBannerEnabled !== true || this.bannerAdId === undefined) {
      this.log.dev('Banner ads are disabled or bannerAdId is null');
      return emptyElement();
    }
    this.log.dev(`Loading banner ad with ID: ${this.bannerAdId}`);
    return createElement(this.network.BannerView, { adUnitId: this.bannerAdId });
  }

  getBannerAdWidget(): ReactElement {
    return this.isBannerEnabled === true && this.bannerAdView !== undefined
      ? this.bannerAdView
      : emptyElement();
  }

  /** The home screen opened a feature: its return is weighed by the pacing rules. */
  featureOpened(): void {
    this.featureOpenedAt = this.clock();
  }

  /** Back on the home screen from the feature last opened: whether to ask for an interstitial. */
  featureReturned(): boolean {
    const openedAt = this.featureOpenedAt ?? this.clock();
    this.featureOpenedAt = null;
    return this.pacing.featureReturned(openedAt, this.clock());
  }

  /** The user's "do not sell or share" choice, stored by the caller: the SDK hears it at once. */
  setDoNotSell(doNotSell: boolean): void {
    this.doNotSellChoice = doNotSell;
    this.network.setDoNotSell(doNotSell);
  }

  /** Whether the user can reopen the consent form: only once the SDK has started, where it has one. */
  async canManageAdChoices(): Promise<boolean> {
    await this.fetched;
    if (!this.sdkStarted) return false;
    try {
      return await this.network.hasConsentForm();
    } catch {
      return false;
    }
  }

  /** Reopens the consent form; rejects when it could not be shown. */
  manageAdChoices(): Promise<void> {
    return this.network.showConsentForm();
  }

  /** The consent flow and the do-not-sell choice, told to the SDK before it starts. */
  private async prepareConsent(): Promise<void> {
    let stored: boolean;
    try {
      stored = await this.consent.readDoNotSell();
    } catch (error) {
      // Not knowing the choice, nothing is sold.
      this.log.console(`Could not read the do-not-sell choice: ${describeError(error)}`);
      stored = true;
    }
    const { privacyPolicyUrl, termsOfServiceUrl } = this.consent;
    if (privacyPolicyUrl) this.network.enableConsentFlow({ privacyPolicyUrl, termsOfServiceUrl });
    else this.log.warn(MISSING_POLICY_WARNING);
    this.network.setDoNotSell(this.doNotSellChoice ?? stored);
  }

  private notifyListeners(): void {
    this.roomTold = this.keepsBannerRoom();
    this.listeners.forEach((listener) => listener());
  }

  /** Tested in order, stopping at the first that is on; an unset flag reached is a failure. */
  private anyFormatEnabled(): boolean {
    return (
      isSet(this.isBannerEnabled, 'isBannerEnabled') ||
      isSet(this.isInterstitialEnabled, 'isInterstitialEnabled') ||
      isSet(this.isMrecEnabled, 'isMrecEnabled')
    );
  }

  private async read(collection: string, id: string): Promise<NamedDocument> {
    const document = await this.config.readDocument(collection, id);
    if (document === null) throw new Error(`document ${collection}/${id} does not exist`);
    return { document, path: `${collection}/${id}` };
  }
}

function emptyElement(): ReactElement {
  return createElement(View, { style: { width: 0, height: 0 } });
}

interface NamedDocument {
  document: AdConfigDocument;
  path: string;
}

function isSet(flag: boolean | undefined, name: string): boolean {
  if (flag === undefined) throw new Error(`${name} is not set`);
  return flag;
}

function field({ document, path }: NamedDocument, name: string) {
  const value = document.field(name);
  if (value === undefined) throw new Error(`field "${name}" is missing from ${path}`);
  return value;
}

function wrongKind(path: string, name: string, expected: string, found: string): Error {
  return new Error(`field "${name}" of ${path} is ${found}, expected ${expected}`);
}

function found(value: FieldValue): string {
  if (value.kind === 'other') return value.description;
  if (value.kind === 'number') return `the number ${value.value}`;
  return `a ${value.kind}`;
}

function booleanOrNull(doc: NamedDocument, name: string): boolean | undefined {
  const value = field(doc, name);
  if (value.kind === 'null') return undefined;
  if (value.kind === 'boolean') return value.value;
  throw wrongKind(doc.path, name, 'a boolean or null', found(value));
}

function stringOrNull(doc: NamedDocument, name: string): string | undefined {
  const value = field(doc, name);
  if (value.kind === 'null') return undefined;
  if (value.kind === 'string') return value.value;
  throw wrongKind(doc.path, name, 'a string or null', found(value));
}

function string(doc: NamedDocument, name: string): string {
  const value = field(doc, name);
  if (value.kind === 'string') return value.value;
  throw wrongKind(doc.path, name, 'a string', value.kind === 'null' ? 'null' : found(value));
}

/** An optional field: absent or null leaves its rule off; anything but a fitting number fails. */
function optionalNumber(
  doc: NamedDocument,
  name: string,
  { least, whole }: { least: number; whole: boolean },
): number | undefined {
  const value = doc.document.field(name);
  if (value === undefined || value.kind === 'null') return undefined;
  if (
    value.kind === 'number' &&
    Number.isFinite(value.value) &&
    value.value >= least &&
    (!whole || Number.isInteger(value.value))
  ) {
    return value.value;
  }
  const expected = whole ? `a whole number of at least ${least}` : `a number of at least ${least}`;
  throw wrongKind(doc.path, name, `${expected} or null`, found(value));
}

function pacingRules(flags: NamedDocument): PacingRules {
  const seconds = { least: 0, whole: false };
  return {
    minSeconds: optionalNumber(flags, pacingFields.minSeconds, seconds),
    everyReturns: optionalNumber(flags, pacingFields.everyReturns, { least: 1, whole: true }),
    startDelaySeconds: optionalNumber(flags, pacingFields.startDelaySeconds, seconds),
  };
}
