/*
 * Checks the sealing of shared items: that `open` gives back what `seal` made for the same place
 * and key, and refuses everything else with `{ ok: false }`, without throwing. One suite rebuilds
 * the stored bytes by hand, so a change of the format shows up even if `seal` and `open` change
 * together. The others cover a ring of two keys and the padding that hides exact sizes.
 */
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';

import type { Place } from './crypto';
import { FORMAT, newKey, OVERHEAD, open, pad, PAD_STEP, seal, unpad } from './crypto';
import { KEY_ID_BYTES, keyringOf } from './keyring';

const here: Place = { space: 'space-1', list: 'journal', id: 'version-1' };

describe('sealed items', () => {
  const ring = keyringOf([newKey()]);

  // JSON escapes U+0000 and closes the string with a quote, so even the text ending in zeros gives
  // a plaintext whose last byte is not zero.
  it.each([
    [
      'an entry',
      { title: 'Our trip', content: 'Lisbon, in the rain ☔', date: '2024-05-01T10:00:00.000' },
    ],
    ['a milestone', { title: 'First date', description: '', isComplete: true }],
    ['an empty text', ''],
    ['characters outside the BMP', { name: 'Zoë 🐻‍❄️' }],
    ['a text that ends in zero bytes', 'end\u0000\u0000'],
  ])('round-trips %s', (_, value) => {
    expect(open(ring, here, seal(ring, here, value))).toEqual({ ok: true, value });
  });

  it('starts with the format byte and the key id, and uses a fresh nonce each time', () => {
    const a = seal(ring, here, 'same');
    const b = seal(ring, here, 'same');
    expect(a[0]).toBe(FORMAT);
    expect(a.subarray(1, 1 + KEY_ID_BYTES)).toEqual(ring.current.id);
    // The comparison starts behind the key id, since two items sealed with one key share
    // everything before the nonce.
    expect(a.subarray(1 + KEY_ID_BYTES, 29)).not.toEqual(b.subarray(1 + KEY_ID_BYTES, 29));
    expect(a).not.toEqual(b);
  });

  // Sealed while the tests are being collected, because the table below needs the bytes before any
  // test runs.
  const sealed = seal(ring, here, { title: 'Secret' });
  // Works on a copy, so each row damages its own bytes and `sealed` stays whole for the tests
  // after it.
  const flipped = (at: number) => {
    const copy = sealed.slice();
    copy[at] ^= 1;
    return copy;
  };

  // The rows fail at different checks. `sealed` holds one padding step, the least `open` accepts,
  // so the shortened ones fail on length; a changed nonce, ciphertext or tag gets as far as the
  // decryption.
  it.each([
    ['the format byte changed', flipped(0)],
    ['a byte of the key id changed', flipped(2)],
    ['a byte of the nonce changed', flipped(1 + KEY_ID_BYTES + 3)],
    ['a byte of the ciphertext changed', flipped(OVERHEAD)],
    ['a byte of the tag changed', flipped(sealed.length - 1)],
    ['cut short', sealed.subarray(0, sealed.length - 1)],
    ['too short to hold a padded text', sealed.subarray(0, OVERHEAD + 3)],
    ['empty', new Uint8Array()],
    ['not bytes', 'hello'],
    ['missing', undefined],
  ])('refuses an item %s', (_, bytes) => {
    expect(open(ring, here, bytes)).toEqual({ ok: false });
  });

  it('refuses an item sealed with another key', () => {
    expect(open(keyringOf([newKey()]), here, sealed)).toEqual({ ok: false });
  });

  // Ring and bytes are right in every row; only the associated data built from the place differs,
  // and that alone must make the decryption fail.
  it.each<[string, Place]>([
    ['another space', { ...here, space: 'space-2' }],
    ['another list', { ...here, list: 'milestones' }],
    ['another id', { ...here, id: 'version-2' }],
    ['the members list', { ...here, list: 'members' }],
    // Lengths go before each text, so moving characters between fields changes the bytes.
    ['the same characters split otherwise', { space: 'space-1j', list: 'ournal', id: 'version-1' }],
  ])('refuses an item opened in %s', (_, place) => {
    expect(open(ring, place, sealed)).toEqual({ ok: false });
  });
});

