import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** One stack; only the Partner screen takes parameters. */
export type RootStackParamList = {
  Home: undefined;
  PersonalityTest: undefined;
  LoveCalculator: undefined;
  CompatibilityAnalysis: undefined;
  QuizScreen: undefined;
  DatingCoach: undefined;
  DetailedTips: undefined;
  TipsSearch: undefined;
  MilestoneTracker: undefined;
  CouplesJournal: undefined;
  JournalSearch: undefined;
  InsightsAnalytics: undefined;
  Backup: undefined;
  Settings: undefined;
  Privacy: undefined;
  OurDays: undefined;
  RecentlyDeleted: undefined;
  Questions: undefined;
  /** An invite code when the screen was opened from an invite link. */
  Partner: { invite?: string } | undefined;
};

export type FeatureRoute = Exclude<
  keyof RootStackParamList,
  | 'Home'
  | 'DetailedTips'
  | 'TipsSearch'
  | 'JournalSearch'
  | 'Backup'
  | 'Settings'
  | 'Privacy'
  | 'OurDays'
  | 'RecentlyDeleted'
  | 'Partner'
>;

export type ScreenProps<Route extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Route
>;

/** Title-bar titles of the pushed screens. */
export const screenTitles: Record<Exclude<keyof RootStackParamList, 'Home'>, string> = {
  PersonalityTest: 'Personality Test',
  LoveCalculator: 'Love Calculator',
  CompatibilityAnalysis: 'Compatibility Analysis',
  QuizScreen: 'Love Quiz',
  DatingCoach: 'Dating Coach',
  DetailedTips: 'Detailed Tips',
  TipsSearch: 'Search tips',
  MilestoneTracker: 'Milestone Tracker',
  CouplesJournal: 'Couples Journal',
  JournalSearch: 'Search journal',
  InsightsAnalytics: 'Insights & Analytics',
  Backup: 'Backup & Restore',
  Settings: 'Settings',
  Privacy: 'Privacy',
  OurDays: 'Our days',
  RecentlyDeleted: 'Recently deleted',
  Questions: 'Past questions',
  Partner: 'Share with your partner',
};

/** The app's navigation, reachable outside the screens (tests act as the system back action). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
