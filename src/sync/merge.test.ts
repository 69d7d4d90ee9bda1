/*
 * Simulates two phones sharing a journal in memory and checks that `merge` brings them to the same
 * list, first on fixed cases and then on random histories. A change goes into a phone's `list`;
 * merging turns it into puts and deletes, which are applied to the phone's own version map and
 * queued in its outbox. An exchange empties both outboxes into the other phone's map and merges on
 * each side. What those merges produce waits for the next exchange, so some cases need two. Time
 * is passed in by hand, which makes it certain which edit is the later one.
 */
import fc from 'fast-check';

import type { WireVersion } from './envelope';
import { parseVersionId } from './envelope';
import type { BaseEntry, RecordMap } from './list_mapping';
import { CONFLICT_SUFFIX } from './list_mapping';
import { journalList } from './lists';
import type { MergeResult } from './merge';
import { merge } from './merge';

/**
 * Indexed by seat minus one, as is `PEOPLE`: seat 1 is `device-a`, seat 2 is `device-b`.
 */
const DEVICES = ['device-a', 'device-b'] as const;
const PEOPLE = ['AlexAlexAlexAlexAlex00', 'SamSamSamSamSamSamSam0'] as const;
/**
 * The date is fixed and the content follows the title, so two calls with the same title give equal
 * records. The cases about equal records on both phones depend on that.
 */
const rec = (title: string, content = `${title}.`): RecordMap => ({
  title,
  content,
  date: '2024-01-01T09:00:00.000',
});
const item = (record: RecordMap) => ({ record, text: JSON.stringify(record) });
const authorOf = (id: string) => {
  const parsed = parseVersionId(id);
  return parsed ? DEVICES[parsed.seat - 1] : undefined;
};

/**
 * A `MergeResult` has both members, so a merge's result is queued and applied as it is.
 */
type Change = { put: WireVersion[]; del: string[] };

/** One phone: its stored list and base, its copy of the space's versions, its unsent changes. */
class Phone {
  /**
   * Null until a merge has been stored, which stands for a phone that has not shared its list yet.
   */
  base: BaseEntry[] | null = null;
  list: { record: RecordMap; text: string }[];
  readonly versions = new Map<string, WireVersion>();
  /**
   * Kept in the order the changes were made. If one change puts a version and a later one deletes
   * it, delivering them the other way round would leave that version on the partner's phone.
   */
  readonly outbox: Change[] = [];
  /** Every version id this phone deleted. */
  readonly deleted = new Set<string>();
  /**
   * Set only by a merge that did not crash, so `last!` needs an earlier stored merge.
   */
  last: MergeResult | null = null;
  /**
   * Counts on through a crash, so an id is not handed out twice. The first id of seat 1 is `1.1`,
   * the tenth `1.a`.
   */
  private counter = 0;

  constructor(
    readonly seat: 1 | 2,
    records: RecordMap[],
  ) {
    this.list = records.map(item);
  }

  get device() {
    return DEVICES[this.seat - 1];
  }

  /** Brings the list and the versions together; keeps the result unless told it crashed. */
  merge(now: number, { crash = false } = {}): MergeResult {
    const result = merge({
      rules: journalList.rules,
      base: this.base,
      current: this.list,
      versions: this.versions,
      authorOf,
      self: this.device,
      person: PEOPLE[this.seat - 1],
      // Reads the seat from the first character of the id, which works because seats are the
      // single digits 1 and 2.
      personOf: (id) => PEOPLE[Number(id[0]) - 1],
      positionTag: String(this.seat),
      now,
      allocate: () => `${this.seat}.${(++this.counter).toString(36)}`,
    });
    // A phone deletes only versions it showed: never one of the partner's it has not seen.
    const shown = new Set(this.base?.flatMap((b) => b.v));
    // With a null base the set is empty, so a first merge must delete nothing at all.
    expect(result.del.filter((id) => !shown.has(id))).toEqual([]);
    // Sealed and applied to its own state before the list is stored.
    receive(this, result);
    result.del.forEach((id) => this.deleted.add(id));
    if (result.put.length > 0 || result.del.length > 0) this.outbox.push(result);
    // A crash loses only the list, the base and the result. The versions and the outbox already
    // hold the change, and the next merge starts from that mixed state.
    if (!crash) {
      this.list = result.entries.map((e) => item(e.record));
      this.base = result.base;
      this.last = result;
    }
    return result;
  }