describe('the associated data', () => {
  // Built here byte by byte, as stored items and the partner's phone have it: format, key id,
  // then each of space, list and id as a two-byte length and its UTF-8.
  const key = newKey();
  const ring = keyringOf([key]);
  const utf8 = (text: string) => new TextEncoder().encode(text);
  function sealedByHand(place: Place, value: unknown): Uint8Array {
    const names = [place.space, place.list, place.id].map(utf8);
    // The length counts UTF-8 bytes, not characters: `journal` is 0, 7 and seven bytes, while
    // `espaço-ñ` has 8 characters but a length of 10.
    const aad = new Uint8Array([
      FORMAT,
      ...ring.current.id,
      ...names.flatMap((name) => [name.length >> 8, name.length & 0xff, ...name]),
    ]);
    // A fixed nonce will do, as `open` reads it from the item itself.
    const nonce = new Uint8Array(24).fill(7);
    const sealed = xchacha20poly1305(key, nonce, aad).encrypt(pad(utf8(JSON.stringify(value))));
    return new Uint8Array([FORMAT, ...ring.current.id, ...nonce, ...sealed]);
  }

  // One after another, so names met before (and kept) meet new ones.
  it.each<[string, Place]>([
    ['a first place', here],
    ['the same space and list, another id', { ...here, id: 'version-2' }],
    ['another list of the same space', { ...here, list: 'milestones' }],
    ['names outside ASCII', { space: 'espaço-ñ', list: 'journal', id: 'vérsion-🐻' }],
    ['empty names', { space: '', list: '', id: '' }],
  ])('is the same bytes for %s', (_, place) => {
    expect(open(ring, place, sealedByHand(place, { n: 1 }))).toEqual({ ok: true, value: { n: 1 } });
    // The same item under an id one character longer must fail, which shows that the place really
    // takes part.
    expect(open(ring, { ...place, id: `${place.id}x` }, sealedByHand(place, 1))).toEqual({
      ok: false,
    });
  });
});

describe('a keyring', () => {
  const [first, second] = [newKey(), newKey()];
  const old = keyringOf([first]);
  // The order matters: the first key given seals, here `second`, and the other only opens older
  // items.
  const both = keyringOf([second, first]);

  it('opens items of either key and seals with the first', () => {
    const before = seal(old, here, 'sealed before the change');
    const after = seal(both, here, 'sealed after it');
    expect(open(both, here, before)).toEqual({ ok: true, value: 'sealed before the change' });
    expect(open(both, here, after)).toEqual({ ok: true, value: 'sealed after it' });
    expect(after.subarray(1, 1 + KEY_ID_BYTES)).toEqual(both.current.id);
    // A phone that has only the old key does not read the new items, and says so as for any other.
    expect(open(old, here, after)).toEqual({ ok: false });
  });

  it('tries only the key an item names', () => {
    const bytes = seal(old, here, 'x');
    // The other key's id over the first key's ciphertext: no key of the ring opens it.
    bytes.set(keyringOf([second]).current.id, 1);
    // The named key fails on the ciphertext. The first key would fail too, because the id read
    // from the item is part of the associated data.
    expect(open(both, here, bytes)).toEqual({ ok: false });
  });
});

describe('padding', () => {
  const ring = keyringOf([newKey()]);

  // The size is floor(n / 256) + 1 steps: 255 bytes leave room for the marker, while 256 fill the
  // step and push the marker into a second one.
  it.each([
    [0, PAD_STEP],
    [1, PAD_STEP],
    [255, PAD_STEP],
    [256, 2 * PAD_STEP],
    [257, 2 * PAD_STEP],
    [511, 2 * PAD_STEP],
  ])('%i bytes pad to %i, and unpad back', (size, padded) => {
    // The content is all zeros on purpose: `unpad` must stop at the marker and not strip the zeros
    // before it.
    const bytes = new Uint8Array(size).fill(0);
    expect(pad(bytes)).toHaveLength(padded);
    expect(unpad(pad(bytes))).toEqual(bytes);
  });

  // In the third row the marker is there, but the last non-zero byte is a 1, so the scan from the
  // end stops on that.
  it.each([
    ['no marker', new Uint8Array(PAD_STEP)],
    ['not a whole step', new Uint8Array(PAD_STEP - 1).fill(0x80)],
    [
      'a byte after the marker',
      Uint8Array.from({ length: PAD_STEP }, (_, i) => (i === 0 ? 0x80 : 1)),
    ],
    ['nothing', new Uint8Array()],
  ])('refuses %s', (_, bytes) => {
    expect(unpad(bytes)).toBeNull();
  });

  // The JSON of a string of n ASCII letters is n + 2 bytes.
  const sealedSize = (jsonBytes: number) => seal(ring, here, 'a'.repeat(jsonBytes - 2)).length;

  it('makes the sealed size a function of the padded size only', () => {
    expect(sealedSize(2)).toBe(PAD_STEP + OVERHEAD);
    expect(sealedSize(255)).toBe(PAD_STEP + OVERHEAD);
    expect(sealedSize(256)).toBe(2 * PAD_STEP + OVERHEAD);
    expect(sealedSize(257)).toBe(2 * PAD_STEP + OVERHEAD);
    expect(new Set([3, 40, 100, 255].map(sealedSize)).size).toBe(1);
  });
});
