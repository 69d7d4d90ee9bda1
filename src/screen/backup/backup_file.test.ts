/*
 * Checks the backup format from both ends: which texts are refused and with what message, what an
 * accepted file yields, how counts and dates are worded, and what an export leaves out. The early
 * groups pass hand-made texts straight to the encoding and decoding functions. The last group adds
 * the store: random texts are exported from one in-memory backend and restored into another. The
 * backend is swapped through a shared setting, so each test must set the one it means before it
 * calls the store.
 */
import fc from 'fast-check';

import { MemoryBackend } from '../../testing/memory_backend';
import { store } from '../../store';
import { setTestBackend } from '../../testing/test_store_options';
import {
  backedUpKeyNames,
  backupFileName,
  decodeBackup,
  describeBackup,
  encodeBackup,
  isoWithOffset,
} from './backup_file';

const entry = (title: string) =>
  JSON.stringify({ title, content: 'c', date: '2026-12-20T10:00:00.000' });
const journal = `[${entry('a')},${entry('b')}]`;
const milestones = '[{"title":"Met","description":"","isComplete":true}]';
/**
 * A stored list of texts, each of which should itself be JSON. The second decodes as a list item
 * but is not a record, so the list is accepted while only one analysis is counted.
 */
const history = JSON.stringify(['{"partnerName":"Kim","compatibility":0.5}', 'not a record']);

/**
 * The given members are spread last, so each case overrides one part of an otherwise valid file. A
 * member set to undefined is dropped by JSON.stringify, which is how the "no version" case gets a
 * file without one.
 */
const file = (members: Record<string, unknown>) =>
  JSON.stringify({
    format: 'pairwell-backup',
    version: 1,
    exportedAt: '2026-12-20T14:03:11.123-05:00',
    data: {},
    ...members,
  });

describe('reading a backup file', () => {
  // Each case breaks one thing, so its message shows which check refused it. A bad envelope gives
  // the general message, while a bad value under one of the app's keys names that value. Version 2
  // has its own message because it is a whole number above the one supported.
  it.each([
    ['text that is not JSON', 'PK\u0003\u0004', 'This file is not a Pairwell backup'],
    ['a JSON array', '[1,2]', 'This file is not a Pairwell backup'],
    ['another format', file({ format: 'other-app' }), 'This file is not a Pairwell backup'],
    ['no version', file({ version: undefined }), 'This file is not a Pairwell backup'],
    ['a version that is a text', file({ version: '1' }), 'This file is not a Pairwell backup'],
    ['version 0', file({ version: 0 }), 'This file is not a Pairwell backup'],
    [
      'a date without an offset',
      file({ exportedAt: '2026-12-20T14:03:11' }),
      'This file is not a Pairwell backup',
    ],
    ['data that is a list', file({ data: [] }), 'This file is not a Pairwell backup'],
    ['version 2', file({ version: 2 }), 'This backup was made by a newer version of Pairwell'],
    [
      'a journal that is not a list',
      file({ data: { journalEntries: '{}' } }),
      "The backup's journal could not be read",
    ],
    [
      'a journal entry without a date',
      file({ data: { journalEntries: '[{"title":"a","content":"b"}]' } }),
      "The backup's journal could not be read",
    ],
    [
      'a journal stored as JSON, not as its text',
      file({ data: { journalEntries: [] } }),
      "The backup's journal could not be read",
    ],
    [
      'broken milestones',
      file({ data: { milestones: '[{"title":1}]' } }),
      "The backup's milestones could not be read",
    ],
    [
      'broken analyses',
      file({ data: { compatibilityHistory: '[1]' } }),
      "The backup's analyses could not be read",
    ],
    [
      'a partner name that is not a text',
      file({ data: { partnerName: 3 } }),
      "The backup's partner name could not be read",
    ],
  ])('refuses %s', (_, text, message) => {
    // The whole result is compared, so a refusal must carry no partly read backup.
    expect(decodeBackup(text)).toEqual({ ok: false, message });
  });

  it('takes a sound file, ignoring members and keys that are not the app’s', () => {
    const read = decodeBackup(
      file({
        note: 'from a later tool',
        data: {
          journalEntries: journal,
          milestones,
          compatibilityHistory: history,
          partnerName: '',
          'journalEntries.unreadable.2026-12-01T00:00:00.000': 'garbage',
          somethingElse: 'x',
        },
      }),
    );
    // Comparing all of data also shows that the two foreign keys are gone, even the one that
    // begins with an app key's name. The empty partner name stays: an empty text is a stored
    // value, not an absent one.
    expect(read).toEqual({
      ok: true,
      backup: {
        exportedAt: '2026-12-20T14:03:11.123-05:00',
        data: {
          journalEntries: journal,
          milestones,
          compatibilityHistory: history,
          partnerName: '',
        },
        // The record that is not one is kept but, as on the screen, not counted.
        counts: { journalEntries: 2, milestones: 1, analyses: 1 },
      },
    });
  });

  it('takes values at their limits: empty lists, empty texts and long non-ASCII texts', () => {
    const long = 'Zoë ❤️ '.repeat(20_000);
    const read = decodeBackup(
      file({ data: { journalEntries: `[${entry(long)}]`, milestones: '[]', relationship: '' } }),
    );
    // On a refusal the left side is false, so the comparison fails instead of reading a missing
    // backup. Milestones count 0 because their list is empty, analyses because their key is
    // absent.
    expect(read.ok && read.backup.counts).toEqual({
      journalEntries: 1,
      milestones: 0,
      analyses: 0,
    });
  });
});

