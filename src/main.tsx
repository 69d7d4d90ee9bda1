import type { ComponentType } from 'react';
import { useEffect } from 'react';
// The host alone: Paper's Portal component would bring its theming into home's chunk.
import PortalHost from 'react-native-paper/lib/module/components/Portal/PortalHost';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import adDocuments from '../config/ad-documents.json';
import { AppScreens } from './app_screens';
import { GestureRoot } from './gesture_root';
import { initialMetrics } from './initial_metrics';
import { afterStartUp } from './lazy_screen';
import { setDailyPartner } from './screen/daily_question/partner_port';
import { sharingPartner } from './sync/partner';
import type { AdConsent } from './utils/ad/ad';
import { Ad } from './utils/ad/ad';
import { AdProvider } from './utils/ad/ad_provider';
import { bundledConfigSource } from './utils/ad/bundled_config_source';
import { deferredConfigSource } from './utils/ad/deferred_config_source';
import { readDoNotSell } from './utils/ad/do_not_sell';
import { createPlatformNetwork } from './utils/ad/platform_network';
import type { AdConfigSource, AdNetwork } from './utils/ad/ports';
import type { AdDocumentIds, FirebaseSettings } from './utils/ad/settings';
import { adDocumentIds, firebaseSettings } from './utils/ad/settings';
import { policyLinks } from './utils/policy_links';

// The question of the day hears the pairing through its port.
setDailyPartner(sharingPartner);

/**
 * The app root: safe areas, and the screens with home first. Paper's theme is the stack's
 * (app_navigator.tsx); here only the host that home's own dialogs are drawn in.
 */
export function PairwellApp({ adOverlay: AdOverlay }: { adOverlay?: ComponentType }) {
  // The store and the sync code are chunks of their own, not home's: fetched once start-up is over.
  useEffect(
    () =>
      afterStartUp(() => {
        void import('./sync/for_home').then((m) => m.startSharingIfPaired());
      }),
    [],
  );
  return (
    <GestureRoot>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <PortalHost>
          <AppScreens />
          {AdOverlay ? <AdOverlay /> : null}
        </PortalHost>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

export interface StartupPorts {
  network: AdNetwork;
  config: AdConfigSource;
  documents: AdDocumentIds;
  consent: AdConsent;
  /** Milliseconds, for the pacing of interstitials; tests pass a fake one. */
  clock?: () => number;
}

/** The platform's ports: the stand-in network on the web, AppLovin MAX natively. */
export function platformPorts(): StartupPorts {
  return {
    network: createPlatformNetwork(),
    // Without settings the bundled documents stand in for the cloud project.
    config: firebaseSettings ? firestoreSource(firebaseSettings) : bundledConfigSource(adDocuments),
    documents: adDocumentIds,
    consent: {
      ...policyLinks,
      // Read at start-up, before the network starts: from home's own chunk, since any lazy chunk
      // would first fetch and run the screens' whole shared chunk while home is starting.
      readDoNotSell,
    },
  };
}

/** The Firestore client is its own chunk, fetched only when a cloud project is configured. */
function firestoreSource(settings: FirebaseSettings): AdConfigSource {
  return deferredConfigSource(() =>
    import('./utils/ad/firestore_config_source').then((m) => m.firestoreConfigSource(settings)),
  );
}

/** Start-up: the ad registration outermost, the app root inside it. */
export function main(ports: StartupPorts = platformPorts()): ComponentType {
  const createAd = () => new Ad(ports);
  return function Pairwell() {
    return (
      <AdProvider create={createAd}>
        <PairwellApp adOverlay={ports.network.Overlay} />
      </AdProvider>
    );
  };
}
