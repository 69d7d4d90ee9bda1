import type { RootStackParamList } from './navigation';

type Route = keyof RootStackParamList;

/**
 * An address, other addresses that open the same screen, and the params the address never
 * carries (a secret, such as an invite code, must not reach the history).
 */
export type ScreenPath =
  | string
  | { path: string; alias: readonly string[]; secret?: readonly string[] };

/**
 * Each screen's address on the web, from the site's root, one line per route. A screen whose
 * address extends another's opens with that one beneath it (`journal/search` over `journal`),
 * and every screen opens with home beneath it.
 */
export const screenPaths: Record<Route, ScreenPath> = {
  Home: '',
  PersonalityTest: 'personality-test',
  LoveCalculator: 'love-calculator',
  CompatibilityAnalysis: 'compatibility',
  QuizScreen: 'quiz',
  DatingCoach: 'dating-coach',
  DetailedTips: 'dating-coach/tips',
  TipsSearch: 'dating-coach/search',
  MilestoneTracker: 'milestones',
  CouplesJournal: 'journal',
  JournalSearch: 'journal/search',
  InsightsAnalytics: 'insights',
  Settings: 'settings',
  Backup: 'settings/backup',
  Privacy: 'settings/privacy',
  OurDays: 'settings/our-days',
  RecentlyDeleted: 'settings/recently-deleted',
  Questions: 'questions',
  // Invites arrive as /pair#<code> (see screen/partner/links.ts); the code stays out of addresses.
  Partner: { path: 'settings/partner', alias: [], secret: ['invite'] },
};

const mainPath = (route: Route) => {
  const entry = screenPaths[route];
  return typeof entry === 'string' ? entry : entry.path;
};

export const routes = Object.keys(screenPaths) as Route[];

/** The routes beneath `route` when its address is opened: home first, then its parents. */
export function routesBeneath(route: Route): Route[] {
  const path = mainPath(route);
  if (path === '') return [];
  const parents = routes.filter((other) => {
    const parent = mainPath(other);
    return parent !== '' && parent !== path && path.startsWith(`${parent}/`);
  });
  parents.sort((a, b) => mainPath(a).length - mainPath(b).length);
  return ['Home', ...parents];
}

/**
 * The stack an address opens, home first, or null for an address of no screen: read without React
 * Navigation's parser (its `linking` reads the same table), so that home's chunk can fetch a
 * screen's code alongside the stack's.
 */
export function stackAtPath(address: string): Route[] | null {
  const path = address.replace(/\?.*$/, '').replace(/^\/+|\/+$/g, '');
  const route = routes.find((name) => {
    const entry = screenPaths[name];
    return typeof entry === 'string' ? entry === path : [entry.path, ...entry.alias].includes(path);
  });
  return route === undefined ? null : [...routesBeneath(route), route];
}