describe('describing a backup', () => {
  // Only a count of exactly 1 takes the singular; 0 takes the plural like 12 does.
  it.each([
    [
      { journalEntries: 12, milestones: 5, analyses: 3 },
      '12 journal entries, 5 milestones and 3 compatibility analyses from 2026-12-20',
    ],
    [
      { journalEntries: 1, milestones: 1, analyses: 1 },
      '1 journal entry, 1 milestone and 1 compatibility analysis from 2026-12-20',
    ],
    [
      { journalEntries: 0, milestones: 0, analyses: 0 },
      '0 journal entries, 0 milestones and 0 compatibility analyses from 2026-12-20',
    ],
  ])('%j', (counts, text) => {
    // 23:59 at -05:00 is already 04:59 on the 21st in UTC. The text must still say the 20th,
    // because the date is cut from the first ten characters and never converted.
    expect(describeBackup({ counts, exportedAt: '2026-12-20T23:59:00.000-05:00', data: {} })).toBe(
      text,
    );
  });
});

// One date falls in winter time and one in summer time, so the offset has to come from the date
// itself. Months in Date.UTC start at 0: 11 is December. 03:04 UTC on the 21st is 22:04 on the
// 20th at -05:00, so the file name also takes the earlier day.
describe('dates', () => {
  // Jest runs in New York.
  it.each([
    [
      new Date(Date.UTC(2026, 11, 21, 3, 4, 5, 6)),
      '2026-12-20T22:04:05.006-05:00',
      'pairwell-backup-2026-12-20.json',
    ],
    [
      new Date(Date.UTC(2026, 6, 1, 12)),
      '2026-07-01T08:00:00.000-04:00',
      'pairwell-backup-2026-07-01.json',
    ],
  ])('%s is %s locally', (date, iso, name) => {
    expect(isoWithOffset(date)).toBe(iso);
    expect(backupFileName(date)).toBe(name);
    // Parsing the text back must give the same instant, which catches an offset written with the
    // wrong sign.
    expect(new Date(iso).getTime()).toBe(date.getTime());
  });
});

describe('export', () => {
  it('leaves out what cannot be read and says so', () => {
    const made = encodeBackup(
      { journalEntries: 'garbage', milestones, partnerName: 'Sam', relationship: null },
      new Date(Date.UTC(2026, 11, 20, 12)),
    );
    // The list holds the label shown to the user, not the storage key. The null relationship is in
    // neither the list nor the data, since nothing was stored for it.
    expect(made.leftOut).toEqual(['journal']);
    expect(JSON.parse(made.text)).toEqual({
      format: 'pairwell-backup',
      version: 1,
      exportedAt: '2026-12-20T07:00:00.000-05:00',
      data: { milestones, partnerName: 'Sam' },
    });
  });
});

describe('export of the answers to the question of the day', () => {
  const answer = (date: string, author: string, text: string) => ({
    date,
    author,
    questionId: 'q001',
    text,
    answeredAt: '2026-12-20T20:00:00.000Z',
  });
  // The partner's answer is kept only when this phone has its own answer for the same date.
  it.each([
    ['keeps both answers of a day this phone answered', ['2026-12-20'], ['Mine', 'Theirs']],
    ["leaves out a partner's answer this phone has not revealed", [], []],
  ])('%s', (_, mineOn, kept) => {
    const answers = [
      ...mineOn.map((date) => answer(date, 'me', 'Mine')),
      answer('2026-12-20', 'partner', 'Theirs'),
    ];
    // The filter acts while the file is made, so the exported text can differ here from the stored
    // one.
    const made = encodeBackup({ dailyAnswers: JSON.stringify(answers) }, new Date());
    const read = decodeBackup(made.text);
    if (!read.ok) throw new Error(read.message);
    const texts = JSON.parse(read.backup.data.dailyAnswers).map((a: { text: string }) => a.text);
    expect(texts).toEqual(kept);
    // Nowhere in the file, not only out of the restored value.
    expect(made.text.includes('Theirs')).toBe(kept.includes('Theirs'));
  });
});

