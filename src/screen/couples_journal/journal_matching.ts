import type { JournalEntry } from '../../records/journal_entry';

/**
 * Journal search. Texts are compared folded: Unicode NFD with every combining mark removed, then
 * lower-cased for en-US, so "zoe" finds "Zoë" and "cafe" finds "Café". Punctuation is kept.
 */

const MARKS = /\p{M}/gu;
const NON_ASCII = /[^\x00-\x7f]/;

/** `text` folded for comparison. */
export function foldText(text: string): string {
  // Most journals are plain ASCII, which NFD leaves alone; this halves the cost of a first search.
  if (!NON_ASCII.test(text)) return text.toLowerCase();
  return text.normalize('NFD').replace(MARKS, '').toLocaleLowerCase('en-US');
}

/** The folded words of a query, split on white space; none for a blank query. */
export function queryWords(query: string): string[] {
  return foldText(query)
    .split(/\s+/)
    .filter((word) => word !== '');
}

// One folded text per entry object: entries are replaced, never changed, so an edit folds only the
// new record, and a reopened search finds the rest already folded.
const folded = new WeakMap<JournalEntry, string>();

function haystack(entry: JournalEntry): string {
  let text = folded.get(entry);
  if (text === undefined) {
    // A word holds no white space, so none can run from the title into the content.
    text = `${foldText(entry.title)}\n${foldText(entry.content)}`;
    folded.set(entry, text);
  }
  return text;
}

/** True when every word is in the entry's title or in its content (each word in either). */
export function entryMatches(entry: JournalEntry, words: readonly string[]): boolean {
  if (words.length === 0) return false;
  const text = haystack(entry);
  return words.every((word) => text.includes(word));
}

/** Folds the entries' texts ahead of the first search. */
export function foldEntries(entries: readonly JournalEntry[]): void {
  entries.forEach(haystack);
}

/** The journal newest first (by date; of equal dates, the later in the list first). */
export function newestFirst(entries: readonly JournalEntry[]): JournalEntry[] {
  const keyed = entries.map((entry, index) => ({ entry, index, date: entry.date.toString() }));
  // The stored date text sorts as the date does: fixed-width fields, optional microseconds last.
  keyed.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : b.index - a.index));
  return keyed.map((k) => k.entry);
}

/**
 * The entries that match `query`, in the order of `sorted` (pass `newestFirst` of the journal).
 * A blank query matches nothing.
 */
export function matchEntries(sorted: readonly JournalEntry[], query: string): JournalEntry[] {
  return searchEntries(sorted, query).matches;
}

/** A search's outcome, kept to narrow the next one. */
export interface JournalSearchResult {
  sorted: readonly JournalEntry[];
  words: readonly string[];
  matches: JournalEntry[];
}

/** True when whatever holds `next` holds `previous` too: each earlier word is inside a new one. */
function narrows(previous: readonly string[], next: readonly string[]): boolean {
  return previous.length > 0 && previous.every((p) => next.some((n) => n.includes(p)));
}

/**
 * As `matchEntries`, given the previous search over the same list: while the user types on, a
 * query that narrows the last one only looks again at the last matches.
 */
export function searchEntries(
  sorted: readonly JournalEntry[],
  query: string,
  previous?: JournalSearchResult,
): JournalSearchResult {
  const words = queryWords(query);
  if (words.length === 0) return { sorted, words, matches: [] };
  const pool =
    previous && previous.sorted === sorted && narrows(previous.words, words)
      ? previous.matches
      : sorted;
  return { sorted, words, matches: pool.filter((entry) => entryMatches(entry, words)) };
}

/** `searchEntries` that remembers its last search, to narrow the next one from it. */
export function journalSearcher(): (
  sorted: readonly JournalEntry[],
  query: string,
) => JournalSearchResult {
  let last: JournalSearchResult | undefined;
  return (sorted, query) => (last = searchEntries(sorted, query, last));
}

/** The line above the results: nothing while no word is typed. */
export function describeMatches(words: number, found: number): string {
  if (words === 0) return '';
  if (found === 0) return 'No entries match';
  return found === 1 ? '1 entry' : `${found} entries`;
}

/** A piece of a shown text; `bold` pieces are where a query word matched. */
export interface Segment {
  text: string;
  bold: boolean;
}

/** A folded text with, for each of its code units, the range of the original text it came from. */
interface FoldMap {
  folded: string;
  start(unit: number): number;
  end(unit: number): number;
}

