import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { useEffect, useRef } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import adDocuments from '../config/ad-documents.json';
import { paperSettings } from './components/a11y/paper_icon';
import { screenLayout, screenTitleOptions } from './components/a11y/screen_focus';
import { GestureRoot } from './gesture_root';
import { initialMetrics } from './initial_metrics';
import type { LazyScreen } from './lazy_screen';
import { afterStartUp, lazyScreen, preloadWhenIdle } from './lazy_screen';
import { startReminders } from './screen/our_days/start_reminders';
import { startPartnerNotices } from './screen/together/start_partner_notices';
import { documentTitle, linking } from './linking';
import type { RootStackParamList } from './navigation';
import { navigationRef, screenTitles } from './navigation';
import { HomeScreen3 } from './screen/homescreen3';
import { followPartnerLinks } from './screen/partner/links';
import { setDailyPartner } from './screen/daily_question/partner_port';
import { sharingPartner } from './sync/partner';
import { pink, theme } from './theme';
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

const Stack = createNativeStackNavigator<RootStackParamList>();

// The question of the day hears the pairing through its port.
setDailyPartner(sharingPartner);

/** Every screen but home loads on first use: one line per route. */
const lazyScreens: Record<Exclude<keyof RootStackParamList, 'Home'>, LazyScreen> = {
  PersonalityTest: lazyScreen(() =>
    import('./screen/personality_test').then((m) => m.PersonalityTest),
  ),
  LoveCalculator: lazyScreen(() =>
    import('./screen/love_calculator').then((m) => m.LoveCalculator),
  ),
  CompatibilityAnalysis: lazyScreen(() =>
    import('./screen/compatibility_analysis').then((m) => m.CompatibilityAnalysis),
  ),
  QuizScreen: lazyScreen(() => import('./screen/quizzes_games').then((m) => m.QuizScreen)),
  DatingCoach: lazyScreen(() => import('./screen/dating_coach').then((m) => m.DatingCoach)),
  DetailedTips: lazyScreen(() =>
    import('./screen/dating_coach/detailed_tips').then((m) => m.DetailedTipsScreen),
  ),
  TipsSearch: lazyScreen(() =>
    import('./screen/dating_coach/tips_search').then((m) => m.TipsSearchScreen),
  ),
  MilestoneTracker: lazyScreen(() =>
    import('./screen/milestone_tracker').then((m) => m.MilestoneTracker),
  ),
  CouplesJournal: lazyScreen(() =>
    import('./screen/couples_journal').then((m) => m.CouplesJournal),
  ),
  JournalSearch: lazyScreen(() =>
    import('./screen/couples_journal/journal_search').then((m) => m.JournalSearch),
  ),
  InsightsAnalytics: lazyScreen(() =>
    import('./screen/insights_analytics').then((m) => m.InsightsAnalytics),
  ),
  Backup: lazyScreen(() => import('./screen/backup').then((m) => m.BackupScreen)),
  Settings: lazyScreen(() => import('./screen/settings').then((m) => m.SettingsScreen)),
  Privacy: lazyScreen(() => import('./screen/privacy').then((m) => m.PrivacyScreen)),
  OurDays: lazyScreen(() => import('./screen/our_days').then((m) => m.OurDaysScreen)),
  Questions: lazyScreen(() => import('./screen/daily_question').then((m) => m.PastQuestionsScreen)),
  Partner: lazyScreen(() => import('./screen/partner').then((m) => m.PartnerScreen)),
};
const lazyRoutes = Object.entries(lazyScreens) as [keyof typeof lazyScreens, LazyScreen][];

// Pieces a screen fetches on first use: preloaded after the screens, so that first use is instant.
const onDemand = [
  { preload: () => import('./screen/daily_question/answer_dialog').then(() => undefined) },
  { preload: () => import('./screen/together/follow_partner_notices').then(() => undefined) },
];

/** The app root: title, theme and the one navigation stack with the home screen first. */
export function PairwellApp({ adOverlay: AdOverlay }: { adOverlay?: ComponentType }) {
  // Once home is up, the other screens are fetched in idle time (without a re-render of the root).
  const stopPreload = useRef<(() => void) | null>(null);
  const stopLinks = useRef<(() => void) | null>(null);
  const stopSharingStart = useRef<(() => void) | null>(null);
  const stopReminders = useRef<(() => void) | null>(null);
  const stopNotices = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      stopPreload.current?.();
      stopLinks.current?.();
      stopSharingStart.current?.();
      stopReminders.current?.();
      stopNotices.current?.();
    },
    [],
  );
  return (
    <GestureRoot>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            documentTitle={{
              formatter: (options, route) => documentTitle(options?.title, route?.name),
            }}
            onReady={() => {
              stopPreload.current ??= preloadWhenIdle([
                ...lazyRoutes.map(([, s]) => s),
                ...onDemand,
              ]);
              stopLinks.current ??= followPartnerLinks((params) =>
                navigationRef.navigate('Partner', params),
              );
              stopSharingStart.current ??= afterStartUp(() => {
                // The store and the sync code are chunks of their own, not home's.
                void import('./sync').then((m) => m.startSharingIfPaired());
              });
              stopReminders.current ??= startReminders();
              stopNotices.current ??= startPartnerNotices();
            }}
          >
            <Stack.Navigator
              initialRouteName="Home"
              screenLayout={screenLayout}
              screenOptions={{
                headerStyle: { backgroundColor: pink[500] },
                headerTintColor: '#FFFFFF',
                ...screenTitleOptions,
              }}
            >
              <Stack.Screen
                name="Home"
                component={HomeScreen3}
                options={{ headerShown: false, title: 'Pairwell' }}
              />
              {lazyRoutes.map(([name, { Screen }]) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={Screen}
                  options={{ title: screenTitles[name] }}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          {AdOverlay ? <AdOverlay /> : null}
        </PaperProvider>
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
