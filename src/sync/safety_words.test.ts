/*
 * Pins down how a space key and the details of a pairing become the words both phones show.
 * `safetyDigest` turns the shared `inputs` into six bytes, and `safetyWords` reads those as four
 * indexes into the word list. Fixed vectors hold the results still, a second HKDF derivation
 * checks the digest's recipe, and hand-made digests test the bit slicing without any keys.
 */
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { keyCommitment, safetyDigest } from './pairing_keys';
import { safetyWords } from './safety_words';

const fill = (length: number, byte: number) => new Uint8Array(length).fill(byte);
const utf8 = (text: string) => new TextEncoder().encode(text);
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/**
 * Each byte field has its own fill, so mixing up two of equal length, such as the device ids,
 * changes the digest.
 */
const inputs = {
  spaceKey: fill(32, 0x11),
  spaceId: fill(16, 0x22),
  code: 'AyIiIiIi-code',
  inviterDevice: fill(16, 0x33),
  joinerDevice: fill(16, 0x44),
  claimKey: fill(32, 0x55),
};

describe('the safety words', () => {
  // Worked out apart from this code (Python's hmac and hashlib, RFC 5869 by hand).
  it('match a vector computed elsewhere', () => {
    const digest = safetyDigest(inputs);
    expect(hex(digest)).toBe('9bda3341fd33');
    expect(safetyWords(digest)).toEqual(['orange', 'spice', 'spare', 'whip']);
  });

  it('are HKDF-SHA256 of the space key, salted with the space id, over exactly these inputs', () => {
    // Order matters here: the code is hashed to 32 bytes, so its varying length cannot shift the
    // fields after it.
    const info = new Uint8Array([
      ...utf8('pairwell safety words'),
      ...sha256(utf8(inputs.code)),
      ...inputs.inviterDevice,
      ...inputs.joinerDevice,
      ...inputs.claimKey,
    ]);
    expect(hex(safetyDigest(inputs))).toBe(
      hex(hkdf(sha256, inputs.spaceKey, inputs.spaceId, info, 32).slice(0, 6)),
    );
  });

  it.each([
    ['the space key', { spaceKey: fill(32, 0x12) }],
    ['the space id', { spaceId: fill(16, 0x23) }],
    ['the invite code', { code: 'AyIiIiIi-codf' }],
    ['the inviter’s device', { inviterDevice: fill(16, 0x34) }],
    ['the joiner’s device', { joinerDevice: fill(16, 0x45) }],
    ['the claim’s key', { claimKey: fill(32, 0x56) }],
    ['the two devices swapped', { inviterDevice: fill(16, 0x44), joinerDevice: fill(16, 0x33) }],
  ])('change with %s', (_, change) => {
    // Compares words rather than digests, since digests differing only in their last 4 bits give
    // the same words.
    expect(safetyWords(safetyDigest({ ...inputs, ...change }))).not.toEqual(
      safetyWords(safetyDigest(inputs)),
    );
  });

  // For example, 00bf40… starts with the bits 00000000101, then 11111010000: indexes 5 and 2000.
  it.each([
    ['all zero bits', '000000000000', [0, 0, 0, 0]],
    ['all one bits (the last 4 unused)', 'fffffffffff0', [2047, 2047, 2047, 2047]],
    ['the top bit of each word', '801002004000', [1024, 1024, 1024, 1024]],
    ['the lowest bit of each word', '002004008010', [1, 1, 1, 1]],
    ['the 4 unused bits set', '00200400801f', [1, 1, 1, 1]],
    ['words of their own', '00bf4026ddc0', [5, 2000, 77, 1500]],
  ])('take 11 bits a word, the first first: %s', (_, digest, indexes) => {
    expect(safetyWords(Buffer.from(digest, 'hex'))).toEqual(indexes.map((i) => wordlist[i]));
  });

  it.each([[5], [7], [0]])('are none for %i bytes', (length) => {
    expect(safetyWords(fill(length, 1))).toBeNull();
  });

  it('commit the link to the space key (16 bytes of HKDF-SHA256, computed elsewhere)', () => {
    // Takes only the key and the space id; the invite code and devices play no part.
    expect(hex(keyCommitment(inputs.spaceKey, inputs.spaceId))).toBe(
      'ea11388d3bebf4e4fc585cd4426b1554',
    );
  });
});
