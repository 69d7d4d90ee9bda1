/*
 * Checks, with plain arrays of route names in place of a navigator, when a change of the stack
 * counts as coming back from a feature, and that the routes over home are read bottom first
 * without home itself.
 */
import { returnedFromFeature, routesAboveHome } from './home_return';

/**
 * Search screens are no members, so a row that holds one passes only through the feature beneath
 * it.
 */
const features = new Set(['CouplesJournal', 'DatingCoach']);

it.each([
  ['a feature closed', ['CouplesJournal'], [], true],
  ['a feature and its search closed at once', ['CouplesJournal', 'JournalSearch'], [], true],
  [
    'the search of a feature closed, the feature still open',
    ['DatingCoach', 'TipsSearch'],
    ['DatingCoach'],
    false,
  ],
  ['a feature opened', [], ['CouplesJournal'], false],
  ['backup closed', ['Backup'], [], false],
  ['home stayed on top', [], [], false],
] as const)('%s: %s', (_, before, after, expected) =>
  expect(returnedFromFeature(before, after, features)).toBe(expected),
);

it('reads the routes over home', () => {
  expect(routesAboveHome({ routes: [{ name: 'Home' }] })).toEqual([]);
  expect(
    routesAboveHome({
      routes: [{ name: 'Home' }, { name: 'DatingCoach' }, { name: 'TipsSearch' }],
    }),
  ).toEqual(['DatingCoach', 'TipsSearch']);
});
