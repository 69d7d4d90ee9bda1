/*
 * Runs `SpaceState` through hand-built envelopes and checks both the result each `apply` reports
 * and the state it leaves behind. The small builders make versions and envelope bodies; a test
 * feeds them in by seat and counter, then reads back through `versions`, `member`, `authorOf`,
 * `nextVersionId` or a snapshot. Order matters within a test, since a seat's envelope applies only
 * when its counter is one above the last. The second group carries a state through `toSnapshot`
 * and `fromSnapshot` and goes on applying to the restored one.
 */
import type { EnvelopeBody, WireVersion } from './envelope';
import { SpaceState } from './space_state';

const LISTS = ['journal', 'milestones'];
/**
 * `SpaceState` reads only `i`; the other fields are carried along untouched. `e` equals the id
 * unless given, as in `version('2.2', '1.1')`, where a new version replaces 1.1.
 */
const version = (i: string, e = i): WireVersion => ({
  i,
  e,
  r: { title: i },
  t: 1,
  p: `p-${i}`,
  a: 'AlexAlexAlexAlexAlex00',
});
const puts = (list: string, ...ids: string[]): EnvelopeBody => ({
  t: 1,
  c: [{ l: list, put: ids.map((i) => version(i)) }],
});
const dels = (list: string, ...ids: string[]): EnvelopeBody => ({
  t: 1,
  c: [{ l: list, del: ids }],
});
/**
 * Sorted because the map keeps insertion order. The sort compares text, so an id such as 1.10
 * would come before 1.2.
 */
const ids = (state: SpaceState, list = 'journal') => [...state.versions(list).keys()].sort();

function space() {
  return new SpaceState(LISTS, ['device-a', 'device-b']);
}

