/*
 * Pins down how a row's author and last editor become a caption, and how the stored JSON of
 * authors and names is decoded: an entry that fails its check is dropped alone, and text that is
 * not JSON gives an empty map.
 */
import {
  authorCaption,
  decodeAuthors,
  decodePeople,
  encodeAuthors,
  withPerson,
} from './authorship';

const ALEX = 'AlexAlexAlexAlexAlex00';
const SAM = 'SamSamSamSamSamSamSam0';
const TAYLOR = 'TaylorTaylorTaylor0000';
/**
 * Alex needs no name here: the caption skips the phone's own id before looking names up.
 */
const people = new Map([
  [SAM, 'Sam'],
  [TAYLOR, 'Taylor'],
]);

describe('a row’s caption, as Alex’s phone shows it', () => {
  it.each([
    ['Alex’s own row', undefined, null],
    ['Sam’s row', { a: SAM }, 'by Sam'],
    ['an earlier partner’s row, under that partner’s name', { a: TAYLOR }, 'by Taylor'],
    ['Alex’s row that Sam edited', { a: ALEX, e: SAM }, 'edited by Sam'],
    ['Sam’s row that Alex edited', { a: SAM, e: ALEX }, 'by Sam'],
    ['Taylor’s row that Sam edited', { a: TAYLOR, e: SAM }, 'by Taylor · edited by Sam'],
    ['a row of someone never named', { a: 'NobodyNobodyNobody0000' }, null],
  ])('%s', (_, row, caption) => {
    expect(authorCaption(row, ALEX, people)).toBe(caption);
  });
});

describe('the kept authors and names, read strictly', () => {
  it('reads back what it wrote, and drops the rest', () => {
    const rows = new Map([
      ['h1', { a: SAM }],
      ['h2', { a: ALEX, e: SAM }],
    ]);
    const text = encodeAuthors(rows);
    expect(decodeAuthors(text)).toEqual(rows);
    // h3's author is no person id, h4 is an array, and h5's bad editor drops the whole row; h6
    // stays, but loses an editor equal to its author.
    const junk = JSON.stringify({
      h3: { a: 'me' },
      h4: [SAM],
      h5: { a: SAM, e: 7 },
      h6: { a: SAM, e: SAM },
    });
    expect(decodeAuthors(junk)).toEqual(new Map([['h6', { a: SAM }]]));
    expect(decodeAuthors('not json')).toEqual(new Map());
  });

  it('keeps a name per person: a new partner renames nobody', () => {
    const first = withPerson(null, SAM, 'Sam')!;
    const second = withPerson(first, TAYLOR, 'Sam')!;
    expect(decodePeople(second)).toEqual(
      new Map([
        [SAM, 'Sam'],
        [TAYLOR, 'Sam'],
      ]),
    );
    expect(withPerson(second, SAM, 'Sam')).toBeNull();
    // Each entry fails once: an empty name, a key that is no person id, a control character in the
    // name.
    expect(decodePeople(JSON.stringify({ [SAM]: '', x: 'Sam', [TAYLOR]: 'T\u0007' }))).toEqual(
      new Map(),
    );
  });
});
