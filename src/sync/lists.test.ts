import { labelPhrase, sharedListsPhrase } from './lists';

describe('the shared lists as the screens name them', () => {
  it.each([
    [['journal'], 'journal'],
    [['journal', 'milestones'], 'journal and milestones'],
    [['journal', 'milestones', 'notes'], 'journal, milestones and notes'],
  ])('%j: "%s"', (labels, phrase) => {
    expect(labelPhrase(labels)).toBe(phrase);
  });

  it('are the journal and the milestones', () => {
    expect(sharedListsPhrase).toBe('journal and milestones');
  });
});
