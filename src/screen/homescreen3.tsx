import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { HiddenIcon } from '../components/a11y/paper_icon';
import { Decorative, Heading } from '../components/a11y/structure';
import { AppText } from '../components/app_text';
import type { FeatureRoute, ScreenProps } from '../navigation';
import type { ListName } from '../sync';
import { pink, red400 } from '../theme';
import { useAd, useAdLookup } from '../utils/ad/ad_provider';
import {
  CARD_PADDING,
  GAP,
  GEAR_MARGIN,
  GEAR_SIZE,
  homeLayout,
  MAX_GRID_WIDTH,
} from './home_layout';
import type { HomeNavigation } from './home_return';
import { openedFeature, returnedFromFeature, stackHomeNavigation } from './home_return';
import { QuestionPanel } from './daily_question/question_panel';
import { TogetherLines } from './our_days/together_lines';
import { NewFromPartner } from './together/new_badge';
import { RemovalLine } from './together/removal_line';
import { StoppedLine } from './together/stopped_line';
import { SharingLine } from './together/sharing_line';

interface Feature {
  icon: string;
  label: string;
  screen: FeatureRoute;
}

/** The grid, filled row by row, left to right. */
export const features: readonly Feature[] = [
  { icon: 'account', label: 'Personality Test', screen: 'PersonalityTest' },
  { icon: 'heart-pulse', label: 'Love Calculator', screen: 'LoveCalculator' },
  { icon: 'heart', label: 'Compatibility', screen: 'CompatibilityAnalysis' },
  { icon: 'gamepad-variant', label: 'Quizzes', screen: 'QuizScreen' },
  { icon: 'chat', label: 'Dating Coach', screen: 'DatingCoach' },
  { icon: 'cake-variant', label: 'Milestone Tracker', screen: 'MilestoneTracker' },
  { icon: 'book-open-variant', label: "Couple's Journal", screen: 'CouplesJournal' },
  { icon: 'chart-line', label: 'Insights & Analytics', screen: 'InsightsAnalytics' },
];

// "Past questions" is reached from home's question panel and counts as a feature too.
/** The cards whose shared list says what is new from the partner. */
const sharedCards: Partial<Record<FeatureRoute, ListName>> = {
  CouplesJournal: 'journal',
  MilestoneTracker: 'milestones',
};

const featureRoutes: ReadonlySet<string> = new Set([
  ...features.map((feature) => feature.screen),
  'Questions',
]);

/** Home as the stack's first screen. */
export function HomeScreen3({ navigation }: ScreenProps<'Home'>) {
  const home = useMemo(() => stackHomeNavigation(navigation), [navigation]);
  return <Home navigation={home} />;
}

