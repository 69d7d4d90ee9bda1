import type { ComponentType } from 'react';

/** The six interstitial events the controller listens to; revenue is not handled. */
export interface InterstitialListener {
  onLoaded(): void;
  onLoadFailed(): void;
  onDisplayed(): void;
  onDisplayFailed(): void;
  onClicked(): void;
  onHidden(): void;
}

/** Where the network's consent flow sends the user to read the app's terms. */
export interface ConsentFlowUrls {
  privacyPolicyUrl: string;
  termsOfServiceUrl: string | null;
}

/** The ad network the controller drives: AppLovin MAX in native builds, a stand-in elsewhere. */
export interface AdNetwork {
  /**
   * Before initialize: the network's own terms and privacy-policy flow, which asks for consent
   * where the law requires it (Google's consent form) and shows Apple's tracking prompt on iOS.
   */
  enableConsentFlow(urls: ConsentFlowUrls): void;
  /** The user's "do not sell or share" choice: before every initialize, and at once on a change. */
  setDoNotSell(doNotSell: boolean): void;
  initialize(sdkKey: string): Promise<void>;
  /** After initialize: whether this user can reopen the consent form (a consent region with one). */
  hasConsentForm(): Promise<boolean>;
  /** After initialize: shows the consent form again; rejects when it could not be shown. */
  showConsentForm(): Promise<void>;
  loadInterstitial(adUnitId: string): void;
  isInterstitialReady(adUnitId: string): Promise<boolean>;
  showInterstitial(adUnitId: string): void;
  /** One listener for the whole app: setting it again replaces the previous one. */
  setInterstitialListener(listener: InterstitialListener): void;
  /** A banner for one ad unit that loads and refreshes by itself while on screen. */
  BannerView: ComponentType<{ adUnitId: string }>;
  /** Mounted once at the app root by networks that draw full-screen ads in the app's own tree. */
  Overlay?: ComponentType;
}

/** One field of a remote document, classified by the kinds the controller tells apart. */
export type FieldValue =
  | { kind: 'boolean'; value: boolean }
  | { kind: 'string'; value: string }
  | { kind: 'number'; value: number }
  | { kind: 'null' }
  | { kind: 'other'; description: string };

export interface AdConfigDocument {
  /** undefined: the document has no such field. */
  field(name: string): FieldValue | undefined;
}

/** Reads remote documents by collection and identifier. */
export interface AdConfigSource {
  /** null: no such document. Rejects when the read itself fails. */
  readDocument(collection: string, documentId: string): Promise<AdConfigDocument | null>;
  /**
   * At once, for a source that holds its documents (the bundled ones): what `readDocument` will
   * give. Absent where only a read can tell.
   */
  peekDocument?(collection: string, documentId: string): AdConfigDocument | null;
}

/** Classifies a plain JSON-like value, for sources whose documents are plain objects. */
function classifyValue(value: unknown): FieldValue {
  if (value === null) return { kind: 'null' };
  if (typeof value === 'boolean') return { kind: 'boolean', value };
  if (typeof value === 'string') return { kind: 'string', value };
  if (typeof value === 'number') return { kind: 'number', value };
  if (Array.isArray(value)) return { kind: 'other', description: 'an array' };
  const name = typeof value === 'object' ? value.constructor?.name : undefined;
  if (name === 'Object' || name === undefined) {
    return { kind: 'other', description: typeof value === 'object' ? 'a map' : typeof value };
  }
  return { kind: 'other', description: `a ${name}` };
}

/** A document backed by a plain object's own members. */
export function plainDocument(data: Record<string, unknown>): AdConfigDocument {
  return {
    field: (name) =>
      Object.prototype.hasOwnProperty.call(data, name) ? classifyValue(data[name]) : undefined,
  };
}
