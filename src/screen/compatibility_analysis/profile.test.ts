import { MemoryBackend } from '../../testing/memory_backend';
import { resetPreferences } from '../../utils/preferences';
import type { Profile } from './profile';
import {
  defaultProfile,
  historyEntry,
  loadUserData,
  mergeLoaded,
  saveCompatibilityHistory,
  saveUserData,
} from './profile';

let backend: MemoryBackend;

beforeEach(() => {
  backend = new MemoryBackend();
  resetPreferences(backend);
});

afterEach(() => jest.restoreAllMocks());

const filled: Profile = {
  partnerName: 'Sam ',
  relationship: ' ',
  communicationStyle: 'Supportive and empathetic',
  loveLanguage: 'Cooking together',
  relationshipGoal: 'Marriage and family',
  customLoveLanguages: ['Cooking together'],
  customRelationshipGoals: [],
  history: [],
};

/** A fresh store on the same data, as after a restart. */
function restart() {
  resetPreferences(backend);
}

describe('loadUserData', () => {
  it('gives the defaults on a fresh install', async () => {
    expect(await loadUserData()).toEqual({
      partnerName: '',
      relationship: '',
      communicationStyle: 'Direct and straightforward',
      loveLanguage: 'Words of affirmation',
      relationshipGoal: 'Long-term commitment',
      customLoveLanguages: [],
      customRelationshipGoals: [],
      history: [],
    });
  });

  it('reads back what was saved', async () => {
    const { saved } = saveCompatibilityHistory(filled, 0.6666666666666666);
    await saved;
    restart();
    const loaded = await loadUserData();
    expect(loaded).toMatchObject({ ...filled, history: expect.any(Array) });
    expect(loaded.history.map((e) => e.record)).toEqual([
      {
        partnerName: 'Sam ',
        relationship: ' ',
        communicationStyle: 'Supportive and empathetic',
        loveLanguage: 'Cooking together',
        relationshipGoal: 'Marriage and family',
        compatibility: 0.6666666666666666,
      },
    ]);
  });
});

describe('saving a confirmed analysis', () => {
  it('writes every key in the profile order, the history as a list of record texts', async () => {
    const { saved } = saveCompatibilityHistory(filled, 0.5);
    await saved;
    expect(backend.writes).toEqual([
      ['partnerName', 'Sam '],
      ['relationship', ' '],
      ['communicationStyle', 'Supportive and empathetic'],
      ['loveLanguage', 'Cooking together'],
      ['relationshipGoal', 'Marriage and family'],
      ['customLoveLanguages', '["Cooking together"]'],
      ['customRelationshipGoals', '[]'],
      [
        'compatibilityHistory',
        JSON.stringify([
          '{"partnerName":"Sam ","relationship":" ","communicationStyle":"Supportive and empathetic",' +
            '"loveLanguage":"Cooking together","relationshipGoal":"Marriage and family","compatibility":0.5}',
        ]),
      ],
    ]);
  });

  it('keeps two equal analyses as two records, the later first', async () => {
    const first = saveCompatibilityHistory(filled, 0.5);
    await first.saved;
    const second = saveCompatibilityHistory({ ...first.profile, partnerName: 'Alex' }, 0.5);
    await second.saved;
    const third = saveCompatibilityHistory(second.profile, 0.5);
    await third.saved;
    restart();
    const names = (await loadUserData()).history.map((e) => e.record?.partnerName);
    expect(names).toEqual(['Alex', 'Alex', 'Sam ']);
  });

  it('rejects when a write fails, and says why in the console', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    backend.failWrites = true;
    await expect(saveUserData(filled)).rejects.toThrow('disk full');
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^Could not save ".+": .*disk full/));
  });
});

describe('another tab saving meanwhile', () => {
  it('keeps the analyses and custom options the other tab added', async () => {
    backend.data.set('customLoveLanguages', '["Dancing"]');
    const loaded = await loadUserData();
    // Another tab confirms an analysis and adds an option after this screen loaded.
    const theirs = '{"partnerName":"Kim","compatibility":0.7}';
    backend.data.set('compatibilityHistory', JSON.stringify([theirs]));
    backend.data.set('customLoveLanguages', '["Dancing","Hiking"]');
    const mine = { ...loaded, ...filled, customLoveLanguages: ['Dancing', 'Cooking together'] };
    await saveCompatibilityHistory(mine, 0.5, loaded).saved;
    const history: string[] = JSON.parse(backend.data.get('compatibilityHistory')!);
    expect(history.map((t) => JSON.parse(t).partnerName)).toEqual(['Sam ', 'Kim']);
    expect(JSON.parse(backend.data.get('customLoveLanguages')!)).toEqual([
      'Dancing',
      'Hiking',
      'Cooking together',
    ]);
  });
});

describe('what cannot be read is not lost', () => {
  const good = '{"partnerName":"Kim","compatibility":0.5}';

  it('history entries that are not JSON objects stay in place, hidden, and are written back as they were', async () => {
    const stored = ['not json', good, '[1,2]', '"text"', 'null'];
    backend.data.set('compatibilityHistory', JSON.stringify(stored));
    const loaded = await loadUserData();
    expect(loaded.history.map((e) => e.record)).toEqual([
      null,
      { partnerName: 'Kim', compatibility: 0.5 },
      null,
      null,
      null,
    ]);
    await saveCompatibilityHistory(loaded, 0.4).saved;
    const written: string[] = JSON.parse(backend.data.get('compatibilityHistory')!);
    expect(written.slice(1)).toEqual(stored);
    expect(JSON.parse(written[0])).toMatchObject({ compatibility: 0.4 });
  });

  it.each([
    ['customLoveLanguages', '{"not":"a list"}'],
    ['customRelationshipGoals', '["ok", 3]'],
    ['compatibilityHistory', 'garbage'],
  ])(
    'an unreadable %s reads as empty and is set aside before it is written over',
    async (key, text) => {
      const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
      backend.data.set(key, text);
      const loaded = await loadUserData();
      expect(loaded).toEqual(defaultProfile);
      expect(errors).toHaveBeenCalledWith(
        expect.stringContaining(`Could not read the stored value of "${key}"`),
      );
      await saveCompatibilityHistory(loaded, 0.5).saved;
      const aside = backend.asideKeys(key);
      expect(aside).toHaveLength(1);
      expect(backend.data.get(aside[0])).toBe(text);
    },
  );
});

describe('mergeLoaded', () => {
  const early: Profile = {
    ...defaultProfile,
    partnerName: 'typed early',
    customLoveLanguages: ['added early'],
    history: [historyEntry('{"partnerName":"new"}')],
  };
  const loaded: Profile = {
    ...filled,
    customLoveLanguages: ['stored'],
    history: [historyEntry('{"partnerName":"old"}')],
  };

  it('puts additions after the stored options and new records before the stored ones', () => {
    const merged = mergeLoaded(early, loaded, true);
    expect(merged.partnerName).toBe('Sam ');
    expect(merged.loveLanguage).toBe('Cooking together');
    expect(merged.customLoveLanguages).toEqual(['stored', 'added early']);
    expect(merged.history.map((e) => e.record?.partnerName)).toEqual(['new', 'old']);
  });

  it('keeps the texts and selections on screen when asked to', () => {
    const merged = mergeLoaded(early, loaded, false);
    expect(merged.partnerName).toBe('typed early');
    expect(merged.loveLanguage).toBe('Words of affirmation');
    expect(merged.customLoveLanguages).toEqual(['stored', 'added early']);
  });
});