// The last texts folded with a map: rows that stay in view while the query grows fold once.
const maps = new Map<string, FoldMap>();
const MAPS_KEPT = 64;

function foldWithMap(text: string): FoldMap {
  let map = maps.get(text);
  if (!map) {
    map = makeFoldMap(text);
    if (maps.size >= MAPS_KEPT) maps.delete(maps.keys().next().value!);
    maps.set(text, map);
  }
  return map;
}

function makeFoldMap(text: string): FoldMap {
  if (!NON_ASCII.test(text)) {
    return { folded: text.toLowerCase(), start: (u) => u, end: (u) => u + 1 };
  }
  // Folded one code point at a time, so each piece knows its source; a removed mark joins the
  // range of the letter before it, so a bold "é" never loses its accent.
  const pieces: { text: string; start: number; end: number }[] = [];
  for (let i = 0; i < text.length; ) {
    const point = text.codePointAt(i)!;
    const size = point > 0xffff ? 2 : 1;
    const char = text.slice(i, i + size);
    const piece = point < 0x80 ? char : char.normalize('NFD').replace(MARKS, '');
    if (piece !== '') pieces.push({ text: piece, start: i, end: i + size });
    else if (pieces.length > 0) pieces[pieces.length - 1].end = i + size;
    i += size;
  }
  const stripped = pieces.map((p) => p.text).join('');
  // Lower-cased whole, as foldText does (a Greek final sigma depends on its neighbours), unless
  // that changes the length; then piece by piece, which keeps the map.
  let folded = stripped.toLocaleLowerCase('en-US');
  if (folded.length !== stripped.length) {
    pieces.forEach((p) => (p.text = p.text.toLocaleLowerCase('en-US')));
    folded = pieces.map((p) => p.text).join('');
  }
  const starts: number[] = [];
  const ends: number[] = [];
  for (const piece of pieces) {
    for (let u = 0; u < piece.text.length; u++) {
      starts.push(piece.start);
      ends.push(piece.end);
    }
  }
  return { folded, start: (u) => starts[u], end: (u) => ends[u] };
}

/** Where the words occur in `text`, as sorted, merged ranges of the original text. */
function matchRanges(map: FoldMap, words: readonly string[]): [number, number][] {
  const ranges: [number, number][] = [];
  for (const word of words) {
    for (let at = map.folded.indexOf(word); at >= 0; at = map.folded.indexOf(word, at + 1)) {
      ranges.push([map.start(at), map.end(at + word.length - 1)]);
    }
  }
  ranges.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const merged: [number, number][] = [];
  for (const range of ranges) {
    const last = merged[merged.length - 1];
    if (last && range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
    else merged.push([...range]);
  }
  return merged;
}

function segments(text: string, ranges: readonly [number, number][], from = 0): Segment[] {
  const out: Segment[] = [];
  let at = from;
  for (const [start, end] of ranges) {
    if (end <= at) continue;
    if (start > at) out.push({ text: text.slice(at, start), bold: false });
    out.push({ text: text.slice(Math.max(start, at), end), bold: true });
    at = end;
  }
  if (at < text.length) out.push({ text: text.slice(at), bold: false });
  return out;
}

/** `text` in pieces, the matches of the query's words in bold. */
export function highlight(text: string, query: string): Segment[] {
  return segments(text, matchRanges(foldWithMap(text), queryWords(query)));
}

/** How much of the content before its first match the excerpt keeps. */
const LEAD = 16;
/** The excerpt is one line; the row clips it, so a little more than fits is enough. */
const EXCERPT_LENGTH = 120;

/**
 * One line of `content` around the first match of the query's words, matches in bold: from a word
 * boundary shortly before it ("…" when the content starts earlier), line breaks as spaces. The
 * content's start when no word is in it.
 */
export function excerpt(content: string, query: string): Segment[] {
  const flat = content.replace(/\s/g, ' ');
  const ranges = matchRanges(foldWithMap(flat), queryWords(query));
  const first = ranges.length > 0 ? ranges[0][0] : 0;
  let start = Math.max(0, first - LEAD);
  if (start > 0) {
    // Begin at a word, unless the match itself is the word cut into.
    const space = flat.indexOf(' ', start - 1);
    start = space >= 0 && space < first ? space + 1 : first;
  }
  const end = Math.min(flat.length, start + EXCERPT_LENGTH);
  const shown = flat.slice(0, end);
  const pieces = segments(shown, ranges, start).filter((s) => s.text !== '');
  if (start > 0) pieces.unshift({ text: '…', bold: false });
  return pieces;
}
