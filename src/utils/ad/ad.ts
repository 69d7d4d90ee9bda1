import type { ReactElement } from 'react';
import { createElement } from 'react';
import { View } from 'react-native';

import { consoleLog, describeError, devLog } from '../log';
import type { AdConfigDocument, AdConfigSource, AdNetwork } from './ports';
import type { AdDocumentIds } from './settings';

export interface AdLog {
  console(message: string): void;
  dev(message: string): void;
}

export interface AdDependencies {
  network: AdNetwork;
  config: AdConfigSource;
  documents: AdDocumentIds;
  log?: AdLog;
}

const defaultLog: AdLog = { console: consoleLog, dev: devLog };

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
  private readonly log: AdLog;

  constructor({ network, config, documents, log = defaultLog }: AdDependencies) {
    this.network = network;
    this.config = config;
    this.documents = documents;
    this.log = log;
    this.fetched = this.fetchAdConfig();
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

      const sdkKey = string(await this.read('point', this.documents.sdkKey), 'point');

      if (!this.anyFormatEnabled()) return;

      try {
        await this.network.initialize(sdkKey);
      } catch {
        // The outcome of initialisation is not used; the fetch goes on either way.
      }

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

      this.notifyListeners();
    } catch (error) {
      this.log.console(`Error fetching ad config: ${describeError(error)}`);
    }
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
      onDisplayed: () => {},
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

  private notifyListeners(): void {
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

function found(value: { kind: string; description?: string }): string {
  return value.description ?? `a ${value.kind}`;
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