  titles() {
    return this.list.map((i) => String(i.record.title));
  }
}

/**
 * Changes the version map alone; the stored list follows at the next merge. Deleting an id that is
 * already gone does nothing, so both phones may delete the same version.
 */
function receive(phone: Phone, { put, del }: Change) {
  for (const v of put) phone.versions.set(v.i, v);
  for (const id of del) phone.versions.delete(id);
}

/** Delivers each phone's unsent changes to the other, and both merge what came. */
function exchange(a: Phone, b: Phone, now: number) {
  // Both directions are delivered before either phone merges, so neither sees in this round what
  // the other's merge makes.
  for (const [from, to] of [
    [a, b],
    [b, a],
  ]) {
    from.outbox.splice(0).forEach((change) => receive(to, change));
  }
  a.merge(now);
  b.merge(now);
}

/** Two phones that shared `titles` from the first one, and both stored the result. */
function paired(titles: string[]) {
  const a = new Phone(
    1,
    titles.map((t) => rec(t)),
  );
  const b = new Phone(2, []);
  // Allocates `1.1` for the first title, `1.2` for the second and so on; the ids expected in the
  // cases below count on this.
  a.merge(1_000);
  exchange(a, b, 2_000);
  return [a, b] as const;
}

describe('one phone’s changes', () => {
  const edits = {
    add: (titles: string[]) => [...titles, 'c'],
    edit: (titles: string[]) => titles.map((t) => (t === 'b' ? 'B' : t)),
    delete: (titles: string[]) => titles.filter((t) => t !== 'b'),
    'no change': (titles: string[]) => titles,
  };
  // Each row gives the change, the titles put, the ids deleted and the titles shown. For the edit,
  // `b` is version `1.2`: a new version with the title `B` is put and `1.2` is deleted.
  it.each<[keyof typeof edits, string[], string[], string[]]>([
    ['add', ['c'], [], ['a', 'b', 'c']],
    ['edit', ['B'], ['1.2'], ['a', 'B']],
    ['delete', [], ['1.2'], ['a']],
    ['no change', [], [], ['a', 'b']],
  ])('%s: puts %j, deletes %j, and both phones show %j', (kind, puts, dels, shown) => {
    const [a, b] = paired(['a', 'b']);
    a.list = edits[kind](a.titles()).map((t) => item(rec(t)));
    const result = a.merge(3_000);
    expect(result.put.map((v) => v.r.title)).toEqual(puts);
    expect(result.del).toEqual(dels);
    exchange(a, b, 4_000);
    expect(a.titles()).toEqual(shown);
    expect(b.titles()).toEqual(shown);
  });

  it('gives an add a new entry of its own id after every position, and an edit the entry’s id', () => {
    const [a] = paired(['a', 'b']);
    a.list = [item(rec('a')), item(rec('B')), item(rec('c'))];
    const { put } = a.merge(3_000);
    const [edit, add] = put;
    // The edit takes the next free version id, `1.3`, but keeps entry id `1.2` and its position,
    // so it stays in place in the list.
    expect(edit).toMatchObject({ i: '1.3', e: '1.2', t: 3_000, p: a.base![1].p });
    expect(add).toMatchObject({ i: '1.4', e: '1.4', t: 3_000 });
    // Positions are compared as text, as `resolve` sorts them, and this one ends in the phone's
    // `positionTag`.
    expect(add.p > a.base![1].p && add.p.endsWith('.1')).toBe(true);
    // `resolve` folds equal entries with different ids only when they carry `s`. A change made
    // after pairing goes without it, so an added record equal to another stays an entry of its
    // own.
    expect(put.every((v) => v.s === undefined)).toBe(true);
  });

  it('marks the partner’s entries in the base, and names their author', () => {
    const [, b] = paired(['a']);
    b.list = [...b.list, item(rec('mine'))];
    const result = b.merge(3_000);
    expect(result.base.map((e) => e.o)).toEqual([1, undefined]);
    expect(result.entries.map((e) => e.by)).toEqual(['device-a', 'device-b']);
  });

  it('reports versions its codec refuses, and leaves them out', () => {
    const [a] = paired(['a']);
    // Put straight into the map because the title is a number, which the codec refuses:
    // `normalize` gives null and `resolve` skips the version.
    a.versions.set('2.1', { i: '2.1', e: '2.1', r: { title: 5 }, t: 1, p: 'zz', a: PEOPLE[1] });
    const result = a.merge(3_000);
    expect(result.unreadable).toEqual(['2.1']);
    expect(result.entries.map((e) => e.record.title)).toEqual(['a']);
    expect(result.put).toEqual([]);
  });
});

