/*
 * Exercises `noteChange`, which records entries that vanish or are rewritten during a sync and
 * trips a guard when too many go, along with `placeOf` and the stored form. The helpers derive
 * every input of a run from plain rows, before and after. The kept state returned by one run is
 * passed to the next, so time and order matter across calls, and each test supplies its own clock
 * through `now`.
 */
import type { BaseEntry, ListOp, RecordMap, ResolvedEntry } from './list_mapping';
import { hashText } from './list_mapping';
import type { RecentlyDeleted } from './recently_deleted';
import {
  decodeRecentlyDeleted,
  emptyRecentlyDeleted,
  encodeRecentlyDeleted,
  KEEP_FOR,
  noteChange,
  placeOf,
} from './recently_deleted';

/**
 * `baseOf` marks every row not written by `ME` with `o: 1`, so a row's `by` decides whose record
 * it is in the base as well as in the resolved entries.
 */
const ME = 'device-me';
const PARTNER = 'device-partner';
const HOUR = 60 * 60 * 1000;

/**
 * The single source for base entries, items and resolved entries, which keeps the three views of a
 * list consistent.
 */
type Row = { id: string; record: RecordMap; by: string };

const rec = (title: string): RecordMap => ({ title, content: `About ${title}` });
const rows = (count: number, by = ME): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: `e${i}`, record: rec(`Entry ${i}`), by }));

/**
 * The hash in the base, the item texts and the resolved texts all come from this one spelling; a
 * different one in any of them would look like an edit.
 */
const text = (record: RecordMap) => JSON.stringify(record);
const baseOf = (list: readonly Row[]): BaseEntry[] =>
  list.map(({ id, record, by }) => ({
    id,
    v: [id],
    p: id,
    h: hashText(text(record)),
    ...(by === ME ? {} : { o: 1 as const }),
  }));
const resolvedOf = (list: readonly Row[]): ResolvedEntry[] =>
  list.map(({ id, record, by }) => ({
    id,
    versions: [id],
    p: id,
    record,
    text: text(record),
    seeded: false,
    by,
  }));

/** One run of the sync over the journal: `list` as stored before, `after` once the partner's changes came. */
function applied(
  kept: RecentlyDeleted,
  list: readonly Row[],
  after: readonly Row[],
  now: number,
  ops: ListOp[] = [],
) {
  // With `ops` left empty, this phone has made no change of its own, so whatever differs between
  // `list` and `after` is put down to the partner.
  return noteChange(kept, {
    list: 'journal',
    before: baseOf(list),
    items: list.map(({ record }) => ({ record, text: text(record) })),
    prior: resolvedOf(list),
    entries: resolvedOf(after),
    base: baseOf(after),
    ops,
    self: ME,
    partner: 'Sam',
    stored: (record) => record,
    now,
  });
}

/** The partner removes `counts` of the list in turn, an hour apart. */
function removals(list: Row[], counts: number[]) {
  // Rows are taken from the front, and each run starts from what the last one left. Counts of 5
  // and 5 on 20 rows remove e0 to e4, then e5 to e9 an hour later.
  let kept = emptyRecentlyDeleted();
  let now = 1_000 * HOUR;
  for (const count of counts) {
    const after = list.slice(count);
    // `noteChange` can return null, in which case the earlier state carries on.
    kept = applied(kept, list, after, now) ?? kept;
    list = after;
    now += HOUR;
  }
  return kept;
}

describe('the guard', () => {
  // The removals add up across runs: 5 + 5 + 5 + 2 + 1 + 1 gives 19, though no single step passes
  // 5. A list of 20 trips at 6 and not at 5, and a list of 4 trips at 3, more than half. Two of 3
  // is also more than half, yet lists under 4 never trip. Records the partner wrote are not
  // counted when the partner removes them.
  it.each<[string, Row[], number[], number | null]>([
    ['5·5·5·2·1·1 of 20 taken in turn', rows(20), [5, 5, 5, 2, 1, 1], 19],
    ['6 of 20 at once', rows(20), [6], 6],
    ['3 of 4: more than half of a list of 4', rows(4), [3], 3],
    ['5 of 20: not more than 5', rows(20), [5], null],
    ['a one-milestone list losing its milestone', rows(1), [1], null],
    ['2 of 3: a list under 4', rows(3), [2], null],
    ["20 of the partner's own records", rows(20, PARTNER), [20], null],
  ])('%s', (_, list, counts, tripped) => {
    const kept = removals(list, counts);
    expect(kept.trip?.count ?? null).toBe(tripped);
    if (tripped !== null) expect(kept.trip?.by).toBe('Sam');
  });

  it('trips when every entry is rewritten to "." in one change, and keeps the words', () => {
    const list = rows(20);
    // The ids stay and only words and author change, so nothing is missing from the list; the
    // guard has to count rewrites too.
    const dots = list.map((row) => ({ ...row, record: rec('.'), by: PARTNER }));
    const kept = applied(emptyRecentlyDeleted(), list, dots, 5_000)!;
    expect(kept.trip).toEqual({ by: 'Sam', count: 20, at: 5_000 });
    expect(kept.records.map((r) => r.record.title)).toEqual(list.map((r) => r.record.title));
    // `after` holds the text that replaced the words, which `placeOf` later uses to find the
    // entry.
    expect(kept.records.every((r) => r.by === 'Sam' && r.after === text(rec('.')))).toBe(true);
  });

  it('counts only what falls within 24 hours', () => {
    const list = rows(20);
    let kept = applied(emptyRecentlyDeleted(), list, list.slice(5), 0)!;
    // The second five fall 25 hours after the first. Together they would make 10 and trip the
    // guard; counted apart, neither group exceeds 5.
    kept = applied(kept, list.slice(5), list.slice(10), 25 * HOUR)!;
    expect(kept.trip).toBeNull();
  });
});

