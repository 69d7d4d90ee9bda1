/*
 * Checks four things: sealing and opening bytes, rings of several keys, padding to whole steps,
 * and strict UTF-8 decoding. The tests seal with one shared format and associated data, then open
 * the result unchanged, altered, or under other terms. A refusal is expected as null, so a thrown
 * error fails the test. The cipher is called directly in just one test, which frames sealed bytes
 * by hand to show what the associated data must contain.
 */
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';

import {
  HEADER_BYTES,
  newKey,
  openBytes,
  OVERHEAD,
  pad,
  PAD_STEP,
  sealBytes,
  unpad,
} from './crypto';
import { KEY_ID_BYTES, keyringOf } from './keyring';
import { decodeUtf8, encodeUtf8 } from './utf8';

const FORMAT = 0x07;
const aad = encodeUtf8('bound place');
const bytes = (...values: number[]) => Uint8Array.from(values);

describe('sealed bytes', () => {
  const ring = keyringOf([newKey()]);

  it.each([
    ['nothing', new Uint8Array()],
    ['one byte', bytes(0)],
    ['a padded text', pad(encodeUtf8('Lisbon, in the rain ☔'))],
    ['a long run', new Uint8Array(70_000).fill(0xab)],
  ])('round-trips %s', (_, plaintext) => {
    const sealed = sealBytes(ring, FORMAT, aad, plaintext);
    expect(sealed).toHaveLength(plaintext.length + OVERHEAD);
    expect(openBytes(ring, FORMAT, aad, sealed)).toEqual(plaintext);
  });

  it('starts with the format byte and the key id, and uses a fresh nonce each time', () => {
    const a = sealBytes(ring, FORMAT, aad, bytes(1, 2, 3));
    const b = sealBytes(ring, FORMAT, aad, bytes(1, 2, 3));
    expect(a[0]).toBe(FORMAT);
    expect(a.subarray(1, 1 + KEY_ID_BYTES)).toEqual(ring.current.id);
    expect(a.subarray(1 + KEY_ID_BYTES, HEADER_BYTES)).not.toEqual(
      b.subarray(1 + KEY_ID_BYTES, HEADER_BYTES),
    );
  });

  // Sealed while the block is being set up, not inside a test, because the table of refused bytes
  // below reads it before any test runs. The tests share it, so one that alters bytes must work on
  // a `slice()`.
  const sealed = sealBytes(ring, FORMAT, aad, encodeUtf8('secret'));

  it('refuses every single flipped bit, anywhere', () => {
    for (let at = 0; at < sealed.length; at++) {
      for (let bit = 0; bit < 8; bit++) {
        const copy = sealed.slice();
        // Six bytes of text and 45 of overhead make 51 bytes, so 408 flips. One in the format byte
        // fails the comparison in `openBytes`; one in the nonce, ciphertext or tag fails the tag
        // check, whose error becomes null.
        copy[at] ^= 1 << bit;
        expect(openBytes(ring, FORMAT, aad, copy)).toBeNull();
      }
    }
  });

  it.each<[string, unknown]>([
    ['cut short', sealed.subarray(0, sealed.length - 1)],
    ['with a byte more', new Uint8Array([...sealed, 0])],
    ['shorter than a header and a tag', sealed.subarray(0, OVERHEAD - 1)],
    ['empty', new Uint8Array()],
    ['a string', 'hello'],
    ['an array of numbers', [...sealed]],
    ['missing', undefined],
  ])('refuses bytes %s', (_, value) => {
    expect(openBytes(ring, FORMAT, aad, value)).toBeNull();
  });

  it.each([
    ['other associated data', FORMAT, encodeUtf8('bound placE')],
    ['no associated data', FORMAT, new Uint8Array()],
    ['another format', FORMAT + 1, aad],
  ])('refuses what is opened with %s', (_, format, data) => {
    expect(openBytes(ring, format, data, sealed)).toBeNull();
  });

  it('binds the format byte: relabelled as another format, it does not open as that format', () => {
    const relabelled = sealed.slice();
    // With the label changed, the format comparison passes, so the refusal has to come from the
    // tag: it was made over 0x07, and opening now puts 0x08 into the associated data.
    relabelled[0] = FORMAT + 1;
    expect(openBytes(ring, FORMAT + 1, aad, relabelled)).toBeNull();
  });

  it('binds the key id and the format into the associated data', () => {
    // Sealed by hand with the caller's data alone: the same key and nonce must not open it.
    const key = newKey();
    const own = keyringOf([key]);
    const nonce = new Uint8Array(24).fill(3);
    const bare = xchacha20poly1305(key, nonce, aad).encrypt(bytes(9, 9));
    const framed = new Uint8Array([FORMAT, ...own.current.id, ...nonce, ...bare]);
    expect(openBytes(own, FORMAT, aad, framed)).toBeNull();
    const bound = xchacha20poly1305(
      key,
      nonce,
      new Uint8Array([FORMAT, ...own.current.id, ...aad]),
    );
    // The same frame with the full associated data does open, which shows that the layout above
    // was right and only the missing format and key id made it fail.
    const good = new Uint8Array([
      FORMAT,
      ...own.current.id,
      ...nonce,
      ...bound.encrypt(bytes(9, 9)),
    ]);
    expect(openBytes(own, FORMAT, aad, good)).toEqual(bytes(9, 9));
  });
});