describe('both phones’ changes', () => {
  it.each<[string, (t: string[]) => string[], (t: string[]) => string[], string[]]>([
    [
      'both edit one entry: both versions, side by side',
      () => ['A', 'b'],
      () => ['a2', 'b'],
      // The later edit (the second phone's) wins; the other is shown after it.
      ['a2', `A${CONFLICT_SUFFIX}`, 'b'],
    ],
    ['one deletes what the other edits: the edit stays', () => ['b'], () => ['A', 'b'], ['A', 'b']],
    ['both delete the same entry', () => ['b'], () => ['b'], ['b']],
    [
      'both add: both stay, first phone first',
      (t) => [...t, 'x'],
      (t) => [...t, 'y'],
      ['a', 'b', 'x', 'y'],
    ],
    ['both make the same edit: one entry', () => ['A', 'b'], () => ['A', 'b'], ['A', 'b']],
  ])('%s', (_, first, second, shown) => {
    const [a, b] = paired(['a', 'b']);
    a.list = first(a.titles()).map((t) => item(rec(t)));
    b.list = second(b.titles()).map((t) => item(rec(t)));
    a.merge(3_000);
    // One millisecond later than the first phone, so the second phone's edit wins and its added
    // entry sorts after the first phone's.
    b.merge(3_001);
    exchange(a, b, 4_000);
    expect(a.titles()).toEqual(shown);
    expect(b.titles()).toEqual(shown);
  });

  it('keeps the partner’s edit that came just before this phone’s edit of the same entry', () => {
    const [a, b] = paired(['a', 'b']);
    b.list = [item(rec('B-edit')), b.list[1]];
    b.merge(3_000);
    // It has come, but is merged only with this phone's own edit.
    b.outbox.splice(0).forEach((change) => receive(a, change));
    // The base still names the replaced version, while the map already holds the partner's edit in
    // its place. This edit is later, 3001 against 3000, so it wins and the partner's is shown
    // after it as the conflict.
    a.list = [item(rec('A-edit')), a.list[1]];
    // The version it replaces is gone already: nothing left to delete.
    expect(a.merge(3_001).del).toEqual([]);
    exchange(a, b, 4_000);
    expect(a.titles()).toEqual(['A-edit', `B-edit${CONFLICT_SUFFIX}`, 'b']);
    expect(b.titles()).toEqual(a.titles());
  });

  it('takes equal records once when a phone joins with a list of its own', () => {
    const a = new Phone(1, [rec('x'), rec('y')]);
    a.merge(1_000);
    // Does not merge before the exchange, so the first phone's versions are already there when its
    // own list is shared for the first time.
    const b = new Phone(2, [rec('x'), rec('z')]);
    exchange(a, b, 2_000);
    // Only z is new: x is the first phone's entry.
    expect(b.last!.put.map((v) => [v.r.title, v.s])).toEqual([['z', 1]]);
    exchange(a, b, 3_000);
    expect(a.titles()).toEqual(['x', 'y', 'z']);
    expect(b.titles()).toEqual(['x', 'y', 'z']);
  });

  it('shows once a record both phones shared when pairing, before either saw the other', () => {
    const a = new Phone(1, [rec('x'), rec('y')]);
    const b = new Phone(2, [rec('x')]);
    a.merge(1_000);
    // Both merge before anything is delivered, so `x` becomes two entries with different ids. They
    // have the same text and were shared at pairing, so `resolve` shows one.
    b.merge(1_000);
    exchange(a, b, 2_000);
    expect(a.titles()).toEqual(['x', 'y']);
    expect(b.titles()).toEqual(['x', 'y']);
  });
});

describe('running again after a crash before the list was stored', () => {
  it.each<[string, (p: Phone) => void]>([
    ['an add', (p) => (p.list = [...p.list, item(rec('c'))])],
    ['an edit', (p) => (p.list = [item(rec('A')), p.list[1]])],
    ['a delete', (p) => (p.list = [p.list[1]])],
    ['a first sharing', (p) => ((p.base = null), (p.list = [...p.list, item(rec('d'))]))],
  ])('changes nothing more for %s', (_, change) => {
    const [a] = paired(['a', 'b']);
    change(a);
    const first = a.merge(3_000, { crash: true });
    // Makes sure the crashed merge did something; otherwise the empty results below would prove
    // nothing.
    expect(first.put.length + first.del.length).toBeGreaterThan(0);
    const again = a.merge(3_500);
    expect(again.put).toEqual([]);
    expect(again.del).toEqual([]);
    expect(again.entries.map((e) => e.text)).toEqual(first.entries.map((e) => e.text));
  });
});

