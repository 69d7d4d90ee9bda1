/*
 * Runs the load and save functions against a memory backend that is replaced before each test, so
 * each case starts from known stored texts. A test puts raw texts straight into the backend to
 * stand for earlier saves or another tab, calls a save, then compares what the backend holds.
 * Values pass through the real encoding on the way, so the expectations cover key order, write
 * order and the exact stored text.
 */
import { MemoryBackend } from '../../testing/memory_backend';
import { setTestBackend } from '../../testing/test_store_options';
import type { FormValues } from '../../records/compatibility';
import { loadUserData, saveCompatibilityHistory, saveUserData } from './profile';

let backend: MemoryBackend;

// A new backend for each test keeps stored data, the write log and `failWrites` from reaching the
// next one.
beforeEach(() => {
  backend = setTestBackend(new MemoryBackend());
});

// Puts `console.error` back even when a test that silenced it fails halfway.
afterEach(() => jest.restoreAllMocks());

/**
 * The trailing space in the name and the lone space as relationship would expose any trimming
 * between form and store.
 */
const filled: FormValues = {
  partnerName: 'Sam ',
  relationship: ' ',
  communicationStyle: 'Supportive and empathetic',
  loveLanguage: 'Cooking together',
  relationshipGoal: 'Marriage and family',
};
/**
 * Compared as text, so the key order counts: the five form fields, then the score.
 */
const samRecord =
  '{"partnerName":"Sam ","relationship":" ","communicationStyle":"Supportive and empathetic",' +
  '"loveLanguage":"Cooking together","relationshipGoal":"Marriage and family","compatibility":0.5}';
/**
 * An absent key parses to null, so the comparison fails plainly instead of `JSON.parse` throwing.
 */
const stored = (key: string) => JSON.parse(backend.data.get(key) ?? 'null');

describe('loadUserData', () => {
  it('gives the defaults on a fresh install', async () => {
    expect(await loadUserData()).toEqual({
      partnerName: '',
      relationship: '',
      communicationStyle: 'Direct and straightforward',
      loveLanguage: 'Words of affirmation',
      relationshipGoal: 'Long-term commitment',
    });
  });

  it('reads back what was saved', async () => {
    await saveCompatibilityHistory(filled, 0.6666666666666666);
    expect(await loadUserData()).toEqual(filled);
  });
});

describe('saving a confirmed analysis', () => {
  it('writes every key in the profile order, the history as a list of record texts', async () => {
    await saveCompatibilityHistory(filled, 0.5, {
      customLoveLanguages: ['Cooking together'],
      customRelationshipGoals: [],
    });
    // The fields come first, then the three lists. The goals list is written as `[]` although
    // nothing was added, because its key was absent. Each history entry is itself JSON text, so
    // the record is encoded twice.
    expect(backend.writes).toEqual([
      ['partnerName', 'Sam '],
      ['relationship', ' '],
      ['communicationStyle', 'Supportive and empathetic'],
      ['loveLanguage', 'Cooking together'],
      ['relationshipGoal', 'Marriage and family'],
      ['customLoveLanguages', '["Cooking together"]'],
      ['customRelationshipGoals', '[]'],
      ['compatibilityHistory', JSON.stringify([samRecord])],
    ]);
  });

  it('keeps two equal analyses as two records, the later first', async () => {
    await saveCompatibilityHistory(filled, 0.5);
    await saveCompatibilityHistory({ ...filled, partnerName: 'Alex' }, 0.5);
    await saveCompatibilityHistory({ ...filled, partnerName: 'Alex' }, 0.5);
    const names = (stored('compatibilityHistory') as string[]).map(
      (t) => JSON.parse(t).partnerName,
    );
    expect(names).toEqual(['Alex', 'Alex', 'Sam ']);
  });

  it('rejects when a write fails, and says why in the console', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    backend.failWrites = true;
    // The save waits for all its writes to settle before it rejects with the first failure in
    // write order; the pattern leaves the key name open.
    await expect(
      saveUserData(filled, { customLoveLanguages: [], customRelationshipGoals: [], history: [] }),
    ).rejects.toThrow(/Could not save ".+": disk full/);
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^Could not save ".+": disk full/));
  });
});

describe('another tab saving meanwhile', () => {
  it('keeps the analyses and custom options the other tab added', async () => {
    backend.data.set('customLoveLanguages', '["Dancing"]');
    // Another tab confirms an analysis and adds an option after this screen opened.
    const theirs = '{"partnerName":"Kim","compatibility":0.7}';
    backend.data.set('compatibilityHistory', JSON.stringify([theirs]));
    backend.data.set('customLoveLanguages', '["Dancing","Hiking"]');
    await saveCompatibilityHistory(filled, 0.5, {
      customLoveLanguages: ['Cooking together'],
      customRelationshipGoals: [],
    });
    // The save passes only its additions, which are applied to the list as stored at that moment:
    // the new record goes in front, new options at the end.
    expect(stored('compatibilityHistory')).toEqual([samRecord, theirs]);
    expect(stored('customLoveLanguages')).toEqual(['Dancing', 'Hiking', 'Cooking together']);
  });
});

describe('what cannot be read is not lost', () => {
  it('history entries that are not records are written back as they were', async () => {
    // The outer list is valid, so it reads normally; only the second entry is a record, and the
    // others must survive as plain strings.
    const entries = ['not json', '{"partnerName":"Kim","compatibility":0.5}', '[1,2]', 'null'];
    backend.data.set('compatibilityHistory', JSON.stringify(entries));
    await saveCompatibilityHistory(filled, 0.5);
    expect(stored('compatibilityHistory')).toEqual([samRecord, ...entries]);
  });

  // Three ways to be unreadable: JSON that is not a list, a list with an element that is not text,
  // and text that is not JSON. One bad element spoils the whole list, so "ok" is absent from the
  // expected goals.
  it.each([
    ['customLoveLanguages', '{"not":"a list"}', ['Cooking together']],
    ['customRelationshipGoals', '["ok", 3]', ['Travel']],
    ['compatibilityHistory', 'garbage', [samRecord]],
  ])(
    'an unreadable %s counts as empty and is set aside before it is written over',
    async (key, text, expected) => {
      const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
      backend.data.set(key, text);
      await saveCompatibilityHistory(filled, 0.5, {
        customLoveLanguages: ['Cooking together'],
        customRelationshipGoals: ['Travel'],
      });
      expect(errors).toHaveBeenCalledWith(
        expect.stringContaining(`Could not read the stored value of "${key}"`),
      );
      expect(stored(key)).toEqual(expected);
      // Exactly one copy is kept under another key, holding the original text character for
      // character.
      const aside = backend.asideKeys(key);
      expect(aside).toHaveLength(1);
      expect(backend.data.get(aside[0])).toBe(text);
    },
  );
});
