import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import adDocuments from '../config/ad-documents.json';
import { paperSettings } from './components/a11y/paper_icon';
import { screenLayout, screenTitleOptions } from './components/a11y/screen_focus';
import type { RootStackParamList } from './navigation';
import { navigationRef, screenTitles } from './navigation';
import { BackupScreen } from './screen/backup';
import { CompatibilityAnalysis } from './screen/compatibility_analysis';
import { CouplesJournal } from './screen/couples_journal';
import { JournalSearch } from './screen/couples_journal/journal_search';
import { DatingCoach } from './screen/dating_coach';
import { DetailedTipsScreen } from './screen/dating_coach/detailed_tips';
import { TipsSearchScreen } from './screen/dating_coach/tips_search';
import { HomeScreen3 } from './screen/homescreen3';
import { InsightsAnalytics } from './screen/insights_analytics';
import { LoveCalculator } from './screen/love_calculator';
import { MilestoneTracker } from './screen/milestone_tracker';
import { PersonalityTest } from './screen/personality_test';
import { QuizScreen } from './screen/quizzes_games';
import { pink, theme } from './theme';
import { Ad } from './utils/ad/ad';
import { AdProvider } from './utils/ad/ad_provider';
import { bundledConfigSource } from './utils/ad/bundled_config_source';
import { firestoreConfigSource } from './utils/ad/firestore_config_source';
import { createPlatformNetwork } from './utils/ad/platform_network';
import type { AdConfigSource, AdNetwork } from './utils/ad/ports';
import type { AdDocumentIds } from './utils/ad/settings';
import { adDocumentIds, firebaseSettings } from './utils/ad/settings';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app root: title, theme and the one navigation stack with the home screen first. */
export function PairwellApp({ adOverlay: AdOverlay }: { adOverlay?: ComponentType }) {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={paperSettings}>
          <NavigationContainer ref={navigationRef} documentTitle={{ formatter: () => 'Pairwell' }}>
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
              <Stack.Screen
                name="PersonalityTest"
                component={PersonalityTest}
                options={{ title: screenTitles.PersonalityTest }}
              />
              <Stack.Screen
                name="LoveCalculator"
                component={LoveCalculator}
                options={{ title: screenTitles.LoveCalculator }}
              />
              <Stack.Screen
                name="CompatibilityAnalysis"
                component={CompatibilityAnalysis}
                options={{ title: screenTitles.CompatibilityAnalysis }}
              />
              <Stack.Screen
                name="QuizScreen"
                component={QuizScreen}
                options={{ title: screenTitles.QuizScreen }}
              />
              <Stack.Screen
                name="DatingCoach"
                component={DatingCoach}
                options={{ title: screenTitles.DatingCoach }}
              />
              <Stack.Screen
                name="DetailedTips"
                component={DetailedTipsScreen}
                options={{ title: screenTitles.DetailedTips }}
              />
              <Stack.Screen
                name="TipsSearch"
                component={TipsSearchScreen}
                options={{ title: screenTitles.TipsSearch }}
              />
              <Stack.Screen
                name="MilestoneTracker"
                component={MilestoneTracker}
                options={{ title: screenTitles.MilestoneTracker }}
              />
              <Stack.Screen
                name="CouplesJournal"
                component={CouplesJournal}
                options={{ title: screenTitles.CouplesJournal }}
              />
              <Stack.Screen
                name="JournalSearch"
                component={JournalSearch}
                options={{ title: screenTitles.JournalSearch }}
              />
              <Stack.Screen
                name="InsightsAnalytics"
                component={InsightsAnalytics}
                options={{ title: screenTitles.InsightsAnalytics }}
              />
              <Stack.Screen
                name="Backup"
                component={BackupScreen}
                options={{ title: screenTitles.Backup }}
              />
            </Stack.Navigator>
          </NavigationContainer>
          {AdOverlay ? <AdOverlay /> : null}
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

export interface StartupPorts {
  network: AdNetwork;
  config: AdConfigSource;
  documents: AdDocumentIds;
}

/** The platform's ports: the stand-in network on the web, AppLovin MAX natively. */
export function platformPorts(): StartupPorts {
  return {
    network: createPlatformNetwork(),
    // Connecting the cloud project here keeps it before the first frame; without settings the
    // bundled documents stand in for it.
    config: firebaseSettings
      ? firestoreConfigSource(firebaseSettings)
      : bundledConfigSource(adDocuments),
    documents: adDocumentIds,
  };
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

const styles = StyleSheet.create({ root: { flex: 1 } });
