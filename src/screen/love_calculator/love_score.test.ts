/*
 * Pins the love score from both ends: fixed tables give known name pairs with their byte sum,
 * score and message, and property tests compare the sum with Node's own SHA-256 and hold the score
 * within 0 to 99. Smaller tables then cover the message limits, the trimming and the empty-field
 * check one at a time. Every function under test is pure, so no setup or order between the tests
 * is needed.
 */
import { createHash } from 'node:crypto';

import fc from 'fast-check';

import {
  generateHash,
  loveMessage,
  loveResult,
  loveScore,
  namesMissing,
  shareText,
  trimName,
} from './love_score';

describe('generateHash and the score', () => {
  // Columns: rule, name, partner, byte sum, score, message. The score is the last two digits of
  // the sum, so 3730 gives 30 and 4399 gives 99.
  it.each<[string, string, string, number, number, string]>([
    ['the joined text "abc"', 'a', 'bc', 3730, 30, 'Love is unpredictable!'],
    ['the same join from another split', 'ab', 'c', 3730, 30, 'Love is unpredictable!'],
    ['spaces around a name trimmed away', ' a ', 'bc', 3730, 30, 'Love is unpredictable!'],
    ['case-sensitive', 'A', 'bc', 3854, 54, 'You have a strong connection!'],
    ['80 is not above 80', 'b', 'a', 3980, 80, 'You have a strong connection!'],
    ['order matters', 'a', 'b', 3759, 59, 'You have a strong connection!'],
    ['spaces only: the empty text', '   ', ' ', 4399, 99, 'You are a perfect match!'],
    ['accented letters as UTF-8', 'José', 'Zoë', 4346, 46, "There's potential for love!"],
    [
      'a combining accent is other bytes',
      'Jose\u0301',
      'Zoë',
      3736,
      36,
      "There's potential for love!",
    ],
    ['Chinese names', '李雷', '韩梅梅', 3879, 79, 'You have a strong connection!'],
    ['emoji beyond the BMP', '😀', '❤️', 3865, 65, 'You have a strong connection!'],
  ])('%s: "%s" + "%s"', (_rule, name, partner, hash, score, message) => {
    // Trims and joins as loveScore does, so a wrong sum can be told apart from a wrong remainder.
    expect(generateHash(trimName(name) + trimName(partner))).toBe(hash);
    expect(loveScore(name, partner)).toBe(score);
    expect(loveResult(name, partner)).toEqual({ resultText: `${score}%`, message });
  });

  it('sums the unsigned digest bytes of the UTF-8 text, for any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        // The expected sum comes from a second SHA-256 implementation, so an error in the library
        // call or in the UTF-8 step cannot cancel itself out.
        const digest = createHash('sha256').update(Buffer.from(text, 'utf8')).digest();
        expect(generateHash(text)).toBe(digest.reduce((sum, byte) => sum + byte, 0));
      }),
    );
  });

  it('never scores 100 or below 0', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.string(), (name, partner) => {
        const score = loveScore(name, partner);
        expect(Number.isInteger(score) && score >= 0 && score <= 99).toBe(true);
      }),
    );
  });
});

describe('loveMessage thresholds', () => {
  // Both sides of each limit are listed because the comparisons are strict: 80 fails "above 80"
  // and falls to the next message, while 81 passes.
  it.each<[number, string]>([
    [0, 'Love is unpredictable!'],
    [30, 'Love is unpredictable!'],
    [31, "There's potential for love!"],
    [50, "There's potential for love!"],
    [51, 'You have a strong connection!'],
    [80, 'You have a strong connection!'],
    [81, 'You are a perfect match!'],
    [99, 'You are a perfect match!'],
  ])('%i gives "%s"', (score, message) => {
    expect(loveMessage(score)).toBe(message);
  });
});

describe('trimName', () => {
  it.each<[string, string, string]>([
    ['spaces and tabs', ' \t Ann \n', 'Ann'],
    ['NEXT LINE U+0085', '\u0085Ann\u0085', 'Ann'],
    ['BYTE ORDER MARK U+FEFF', '\uFEFFAnn\uFEFF', 'Ann'],
    ['no-break and ideographic spaces', '\u00A0\u3000Ann\u2007\u202F', 'Ann'],
    ['line and paragraph separators', '\u2028Ann\u2029', 'Ann'],
    ['inner white space is kept', ' Ann\u0085Lee ', 'Ann\u0085Lee'],
    ['a zero-width space is not white space', '\u200BAnn', '\u200BAnn'],
    ['white space only', '\u0085 \uFEFF\u00A0', ''],
  ])('%s', (_rule, text, trimmed) => {
    expect(trimName(text)).toBe(trimmed);
  });
});

describe('namesMissing', () => {
  // Only the length counts here, with no trimming: two single spaces are accepted, and the score
  // is then taken from the empty text.
  it.each<[string, string, boolean]>([
    ['', '', true],
    ['Ann', '', true],
    ['', 'Bob', true],
    [' ', ' ', false],
    ['Ann', 'Bob', false],
  ])('"%s" and "%s": %s', (name, partner, missing) => {
    expect(namesMissing(name, partner)).toBe(missing);
  });
});

it('writes the share text with the result and its message', () => {
  expect(shareText({ resultText: '30%', message: 'Love is unpredictable!' })).toBe(
    'I calculated my love compatibility and got 30%! Love is unpredictable!',
  );
});
