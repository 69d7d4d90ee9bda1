/*
 * Checks that key ids depend on the key bytes alone, that a keyring survives being stored in the
 * pairing record, and that malformed stored lists are refused by a result.
 */
import { toBase64Url } from './base64url';
import { newKey } from './crypto';
import { decodeKeyring, encodeKeyring, KEY_ID_BYTES, keyFor, keyIdOf, keyringOf } from './keyring';

describe('the keyring', () => {
  const keys = [newKey(), newKey()];

  it('names each key by an id of its own, the same on every phone', () => {
    const ring = keyringOf(keys);
    expect(ring.current.id).toHaveLength(KEY_ID_BYTES);
    // The copy shows that the id comes from the bytes, not from the array object.
    expect(ring.current.id).toEqual(keyIdOf(keys[0].slice()));
    expect(keyFor(ring, keyIdOf(keys[1]))).toEqual(keys[1]);
    expect(keyFor(ring, new Uint8Array(KEY_ID_BYTES))).toBeNull();
  });

  it('round-trips through the pairing record, the current key first', () => {
    const ring = keyringOf(keys);
    // Passing through JSON text shows that the encoded ring is made of plain strings and loses
    // nothing.
    const decoded = decodeKeyring(JSON.parse(JSON.stringify(encodeKeyring(ring))));
    expect(decoded).toEqual({ ok: true, value: ring });
  });

  const key = toBase64Url(newKey());
  // Seventeen keys is one past `MAX_KEYS`. The repeated key is caught because both copies have the
  // same id.
  it.each<[string, unknown]>([
    ['not a list', key],
    ['no key', []],
    ['a key that is not text', [key, 7]],
    ['a key that is not base64url', ['not base64url!']],
    ['a key of the wrong size', [toBase64Url(new Uint8Array(16))]],
    ['the same key twice', [key, key]],
    ['too many keys', Array.from({ length: 17 }, () => toBase64Url(newKey()))],
  ])('refuses %s', (_, value) => {
    expect(decodeKeyring(value)).toMatchObject({ ok: false });
  });
});
