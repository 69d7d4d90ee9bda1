/*
 * Checks the pure mapping between a stored list and its shared versions, with no document or
 * connection involved. The helpers expand one-word titles into fixed records, so a `diff` case
 * reads as a before string, an after string and the short form that `show` prints. The `resolve`
 * cases run under the journal's real rules, so their results also depend on its codec and on which
 * members it counts as words.
 */
import type { BaseEntry, ItemBody, ListOp, Version } from './list_mapping';
import { diff, hashText, parseBody, positionsAfter, resolve } from './list_mapping';
import { journalList } from './lists';

const rec = (title: string) => ({ title, content: `${title}.`, date: '2024-01-01T09:00:00.000' });
/**
 * The text must be the same JSON that `base` hashes, because `diff` matches records by hash alone
 * and computes it from `text` when no `hash` is given.
 */
const item = (title: string) => ({ record: rec(title), text: JSON.stringify(rec(title)) });
/**
 * Equal titles give equal ids and hashes, so the case with two equal records cannot tell which
 * copy was deleted.
 */
const base = (titles: string[]): BaseEntry[] =>
  titles.map((t) => ({
    id: `id-${t}`,
    v: [`v-${t}`],
    p: `p-${t}`,
    h: hashText(JSON.stringify(rec(t))),
  }));

/** An op as a short text: +X added, -X deleted, X>Y edited. */
const show = (op: ListOp) =>
  op.kind === 'add'
    ? `+${op.record.title}`
    : op.kind === 'delete'
      ? `-${op.entry.id.slice(3)}`
      : `${op.entry.id.slice(3)}>${op.record.title}`;

describe('diff', () => {
  // In the move to 'b c a', b and c are matched first; a then lies before them in the base, so it
  // can't be kept and becomes a delete plus an add.
  it.each([
    ['nothing changed', 'a b c', 'a b c', ''],
    ['an add at the end', 'a b', 'a b c', '+c'],
    ['the first add', '', 'a', '+a'],
    ['an edit in place', 'a b c', 'a B c', 'b>B'],
    ['an edit of the first and of the last', 'a b c', 'A b C', 'a>A c>C'],
    ['a delete in the middle', 'a b c', 'a c', '-b'],
    ['everything deleted', 'a b', '', '-a -b'],
    ['a delete and an add', 'a b c', 'a c d', '-b +d'],
    ['two equal records, one deleted', 'a a b', 'a b', '-a'],
    ['a record moved to the end', 'a b c', 'b c a', '-a +a'],
    ['an edit next to a delete', 'a b c d', 'a B d', 'b>B -c'],
  ])('%s', (_, before, after, ops) => {
    // An empty string split on a space gives one empty word, which would become a record instead
    // of an empty list.
    const words = (text: string) => (text ? text.split(' ') : []);
    expect(
      diff(base(words(before)), words(after).map(item))
        .map(show)
        .join(' '),
    ).toBe(ops);
  });
});

/**
 * `body` is spread last so that a case can override any default, even `r` with a record the codec
 * refuses.
 */
const version = (id: string, body: Partial<ItemBody> & { e: string; title: string }): Version => ({
  id,
  body: { r: rec(body.title), t: 1, d: 'd', p: 'p1', ...body },
});

describe('resolve', () => {
  const titles = (versions: Version[]) =>
    resolve(versions, journalList.rules).map((e) => e.record.title);

  // A losing version takes the position `p1~v1`, which sorts after `p1` and before `p2`, so Old
  // lands between New and Next.
  it.each<[string, Version[], string[]]>([
    [
      'orders entries by position',
      [
        version('v2', { e: 'b', title: 'B', p: 'p2' }),
        version('v1', { e: 'a', title: 'A', p: 'p1' }),
      ],
      ['A', 'B'],
    ],
    [
      'takes the later edit, the other beside it',
      [
        version('v1', { e: 'a', title: 'Old', t: 5 }),
        version('v2', { e: 'a', title: 'New', t: 9 }),
        version('v3', { e: 'b', title: 'Next', p: 'p2' }),
      ],
      ['New', 'Old (edited on both phones)', 'Next'],
    ],
    [
      'breaks a tie of times by version id',
      [version('vb', { e: 'a', title: 'B' }), version('va', { e: 'a', title: 'A' })],
      ['B', 'A (edited on both phones)'],
    ],
    [
      'drops nothing it cannot show, and shows nothing it cannot read',
      [
        version('v1', { e: 'a', title: 'A', r: { title: 1 } }),
        version('v2', { e: 'b', title: 'B' }),
      ],
      ['B'],
    ],
  ])('%s', (_, versions, expected) => {
    expect(titles(versions)).toEqual(expected);
    // Every phone, whatever order its document lists the versions in.
    expect(titles([...versions].reverse())).toEqual(expected);
  });

  it('folds a losing version with the same words into the entry, so deleting it deletes both', () => {
    const [entry] = resolve(
      [
        version('v1', {
          e: 'a',
          title: 'A',
          t: 1,
          r: { ...rec('A'), date: '2024-01-02T00:00:00.000' },
        }),
        version('v2', { e: 'a', title: 'A', t: 2 }),
      ],
      journalList.rules,
    );
    // The dates differ, but the journal compares only title and content, so v1's id joins the
    // winner's.
    expect(entry.versions).toEqual(['v2', 'v1']);
  });
});

describe('positions', () => {
  it('come after every existing position, in order, even when the clock is behind', () => {
    // The second batch has clock 1000 but finds 5000 in use, so it takes 5001.
    const existing = positionsAfter([], 2, 5_000, 'devA');
    const later = positionsAfter(existing, 3, 1_000, 'devB');
    expect([...existing, ...later].sort()).toEqual([...existing, ...later]);
    expect(new Set([...existing, ...later]).size).toBe(5);
  });
});

describe('parseBody', () => {
  const good = { e: 'a', r: rec('A'), t: 1, d: 'd', p: 'p' };
  it.each([
    ['not an object', 'x'],
    ['an array', [good]],
    ['no entry id', { ...good, e: '' }],
    ['a time that is not a number', { ...good, t: '1' }],
    ['a record that is not an object', { ...good, r: 'A' }],
    ['no position', { ...good, p: undefined }],
    ['a seed mark of another value', { ...good, s: true }],
  ])('refuses %s', (_, body) => {
    expect(parseBody(body)).toBeNull();
  });

  it('reads a sound body', () => {
    // Unknown members are dropped, while the seed mark survives.
    expect(parseBody({ ...good, s: 1, extra: 2 })).toEqual({ ...good, s: 1 });
  });
});