describe('two phones exchanging their changes', () => {
  // Four words only, so the two phones often arrive at the same title and equal records come up.
  const word = fc.constantFrom('a', 'b', 'c', 'd');
  const edit = fc.oneof(
    fc.record({ kind: fc.constant('add' as const), at: fc.nat(), title: word }),
    fc.record({ kind: fc.constant('edit' as const), at: fc.nat(), title: word }),
    fc.record({ kind: fc.constant('delete' as const), at: fc.nat() }),
  );
  const step = fc.oneof(
    fc.record({
      kind: fc.constant('change' as const),
      phone: fc.constantFrom(0, 1),
      edits: fc.array(edit, { maxLength: 3 }),
    }),
    // Without a merge, what came is merged with the phone's next change.
    fc.record({
      kind: fc.constant('deliver' as const),
      to: fc.constantFrom(0, 1),
      merge: fc.boolean(),
    }),
  );

  // A version shown as a conflict before the last exchange may be shown without the suffix after
  // it, or the other way round, so titles are compared without it.
  const stripped = (title: unknown) => String(title).replace(CONFLICT_SUFFIX, '');

  it('ends the same on both, losing only what a deletion or an edit took', () => {
    fc.assert(
      fc.property(
        fc.array(word, { maxLength: 5 }),
        fc.array(word, { maxLength: 5 }),
        fc.array(step, { maxLength: 25 }),
        (first, second, steps) => {
          const phones = [
            new Phone(
              1,
              first.map((t) => rec(t)),
            ),
            new Phone(
              2,
              second.map((t) => rec(t)),
            ),
          ];
          let now = 1_000;
          phones.forEach((p) => p.merge(now));
          for (const s of steps) {
            // Each step has its own time, so edits made in different steps do not tie.
            now += 1_000;
            if (s.kind === 'deliver') {
              const to = phones[s.to];
              // Without the merge, the phone's stored list lags behind its version map until its
              // next merge.
              phones[1 - s.to].outbox.splice(0).forEach((change) => receive(to, change));
              if (s.merge) to.merge(now);
              continue;
            }
            const phone = phones[s.phone];
            const list = [...phone.list];
            for (const e of s.edits) {
              // `at` is any natural number, brought into range by the remainder. With three items,
              // 7 % 4 is 3, which appends; the extra place also lets an empty list take an add. An
              // edit uses `at` as its content, so the record can change even when the title stays
              // the same.
              if (e.kind === 'add') list.splice(e.at % (list.length + 1), 0, item(rec(e.title)));
              else if (list.length === 0) continue;
              else if (e.kind === 'edit') list[e.at % list.length] = item(rec(e.title, `${e.at}`));
              else list.splice(e.at % list.length, 1);
            }
            phone.list = list;
            phone.merge(now);
          }
          // What each phone last showed, before the last exchange.
          const kept = phones.map((p) => p.last!.entries);
          exchange(phones[0], phones[1], now + 1_000);
          // Carries over whatever the merges of the first exchange put or deleted.
          exchange(phones[0], phones[1], now + 2_000);
          const [a, b] = phones;
          expect(a.last!.entries.map((e) => [e.id, e.text])).toEqual(
            b.last!.entries.map((e) => [e.id, e.text]),
          );
          // Agreeing is not enough: the phones must also have come to rest, with no new versions
          // to send.
          expect(a.last!.put).toEqual([]);
          expect(b.last!.put).toEqual([]);
          const shown = new Set(a.last!.entries.map((e) => stripped(e.record.title)));
          kept.forEach((entries, k) => {
            const partner = phones[1 - k];
            for (const entry of entries) {
              // An edit deletes the versions it replaces, so a deletion covers both.
              if (entry.versions.some((v) => partner.deleted.has(v))) continue;
              // Looked up by title, not by entry id, because a losing version is shown under an id
              // made from its version id.
              expect(shown).toContain(stripped(entry.record.title));
            }
          });
        },
      ),
      { numRuns: 1000 },
    );
  });
});