export function Home({ navigation }: { navigation: HomeNavigation }) {
  const ad = useAd();
  const lookupAd = useAdLookup();
  const window = useWindowDimensions();
  const gridWidth = Math.min(window.width, MAX_GRID_WIDTH);
  const layout = homeLayout(window.width, window.fontScale);
  // Whether home is the screen on top, for what it says only while it shows.
  const onTop = useSyncExternalStore(
    useCallback((changed) => navigation.followRoutesAbove(() => changed()), [navigation]),
    () => navigation.routesAbove().length === 0,
  );

  // Back on the home screen after a feature closed: the moment for an interstitial, as far as
  // the configured pacing allows. Read from the stack rather than from a card's tap, so a feature
  // opened by its address counts as well.
  useEffect(() => {
    let above = navigation.routesAbove();
    if (above.some((name) => featureRoutes.has(name))) lookupAd().featureOpened();
    return navigation.followRoutesAbove((now) => {
      const controller = lookupAd();
      if (openedFeature(above, now, featureRoutes)) controller.featureOpened();
      if (
        returnedFromFeature(above, now, featureRoutes) &&
        controller.isInterstitialEnabled === true &&
        controller.featureReturned()
      ) {
        void controller.showInterstitialAd();
      }
      above = now;
    });
  }, [navigation, lookupAd]);

  // One pressable per card: one Tab stop, opened by Enter and Space alike. Square in two columns,
  // but taller when large text needs the room.
  const buildFeatureCard = (
    { icon, label, screen }: Feature,
    card: { label: string; badge: ReactNode } = { label, badge: null },
  ) => (
    <Pressable
      key={screen}
      // React Native Web adds `focused` to the state; natively the system draws the focus.
      style={(state) => [
        styles.card,
        { width: layout.cardWidth, minHeight: layout.cardMinHeight },
        (state as { focused?: boolean }).focused ? styles.focused : null,
      ]}
      accessibilityRole="button"
      accessibilityLabel={card.label}
      testID={`feature-${screen}`}
      onPress={() => navigation.open(screen)}
    >
      <View style={styles.cardContent}>
        <Decorative>
          <HiddenIcon name={icon} size={40} color={pink[500]} direction={null} />
        </Decorative>
        <AppText style={styles.cardLabel}>{label}</AppText>
        {card.badge}
      </View>
    </Pressable>
  );

  return (
    <LinearGradient
      colors={[pink[200], red400]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.fill}
    >
      <SafeAreaView style={styles.fill}>
        <View style={[styles.headingRow, layout.gearAbove ? styles.headingRowStacked : null]}>
          <Heading
            level={1}
            style={[styles.heading, layout.gearAbove ? styles.headingStacked : null]}
          >
            Pairwell
          </Heading>
          {/* Not a feature: coming back from it is no moment for an interstitial. */}
          {/* A plain pressable, as the cards are: Paper's IconButton weighs on the cold start. */}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Settings"
            testID="open-settings"
            style={(state) => [
              styles.settingsButton,
              layout.gearAbove ? styles.settingsButtonAbove : null,
              (state as { focused?: boolean }).focused ? styles.focused : null,
            ]}
            onPress={() => navigation.open('Settings')}
          >
            <Decorative>
              {/* Pink 900 like the title: white was 2.2:1 on the gradient's light end. */}
              <HiddenIcon name="cog" size={28} color={pink[900]} direction={null} />
            </Decorative>
          </Pressable>
        </View>
        <AppText style={styles.subtitle}>Find your perfect match</AppText>
        <SharingLine shown={onTop} />
        <RemovalLine shown={onTop} />
        <StoppedLine shown={onTop} onInvite={() => navigation.open('Partner')} />
        <TogetherLines />
        {/* The banner's room from the first frame where the configuration tells, so the
            banner's arrival moves nothing under a finger. */}
        <View
          testID="banner-slot"
          style={[styles.bannerSlot, ad.keepsBannerRoom() ? styles.bannerRoom : null]}
        >
          {ad.getBannerAdWidget()}
        </View>
        <ScrollView style={styles.fill} contentContainerStyle={[styles.grid, { width: gridWidth }]}>
          <QuestionPanel onOpenPast={() => navigation.open('Questions')} />
          {features.map((feature) => {
            const list = sharedCards[feature.screen];
            if (!list) return buildFeatureCard(feature);
            return (
              <NewFromPartner key={feature.screen} list={list} label={feature.label}>
                {(card) => buildFeatureCard(feature, card)}
              </NewFromPartner>
            );
          })}
        </ScrollView>
      </SafeAreaView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  headingRow: { marginTop: 24, justifyContent: 'center' },
  heading: {
    fontSize: 36,
    fontWeight: 'bold',
    // Pink 900, not white, on the light end of the gradient: 3.7:1 where the title sits.
    color: pink[900],
    textAlign: 'center',
  },
  // Too narrow for the title between two gears' room: the gear goes on a line of its own first.
  headingRowStacked: { marginTop: 4, flexDirection: 'column-reverse' },
  headingStacked: { marginTop: 0 },
  settingsButton: {
    position: 'absolute',
    right: GEAR_MARGIN,
    top: -12,
    width: GEAR_SIZE,
    height: GEAR_SIZE,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  settingsButtonAbove: {
    position: 'relative',
    top: 0,
    right: 0,
    alignSelf: 'flex-end',
    marginRight: GEAR_MARGIN,
  },
  // Bold at 19: large text, 3:1 enough.
  subtitle: {
    fontSize: 19,
    fontWeight: 'bold',
    color: pink[900],
    textAlign: 'center',
    marginBottom: 16,
  },
  bannerSlot: { alignItems: 'center' },
  // A phone's banner: 320 × 50.
  bannerRoom: { minHeight: 50 },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: GAP,
    alignSelf: 'center',
    paddingHorizontal: GAP,
    paddingVertical: GAP,
  },
  card: {
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    // Paper's level-1 card shadow, in the one form every platform reads.
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)',
    justifyContent: 'center',
  },
  focused: { outlineColor: pink[900], outlineStyle: 'solid', outlineWidth: 3, outlineOffset: 2 },
  cardContent: { alignItems: 'center', justifyContent: 'center', padding: CARD_PADDING },
  cardLabel: {
    fontWeight: 'bold',
    fontSize: 16,
    textAlign: 'center',
    marginTop: 10,
    // The layout gives the widest word room (see home_layout.ts); a word wider still, with text
    // larger than the layout can know of, breaks rather than running out of its card.
    ...({ wordBreak: 'break-word' } as object),
  },
});