describe('recently deleted', () => {
  it("keeps this phone's own deletions without a name, and the partner's with one", () => {
    const list = rows(3);
    // Both e0 and e1 vanish, but only e0 has a delete operation from this phone, so only e1 is
    // laid to the partner.
    const mine: ListOp = { kind: 'delete', entry: baseOf(list)[0] };
    const kept = applied(emptyRecentlyDeleted(), list, list.slice(2), 1_000, [mine])!;
    expect(kept.records.map((r) => [r.entry, r.by])).toEqual([
      ['e0', undefined],
      ['e1', 'Sam'],
    ]);
  });

  it("never keeps a partner's answer this phone has not revealed", () => {
    const answer = (author: string, date: string): RecordMap => ({
      date,
      author,
      questionId: 'q1',
      text: `${author} on ${date}`,
      answeredAt: `${date}T20:00:00.000Z`,
    });
    // This phone's user answered on 2026-03-02 only, so the partner's answer of that day (a2) is
    // revealed and the one of 2026-03-01 (a1) is not. Both are removed below, and only a2 may be
    // kept.
    const list: Row[] = [
      { id: 'a1', record: answer('partner', '2026-03-01'), by: PARTNER },
      { id: 'a2', record: answer('partner', '2026-03-02'), by: PARTNER },
      { id: 'a3', record: answer('me', '2026-03-02'), by: ME },
    ];
    // Called directly because `applied` is fixed to the journal.
    const kept = noteChange(emptyRecentlyDeleted(), {
      list: 'dailyAnswers',
      before: baseOf(list),
      items: list.map(({ record }) => ({ record, text: text(record) })),
      prior: resolvedOf(list),
      entries: resolvedOf([list[2]]),
      base: baseOf([list[2]]),
      ops: [],
      self: ME,
      partner: 'Sam',
      stored: (record) => record,
      now: 1_000,
    })!;
    expect(kept.records.map((r) => r.entry)).toEqual(['a2']);
  });

  it('lets go of what is older than 30 days', () => {
    const list = rows(10);
    let kept = applied(emptyRecentlyDeleted(), list, list.slice(1), 0)!;
    // At `KEEP_FOR - 1` the record made at 0 is still kept. At exactly `KEEP_FOR` it goes, while
    // e1, noted one millisecond earlier, stays.
    kept = applied(kept, list.slice(1), list.slice(2), KEEP_FOR - 1)!;
    expect(kept.records.map((r) => r.entry)).toEqual(['e0', 'e1']);
    kept = applied(kept, list.slice(2), list.slice(3), KEEP_FOR)!;
    expect(kept.records.map((r) => r.entry)).toEqual(['e1', 'e2']);
  });

  it('puts replaced words back in place while they read as the partner left them', () => {
    // With no `after`, the record stands for an outright deletion, which has no place in the
    // current list and gives -1. The replaced one matches the second text, index 1, and gives -1
    // once that text is gone.
    const deleted = { list: 'journal' as const, entry: 'e0', record: rec('A'), at: 0 };
    const replaced = { ...deleted, after: text(rec('.')) };
    const texts = [text(rec('B')), text(rec('.'))];
    expect([placeOf(texts, replaced), placeOf(texts, deleted), placeOf([], replaced)]).toEqual([
      1, -1, -1,
    ]);
  });
});

describe('its stored form', () => {
  it('reads back what it wrote', () => {
    // Removing six of 20 trips the guard, so the state written here includes a trip as well as
    // records.
    const kept = removals(rows(20), [6, 1]);
    expect(decodeRecentlyDeleted(encodeRecentlyDeleted(kept))).toEqual(kept);
    // Nothing stored yet reads as the empty state, whereas damaged text reads as null, so a caller
    // can tell the two apart.
    expect(decodeRecentlyDeleted(null)).toEqual(emptyRecentlyDeleted());
  });

  // The JSON cases go from text that does not parse, through a wrong outer shape, to a single bad
  // field in the records, the guard or the trip. One bad part refuses the whole text; the rest is
  // not salvaged.
  it.each([
    ['not JSON', '{'],
    ['a list', '[]'],
    [
      'an unknown list',
      '{"records":[{"list":"x","entry":"e","record":{},"at":1}],"guard":{},"trip":null}',
    ],
    [
      'a record that is no object',
      '{"records":[{"list":"journal","entry":"e","record":1,"at":1}],"guard":{},"trip":null}',
    ],
    [
      'a negative count',
      '{"records":[],"guard":{"journal":[{"at":1,"count":-1,"size":2}]},"trip":null}',
    ],
    ['a trip without a name', '{"records":[],"guard":{},"trip":{"count":1,"at":1}}'],
  ])('refuses %s', (_, stored) => {
    expect(decodeRecentlyDeleted(stored)).toBeNull();
  });
});
