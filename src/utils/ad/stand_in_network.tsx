import { useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText as Text } from '../../components/app_text';
import { useDialogFocus } from '../../components/a11y/dialog_focus';
import { PlainButton } from '../../components/plain_button';
import { pink } from '../../theme';

import type { AdNetwork, InterstitialListener } from './ports';

export interface StandInOptions {
  /** How long an interstitial takes to "load". */
  loadDelayMs?: number;
}

/**
 * The ad network on the web and in tests: a labelled test banner and a full-screen test
 * interstitial whose load, show and close raise the listener's events as the SDK would.
 */
export class StandInNetwork implements AdNetwork {
  private listener: InterstitialListener | null = null;
  private readonly ready = new Set<string>();
  private showing: string | null = null;
  private readonly subscribers = new Set<() => void>();
  private readonly loadDelayMs: number;

  constructor({ loadDelayMs = 1000 }: StandInOptions = {}) {
    this.loadDelayMs = loadDelayMs;
  }

  // Test ads collect nothing: there is no consent to ask and no form to reopen.
  enableConsentFlow(): void {}

  setDoNotSell(): void {}

  async initialize(): Promise<void> {}

  async hasConsentForm(): Promise<boolean> {
    return false;
  }

  async showConsentForm(): Promise<void> {
    throw new Error('test ads have no consent form');
  }

  loadInterstitial(adUnitId: string): void {
    setTimeout(() => {
      this.ready.add(adUnitId);
      this.listener?.onLoaded();
    }, this.loadDelayMs);
  }

  async isInterstitialReady(adUnitId: string): Promise<boolean> {
    return this.ready.has(adUnitId);
  }

  showInterstitial(adUnitId: string): void {
    if (!this.ready.has(adUnitId) || this.showing !== null) {
      this.listener?.onDisplayFailed();
      return;
    }
    this.ready.delete(adUnitId);
    this.showing = adUnitId;
    this.changed();
    this.listener?.onDisplayed();
  }

  setInterstitialListener(listener: InterstitialListener): void {
    this.listener = listener;
  }

  /** The user's tap on "Close ad". */
  close(): void {
    if (this.showing === null) return;
    this.showing = null;
    this.changed();
    this.listener?.onHidden();
  }

  BannerView = TestBanner;

  Overlay = () => <StandInOverlay network={this} />;

  /** The ad unit on screen, if any. */
  get showingAdUnit(): string | null {
    return this.showing;
  }

  subscribe = (callback: () => void) => {
    this.subscribers.add(callback);
    return () => this.subscribers.delete(callback);
  };

  private changed(): void {
    this.subscribers.forEach((callback) => callback());
  }
}

function StandInOverlay({ network }: { network: StandInNetwork }) {
  const showing = useSyncExternalStore(network.subscribe, () => network.showingAdUnit);
  if (showing === null) return null;
  return <InterstitialView network={network} />;
}

/** Full screen and modal like a real interstitial: the focus goes to Close and back after. */
function InterstitialView({ network }: { network: StandInNetwork }) {
  const ref = useRef<View>(null);
  useDialogFocus(ref, { visible: true, initialFocus: 'last' });
  return (
    <View
      ref={ref}
      style={styles.overlay}
      role="dialog"
      aria-modal
      aria-label="Test interstitial"
      accessibilityViewIsModal
      testID="test-interstitial"
    >
      <Text variant="headlineMedium" style={styles.overlayText}>
        Test interstitial
      </Text>
      {/* Paper's Button would bring its ripple and spinner into home's chunk. */}
      <PlainButton
        label="Close"
        accessibilityLabel="Close ad"
        color={pink[600]}
        minWidth={160}
        onPress={() => network.close()}
      />
    </View>
  );
}

function TestBanner({ adUnitId }: { adUnitId: string }) {
  return (
    <View
      style={styles.banner}
      testID="test-banner"
      role="region"
      accessibilityLabel={`Test ad ${adUnitId}`}
    >
      <Text style={styles.bannerText}>Test ad</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    width: 320,
    height: 50,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#9E9E9E',
  },
  bannerText: { color: '#424242', fontWeight: 'bold' },
  overlay: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: '#212121',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  overlayText: { color: '#FFFFFF', marginBottom: 24 },
});
