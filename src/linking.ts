import type { LinkingOptions, PartialState, NavigationState } from '@react-navigation/native';
import { getStateFromPath as parsePath } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList } from './navigation';

type Route = keyof RootStackParamList;

/**
 * An address, other addresses that open the same screen, and the params the address never
 * carries (a secret, such as an invite code, must not reach the history).
 */
type ScreenPath = string | { path: string; alias: readonly string[]; secret?: readonly string[] };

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
  Questions: 'questions',
  // Invites arrive as /pair#<code> (see screen/partner/links.ts); the code stays out of addresses.
  Partner: { path: 'settings/partner', alias: [], secret: ['invite'] },
};

const mainPath = (route: Route) => {
  const entry = screenPaths[route];
  return typeof entry === 'string' ? entry : entry.path;
};

const routes = Object.keys(screenPaths) as Route[];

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

type State = PartialState<NavigationState>;

/**
 * The stack an address opens: its screen over the screens beneath it (home first). An unknown
 * address opens nothing, which leaves home on its own.
 */
export function stateFromPath(path: string): State | undefined {
  // The usual start, at home: nothing to parse.
  if (/^\/?(\?.*)?$/.test(path)) return undefined;
  const state = parsePath<RootStackParamList>(path, linking.config);
  const top = state?.routes[state.routes.length - 1];
  if (!top || !(top.name in screenPaths)) return undefined;
  const name = top.name as Route;
  const stack = [...routesBeneath(name).map((beneath) => ({ name: beneath })), top];
  return { routes: stack, index: stack.length - 1 } as State;
}

/**
 * The browser's address follows the stack, and its Back and Forward move through it. Native
 * builds have no addresses (no URL scheme is registered).
 */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: {
    initialRouteName: 'Home',
    screens: Object.fromEntries(
      routes.map((route) => {
        const entry = screenPaths[route];
        if (typeof entry === 'string') return [route, entry];
        const { path, alias, secret = [] } = entry;
        // A param whose text is undefined is left out of the address.
        const hidden = Object.fromEntries(secret.map((param) => [param, () => undefined]));
        return [route, { path, alias: [...alias], stringify: hidden }];
      }),
    ),
  },
  getStateFromPath: stateFromPath,
};

/** The browser tab's title: the screen's title and the app's name; home is the name alone. */
export function documentTitle(screenTitle: string | undefined, route: string | undefined): string {
  return route === undefined || route === 'Home' || !screenTitle
    ? 'Pairwell'
    : `${screenTitle} · Pairwell`;
}
