/*
 * Pins the wording built from the shared lists' labels, and the uniqueness of the names and
 * storage keys that keep those lists apart.
 */
import { isOneValue, labelPhrase, sharedLists, sharedListsPhrase } from './lists';

describe('the shared lists as the screens name them', () => {
  it.each([
    [['journal'], 'journal'],
    [['journal', 'milestones'], 'journal and milestones'],
    [['journal', 'milestones', 'notes'], 'journal, milestones and notes'],
  ])('%j: "%s"', (labels, phrase) => {
    expect(labelPhrase(labels)).toBe(phrase);
  });

  it('are the journal and the milestones', () => {
    // Lists with an empty label are filtered out before the phrase is built.
    expect(sharedListsPhrase).toBe('journal and milestones');
  });
});

it('each shared list has a document map and a stored key of its own', () => {
  const names = sharedLists.map((list) => list.name);
  // A list holding one value keeps its key a level deeper, under `one`.
  const keys = sharedLists.map((list) =>
    isOneValue<unknown>(list.stored) ? list.stored.one.key : list.stored.key,
  );
  expect(new Set(names).size).toBe(sharedLists.length);
  expect(new Set(keys).size).toBe(sharedLists.length);
});
