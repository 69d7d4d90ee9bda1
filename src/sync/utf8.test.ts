/*
 * Runs the same bytes through decodeUtf8, which prefers a fatal TextDecoder, and the hand-written
 * decodeUtf8Strictly, expecting the same text from both, or null for malformed input.
 */
import { decodeUtf8, decodeUtf8Strictly } from './utf8';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('reading UTF-8 strictly, with the platform and without it', () => {
  it.each([
    ['ASCII', bytes(0x41, 0x62), 'Ab'],
    ['two bytes', bytes(0xc3, 0xa9), 'é'],
    ['three bytes', bytes(0xe2, 0x82, 0xac), '€'],
    ['four bytes (a pair of surrogates)', bytes(0xf0, 0x9f, 0x92, 0x95), '💕'],
    ['nothing', bytes(), ''],
  ])('%s reads as the text', (_, input, text) => {
    expect(decodeUtf8(input)).toBe(text);
    expect(decodeUtf8Strictly(input)).toBe(text);
  });

  // C0 is refused as a start byte, but E0 80 AF decodes to 0x2F and fails only against the
  // three-byte minimum, 0x800.
  it.each([
    ['a lone continuation byte', bytes(0x80)],
    ['a cut sequence', bytes(0xe2, 0x82)],
    ['an overlong slash', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['a surrogate', bytes(0xed, 0xa0, 0x80)],
    ['past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a start byte where a continuation belongs', bytes(0xc3, 0x41)],
  ])('%s is refused', (_, input) => {
    expect(decodeUtf8(input)).toBeNull();
    expect(decodeUtf8Strictly(input)).toBeNull();
  });

  it('reads a long text the same as the platform does', () => {
    // About 26,000 UTF-16 units, so the decoder flushes its 4096-unit buffer several times and
    // must join the pieces correctly.
    const text = 'Ünïcødé ✓ 💕 '.repeat(2000);
    expect(decodeUtf8Strictly(new TextEncoder().encode(text))).toBe(text);
  });
});