describe('applying envelopes', () => {
  it('applies each seat in counter order, reporting what changed', () => {
    const state = space();
    expect(state.apply(1, 1, puts('journal', '1.1', '1.2'))).toEqual({
      kind: 'applied',
      lists: new Set(['journal']),
      member: false,
      refused: [],
    });
    expect(state.apply(2, 1, { ...puts('milestones', '2.1'), m: { name: 'Alex' } })).toEqual({
      kind: 'applied',
      lists: new Set(['milestones']),
      member: true,
      refused: [],
    });
    // Seat 2 deletes a version of seat 1, as an edit does.
    expect(
      state.apply(2, 2, {
        t: 2,
        c: [{ l: 'journal', put: [version('2.2', '1.1')], del: ['1.1'] }],
      }),
    ).toMatchObject({ kind: 'applied', lists: new Set(['journal']) });
    expect(ids(state)).toEqual(['1.2', '2.2']);
    expect(state.counters).toEqual([1, 2]);
    expect(state.member(2)).toEqual({ name: 'Alex' });
    expect(state.member(1)).toBeUndefined();
    expect(state.authorOf('2.2')).toBe('device-b');
    expect(state.nextVersionId(1)).toBe('1.3');
    // Seat 2's highest is 2, counted across both lists (2.1 in milestones, 2.2 in journal), so an
    // offset of 1 gives 2 + 1 + 1 = 4.
    expect(state.nextVersionId(2, 1)).toBe('2.4');
  });

  it.each([
    ['a replay of the last envelope', 2, 'old'],
    ['a replay of an earlier one', 1, 'old'],
    ['one after a hole', 4, 'early'],
  ] as const)('leaves everything as it was for %s', (_, counter, kind) => {
    const state = space();
    state.apply(1, 1, puts('journal', '1.1'));
    state.apply(1, 2, puts('journal', '1.2'));
    const before = state.toSnapshot();
    // The body would delete both versions and set a member record, so applying any part of it
    // would show in the snapshot.
    expect(state.apply(1, counter, { ...dels('journal', '1.1', '1.2'), m: { name: 'X' } })).toEqual(
      {
        kind,
      },
    );
    expect(state.toSnapshot()).toEqual(before);
  });

  it('applies an early envelope once the hole is filled', () => {
    const state = space();
    // The state does not keep an early envelope: the caller has to hand it in again, as the third
    // call does.
    expect(state.apply(1, 2, puts('journal', '1.2')).kind).toBe('early');
    expect(state.apply(1, 1, puts('journal', '1.1')).kind).toBe('applied');
    expect(state.apply(1, 2, puts('journal', '1.2')).kind).toBe('applied');
    expect(ids(state)).toEqual(['1.1', '1.2']);
  });

  // After the first envelope seat 1's highest is 3, so 1.3 and 1.1 both fail, 1.1 even though it
  // has left the map. Only the forged put is skipped; 1.4 beside it still applies.
  it.each([
    ['an id of the other seat', '2.5'],
    ['an id at or below the seat’s highest counter', '1.3'],
    ['a reused id of a version deleted since', '1.1'],
  ])('refuses a put with %s', (_, forged) => {
    const state = space();
    state.apply(1, 1, puts('journal', '1.1', '1.3'));
    state.apply(2, 1, dels('journal', '1.1'));
    const result = state.apply(1, 2, puts('journal', forged, '1.4'));
    expect(result).toMatchObject({ kind: 'applied', refused: [forged] });
    expect(ids(state)).toEqual(['1.3', '1.4']);
    expect(state.versions('journal').get('1.3')).toEqual(version('1.3'));
  });

  // The highest counter is still 0 while this envelope runs and milestones holds no 1.1, so only
  // the set of ids already put, shared by the envelope's changes, catches the repeat.
  it('refuses one id put twice in an envelope, even in two lists, keeping the first', () => {
    const state = space();
    const body: EnvelopeBody = {
      t: 1,
      c: [
        { l: 'journal', put: [version('1.1')] },
        { l: 'milestones', put: [version('1.1'), version('1.2')] },
      ],
    };
    expect(state.apply(1, 1, body)).toMatchObject({ refused: ['1.1'] });
    expect(ids(state, 'journal')).toEqual(['1.1']);
    expect(ids(state, 'milestones')).toEqual(['1.2']);
  });

  // No trace of the deletion is kept, but the envelope still uses up seat 2's counter 1.
  it('takes a deletion before its put as nothing, and the put later stands', () => {
    const state = space();
    expect(state.apply(2, 1, dels('journal', '1.1', '9.9'))).toEqual({
      kind: 'applied',
      lists: new Set(),
      member: false,
      refused: [],
    });
    state.apply(1, 1, puts('journal', '1.1'));
    expect(ids(state)).toEqual(['1.1']);
  });

  it('reports a member record only when it changes', () => {
    const state = space();
    expect(state.apply(1, 1, { t: 1, c: [], m: { name: 'Sam' } })).toMatchObject({ member: true });
    expect(state.apply(1, 2, { t: 1, c: [], m: { name: 'Sam' } })).toMatchObject({ member: false });
    expect(state.apply(1, 3, { t: 1, c: [], m: { name: 'Sam', left: true } })).toMatchObject({
      member: true,
    });
    expect(state.member(1)).toEqual({ name: 'Sam', left: true });
  });

  it('knows no author for the seat not taken yet, until it is', () => {
    const state = new SpaceState(LISTS, ['device-a', null]);
    expect(state.authorOf('2.1')).toBeUndefined();
    expect(state.authorOf('1.1')).toBe('device-a');
    // The author is looked up at each call, so ids asked about before the seat was taken resolve
    // from now on.
    state.seats = ['device-a', 'device-b'];
    expect(state.authorOf('2.1')).toBe('device-b');
  });
});

describe('snapshots of the state', () => {
  it('round-trips, and the restored state goes on where the first one was', () => {
    const state = space();
    state.apply(1, 1, { ...puts('journal', '1.1', '1.2'), m: { name: 'Sam' } });
    state.apply(2, 1, {
      t: 1,
      c: [{ l: 'milestones', put: [{ ...version('2.1'), s: 1 }] }],
      m: { name: 'Alex', left: true },
    });
    state.apply(1, 2, dels('journal', '1.2'));
    const snapshot = state.toSnapshot();
    const restored = SpaceState.fromSnapshot(LISTS, snapshot);
    expect(restored.toSnapshot()).toEqual(snapshot);
    // The highest counters are stored apart from the lists: with 1.2 deleted, the remaining
    // versions alone would give 1 for seat 1.
    expect(snapshot.versions).toEqual([2, 1]);
    expect(restored.counters).toEqual([2, 1]);
    // The deleted 1.2 stays used: the next id is past it, and it cannot come back.
    expect(restored.nextVersionId(1)).toBe('1.3');
    expect(restored.apply(1, 3, puts('journal', '1.2'))).toMatchObject({ refused: ['1.2'] });
    // The refusal above concerned the version, not the envelope: counter 3 was used up, so the
    // same envelope is now a replay.
    expect(restored.apply(1, 3, puts('journal', '1.2')).kind).toBe('old');
  });

  it('keeps only its own lists from a snapshot', () => {
    const snapshot = space().toSnapshot();
    snapshot.lists.retired = [version('1.1')];
    expect(SpaceState.fromSnapshot(LISTS, snapshot).toSnapshot().lists).toEqual({
      journal: [],
      milestones: [],
    });
  });
});