describe('a keyring', () => {
  const [first, second] = [newKey(), newKey()];
  const old = keyringOf([first]);
  const both = keyringOf([second, first]);

  it('opens what either key sealed and seals with the first', () => {
    const before = sealBytes(old, FORMAT, aad, bytes(1));
    const after = sealBytes(both, FORMAT, aad, bytes(2));
    expect(openBytes(both, FORMAT, aad, before)).toEqual(bytes(1));
    expect(openBytes(both, FORMAT, aad, after)).toEqual(bytes(2));
    expect(after.subarray(1, 1 + KEY_ID_BYTES)).toEqual(both.current.id);
    // A phone with only the old key does not read the new bytes.
    expect(openBytes(old, FORMAT, aad, after)).toBeNull();
  });

  it('refuses bytes of another key, and tries only the key they name', () => {
    expect(
      openBytes(keyringOf([newKey()]), FORMAT, aad, sealBytes(old, FORMAT, aad, bytes(1))),
    ).toBeNull();
    const renamed = sealBytes(old, FORMAT, aad, bytes(1));
    // The id starts at offset 1, after the format byte. The key that really sealed these bytes is
    // still in `both`, so null shows that the other keys are not tried in turn.
    renamed.set(keyringOf([second]).current.id, 1);
    expect(openBytes(both, FORMAT, aad, renamed)).toBeNull();
  });
});

describe('padding', () => {
  // The marker needs a byte of its own: 255 bytes leave room for it in one step, while 256 fill
  // the step and take a second one, 512 in all.
  it.each([
    [0, PAD_STEP],
    [1, PAD_STEP],
    [255, PAD_STEP],
    [256, 2 * PAD_STEP],
    [257, 2 * PAD_STEP],
    [511, 2 * PAD_STEP],
  ])('%i bytes pad to %i, and unpad back', (size, padded) => {
    // Zeros are the hard case, since they look like the padding's own. `unpad` walks back over
    // zeros only as far as the 0x80, so those before the marker survive.
    const plain = new Uint8Array(size).fill(0);
    expect(pad(plain)).toHaveLength(padded);
    expect(unpad(pad(plain))).toEqual(plain);
  });

  // Each case fails at another point: all zeros run the search off the front, 255 bytes are not a
  // whole step although they end in a marker, and a last byte of 1 is neither zero nor marker.
  it.each([
    ['no marker', new Uint8Array(PAD_STEP)],
    ['not a whole step', new Uint8Array(PAD_STEP - 1).fill(0x80)],
    [
      'a byte after the marker',
      Uint8Array.from({ length: PAD_STEP }, (_, i) => (i === 0 ? 0x80 : 1)),
    ],
    ['nothing', new Uint8Array()],
  ])('refuses %s', (_, padded) => {
    expect(unpad(padded)).toBeNull();
  });
});

describe('UTF-8', () => {
  it.each(['', 'plain', 'Zoë 🐻‍❄️', 'end\u0000'])('round-trips %j', (text) => {
    expect(decodeUtf8(encodeUtf8(text))).toBe(text);
  });

  // A lenient decoder would put replacement characters here. The cut sequence is the first two
  // bytes of a three-byte character, and 0xc0 0xaf spells a slash (0x2f) in two bytes where one is
  // enough.
  it.each([
    ['a lone continuation byte', bytes(0x80)],
    ['a cut sequence', bytes(0xe2, 0x82)],
    ['an overlong slash', bytes(0xc0, 0xaf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
  ])('refuses %s', (_, input) => {
    expect(decodeUtf8(input)).toBeNull();
  });
});