/**
 * The date is added in the store below with six decimals. A JavaScript Date holds only
 * milliseconds, so an export that rebuilt the entry through one would lose the last three digits
 * and fail the byte comparison.
 */
const recordArb = fc.record({ title: fc.string(), content: fc.string() });
/** Stores the screens could have written, with the texts exactly as they are stored. */
const storeArb = fc.record(
  {
    journalEntries: fc
      .array(recordArb, { maxLength: 5 })
      .map((list) =>
        JSON.stringify(list.map((e) => ({ ...e, date: '2026-12-20T10:00:00.000123' }))),
      ),
    milestones: fc
      .array(
        fc.record({ title: fc.string(), description: fc.string(), isComplete: fc.boolean() }),
        {
          maxLength: 5,
        },
      )
      .map((list) => JSON.stringify(list)),
    compatibilityHistory: fc.array(fc.string(), { maxLength: 4 }).map((l) => JSON.stringify(l)),
    customLoveLanguages: fc.array(fc.string(), { maxLength: 3 }).map((l) => JSON.stringify(l)),
    partnerName: fc.string(),
    relationshipGoal: fc.string(),
  },
  { requiredKeys: [] },
);

describe('export, then restore on another device', () => {
  it('gives back every stored text byte for byte and sets aside what it replaced', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The first store is exported and the second is the device restored onto. Each key may be
    // missing from either, so runs can meet keys held by both, by one or by neither.
    await fc.assert(
      fc.asyncProperty(storeArb, storeArb, async (source, target) => {
        setTestBackend(new MemoryBackend(source));
        const texts = await store.readTexts(backedUpKeyNames);
        const made = encodeBackup(texts, new Date());
        // The generated values all decode, so nothing may be left out.
        expect(made.leftOut).toEqual([]);
        const read = decodeBackup(made.text);
        if (!read.ok) throw new Error(read.message);

        const phone = new MemoryBackend(target);
        setTestBackend(phone, () => Date.UTC(2026, 11, 21) * 1000);
        await store.replaceTexts(read.backup.data, 'before-restore');
        // A key in the backup wins; a key it lacks keeps the target's text, so a restore does not
        // clear the rest. The ?? matters: an empty text from the source must still replace the
        // target's.
        for (const key of backedUpKeyNames) {
          expect(phone.data.get(key)).toBe(
            (source as Record<string, string>)[key] ?? (target as Record<string, string>)[key],
          );
        }
        const asides = [...phone.data.keys()].filter((k) => k.includes('.before-restore.'));
        // A copy is due only where both held the key with different texts. Replacing "Sam" with
        // "Kim" leaves one copy; "Sam" with "Sam" leaves none, nor does a key the target never
        // had.
        const replaced = Object.keys(source).filter(
          (k) =>
            k in target &&
            (target as Record<string, string>)[k] !== (source as Record<string, string>)[k],
        );
        expect(asides.map((k) => k.split('.before-restore.')[0]).sort()).toEqual(replaced.sort());
        for (const aside of asides) {
          expect(phone.data.get(aside)).toBe(
            (target as Record<string, string>)[aside.split('.before-restore.')[0]],
          );
        }
      }),
      { numRuns: 60 },
    );
    errors.mockRestore();
  });

  it('writes nothing, copies included, when the store fails', async () => {
    // The write below replaces one key and adds another, so both kinds of change are covered.
    const phone = new MemoryBackend({ journalEntries: journal });
    // The copies and the values are one write, which fails.
    phone.failWrites = true;
    setTestBackend(phone, () => Date.UTC(2026, 11, 21) * 1000);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(
      store.replaceTexts({ journalEntries: '[]', milestones: '[]' }, 'before-restore'),
    ).rejects.toThrow('disk full');
    errors.mockRestore();
    expect(Object.fromEntries(phone.data)).toEqual({ journalEntries: journal });
  });
});
