/*
 * Maps each route name except Home to a screen whose module is fetched through a dynamic import,
 * and offers the same map as a list of pairs. Each loader picks the named component out of its
 * module, because lazyScreen expects the component itself and wraps it as the default export that
 * React.lazy needs. The Record type makes the compiler reject a route added to RootStackParamList
 * without an entry here. The on-demand pieces carry just a preload function, which is all that
 * preloadWhenIdle asks of an item.
 */
import type { RootStackParamList } from './navigation';
import type { LazyScreen } from './lazy_screen';
import { lazyScreen } from './lazy_screen';

/** Every screen but home loads on first use: one line per route. */
export const lazyScreens: Record<Exclude<keyof RootStackParamList, 'Home'>, LazyScreen> = {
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
  RecentlyDeleted: lazyScreen(() =>
    import('./screen/recently_deleted').then((m) => m.RecentlyDeletedScreen),
  ),
  Questions: lazyScreen(() => import('./screen/daily_question').then((m) => m.PastQuestionsScreen)),
  Partner: lazyScreen(() => import('./screen/partner').then((m) => m.PartnerScreen)),
};
/**
 * Object.entries types its keys as plain strings, so the cast restores the route names; it holds
 * because the literal above has exactly those keys. Pairs come in the order written there, from
 * PersonalityTest to Partner.
 */
export const lazyRoutes = Object.entries(lazyScreens) as [keyof typeof lazyScreens, LazyScreen][];

// Pieces a screen fetches on first use: preloaded after the screens, so that first use is instant.
export const onDemand = [
  { preload: () => import('./screen/daily_question/answer_dialog').then(() => undefined) },
  { preload: () => import('./screen/together/follow_partner_notices').then(() => undefined) },
];
