/*
 * Checks that addresses and navigation stacks agree in both directions, using the app's real
 * linking configuration and path table. An address is turned into a state and its route names
 * compared with the expected stack, and a stack built from the path table is turned back into an
 * address. Further tests hold the document titles, the browser tests' address list and home's own
 * address reader to the same tables, so a route added in one place only makes a test fail.
 */
import { getPathFromState } from '@react-navigation/native';

import { addresses } from '../e2e/addresses';
import { documentTitle, linking, routesBeneath, screenPaths, stateFromPath } from './linking';
import { stackAtPath } from './screen_paths';
import { screenTitles } from './navigation';

const config = linking.config!;
/**
 * Gives undefined, not an empty list, when the address opens nothing.
 */
const names = (path: string) => stateFromPath(path)?.routes.map((route) => route.name);

describe('an address opens its screen over the screens beneath it', () => {
  it.each([
    ['/personality-test', ['Home', 'PersonalityTest']],
    ['/love-calculator', ['Home', 'LoveCalculator']],
    ['/compatibility', ['Home', 'CompatibilityAnalysis']],
    ['/quiz', ['Home', 'QuizScreen']],
    ['/dating-coach', ['Home', 'DatingCoach']],
    ['/dating-coach/tips', ['Home', 'DatingCoach', 'DetailedTips']],
    ['/dating-coach/search', ['Home', 'DatingCoach', 'TipsSearch']],
    ['/milestones', ['Home', 'MilestoneTracker']],
    ['/journal', ['Home', 'CouplesJournal']],
    ['/journal/search', ['Home', 'CouplesJournal', 'JournalSearch']],
    ['/insights', ['Home', 'InsightsAnalytics']],
    ['/settings', ['Home', 'Settings']],
    ['/settings/backup', ['Home', 'Settings', 'Backup']],
    ['/settings/privacy', ['Home', 'Settings', 'Privacy']],
    ['/journal/', ['Home', 'CouplesJournal']],
    ['/journal?from=mail', ['Home', 'CouplesJournal']],
  ])('%s', (path, stack) => {
    const state = stateFromPath(path);
    expect(names(path)).toEqual(stack);
    // The last route must be the focused one: /settings/backup gives three routes and index 2, so
    // Backup shows and going back leads to Settings.
    expect(state?.index).toBe(stack.length - 1);
  });

  it.each([
    '/',
    '',
    '/?from=mail',
    '/nowhere',
    '/journal/nowhere',
    '/settings/nowhere',
    '/Home',
    '/index.html',
  ])('home, or an unknown address, %s opens nothing: home on its own', (path) =>
    expect(stateFromPath(path)).toBeUndefined(),
  );
});

describe('the stack gives the address back, and the address the stack', () => {
  it.each(Object.entries(screenPaths))('%s: /%s', (route, entry) => {
    const path = `/${typeof entry === 'string' ? entry : entry.path}`;
    const stack = [...routesBeneath(route as keyof typeof screenPaths), route];
    // As the navigation holds it after pushes: no remembered path.
    const pushed = { index: stack.length - 1, routes: stack.map((name) => ({ name })) };
    expect(getPathFromState(pushed, config)).toBe(path);
    // Home's own address yields no state, so the fallback stands for home alone.
    expect(names(path) ?? ['Home']).toEqual(stack);
  });
});

it.each([
  ['PersonalityTest', []],
  ['JournalSearch', ['CouplesJournal']],
  ['DetailedTips', ['DatingCoach']],
] as const)('%s opens with home and %j beneath it', (route, parents) =>
  expect(routesBeneath(route)).toEqual(['Home', ...parents]),
);

describe('the document title', () => {
  it.each([
    ['Home', 'Pairwell', 'Pairwell'],
    ['CouplesJournal', 'Couples Journal', 'Couples Journal · Pairwell'],
    ['InsightsAnalytics', 'Insights & Analytics', 'Insights & Analytics · Pairwell'],
    ['Backup', 'Backup & Restore', 'Backup & Restore · Pairwell'],
    [undefined, undefined, 'Pairwell'],
  ])('%s titled %s: "%s"', (route, title, expected) =>
    expect(documentTitle(title, route)).toBe(expected),
  );
});

it("the browser tests' addresses are every screen's, each with its title", () => {
  const screens = Object.entries(screenTitles).map(([route, title]) => {
    const entry = screenPaths[route as keyof typeof screenTitles];
    return [`/${typeof entry === 'string' ? entry : entry.path}`, title];
  });
  // Order does not matter, so both sides are sorted. The imported list is copied first because
  // sort works in place and the tests below read it too.
  expect([...addresses].sort()).toEqual(screens.sort());
});

describe("home's own reading of an address gives the stack the linking opens", () => {
  it.each([
    ...addresses.map(([path]) => path),
    '/',
    '/journal/',
    '/journal?from=mail',
    '/nowhere',
    '/journal/nowhere',
  ])('%s', (path) => {
    const linked = names(path);
    // The linking gives undefined both for home and for an unknown address, while stackAtPath
    // tells them apart. The pattern matches an address with nothing but an optional slash and
    // query: / expects Home, /nowhere expects null.
    expect(stackAtPath(path)).toEqual(linked ?? (/^\/?(\?.*)?$/.test(path) ? ['Home'] : null));
  });
});
