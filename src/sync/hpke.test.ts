/*
 * Checks PSK-mode sealing and opening in two stages. The first passes the vector's own ephemeral
 * private key, which makes the output deterministic, and compares the intermediate values before
 * the ciphertext, so a failure points at the step that broke. The second seals once under a random
 * ephemeral key and opens that message with one input changed per case. Refusal differs by side:
 * opening answers null, sealing throws.
 */
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

import { generateKeyPair, openPsk, sealPsk, setupSenderPsk } from './hpke';
import { x25519 } from './x25519';

/**
 * RFC 9180 A.2.2: DHKEM(X25519, HKDF-SHA256), HKDF-SHA256, ChaCha20Poly1305, PSK mode
 * (mode 1, kem_id 32, kdf_id 1, aead_id 3), from the CFRG's published test vectors.
 */
const V = {
  info: '4f6465206f6e2061204772656369616e2055726e',
  skEm: '0c35fdf49df7aa01cd330049332c40411ebba36e0c718ebc3edf5845795f6321',
  pkEm: '2261299c3f40a9afc133b969a97f05e95be2c514e54f3de26cbe5644ac735b04',
  skRm: '77d114e0212be51cb1d76fa99dd41cfd4d0166b08caa09074430a6c59ef17879',
  pkRm: '13640af826b722fc04feaa4de2f28fbd5ecc03623b317834e7ff4120dbe73062',
  psk: '0247fd33b913760fa1fa51e1892d9f307fbe65eb171e8132c2af18555a738b82',
  pskId: '456e6e796e20447572696e206172616e204d6f726961',
  enc: '2261299c3f40a9afc133b969a97f05e95be2c514e54f3de26cbe5644ac735b04',
  sharedSecret: '4be079c5e77779d0215b3f689595d59e3e9b0455d55662d1f3666ec606e50ea7',
  keyScheduleContext:
    '016870c4c76ca38ae43efbec0f2377d109499d7ce73f4a9e1ec37f21d3d063b97cb69c5718a60cc5876c358d3f7fc31ddb598503f67be58ea1e798c0bb19eb9796',
  secret: '16974354c497c9bd24c000ceed693779b604f1944975b18c442d373663f4a8cc',
  key: '600d2fdb0313a7e5c86a9ce9221cd95bed069862421744cfb4ab9d7203a9c019',
  baseNonce: '112e0465562045b7368653e7',
  exporterSecret: '73b506dc8b6b4269027f80b0362def5cbb57ee50eed0c2873dac9181f453c5ac',
  // Sequence number 0: the only one a single-shot seal uses.
  pt: '4265617574792069732074727574682c20747275746820626561757479',
  aad: '436f756e742d30',
  ct: '4a177f9c0d6f15cfdf533fb65bf84aecdc6ab16b8b85b4cf65a370e07fc1d78d28fb073214525276f4a89608ff',
};
const b = hexToBytes;

describe('HPKE PSK mode, RFC 9180 A.2.2 vectors', () => {
  // Runs once while the tests are collected, so the rows below read one shared result; a throw
  // here would stop the suite from registering its tests.
  const setup = setupSenderPsk({
    recipientPublicKey: b(V.pkRm),
    info: b(V.info),
    psk: b(V.psk),
    pskId: b(V.pskId),
    ephemeralPrivateKey: b(V.skEm),
  });

  // Touches none of the HPKE code: if this fails, the curve wrapper is at fault and the later
  // mismatches follow from it.
  it('has the published key pairs', () => {
    expect(bytesToHex(x25519.getPublicKey(b(V.skRm)))).toBe(V.pkRm);
    expect(bytesToHex(x25519.getPublicKey(b(V.skEm)))).toBe(V.pkEm);
  });

  // Rows stand in the order the values are derived, so the first red one names the broken step.
  // The context is 65 bytes: the mode byte 01, then the 32-byte hashes of the PSK id and the info.
  it.each([
    ['enc', () => setup.enc, V.enc],
    ['shared_secret', () => setup.sharedSecret, V.sharedSecret],
    ['key_schedule_context', () => setup.keyScheduleContext, V.keyScheduleContext],
    ['secret', () => setup.secret, V.secret],
    ['key', () => setup.key, V.key],
    ['base_nonce', () => setup.baseNonce, V.baseNonce],
    ['exporter_secret', () => setup.exporterSecret, V.exporterSecret],
  ])('derives the published %s', (_, actual, expected) => {
    expect(bytesToHex(actual())).toBe(expected);
  });

  // The 29-byte plaintext gives 45 bytes of ciphertext, the last 16 being the tag.
  it('seals sequence 0 to the published ciphertext, and opens it', () => {
    const sealed = sealPsk({
      recipientPublicKey: b(V.pkRm),
      info: b(V.info),
      psk: b(V.psk),
      pskId: b(V.pskId),
      aad: b(V.aad),
      plaintext: b(V.pt),
      ephemeralPrivateKey: b(V.skEm),
    });
    expect(bytesToHex(sealed.enc)).toBe(V.enc);
    expect(bytesToHex(sealed.ciphertext)).toBe(V.ct);
    const opened = openPsk({
      enc: b(V.enc),
      recipientPrivateKey: b(V.skRm),
      info: b(V.info),
      psk: b(V.psk),
      pskId: b(V.pskId),
      aad: b(V.aad),
      ciphertext: b(V.ct),
    });
    // The guard lets a refused opening fail as null against the expected text, instead of throwing
    // inside `bytesToHex`.
    expect(opened && bytesToHex(opened)).toBe(V.pt);
  });
});

describe('HPKE PSK mode, round trip and refusals', () => {
  const recipient = generateKeyPair();
  const te = new TextEncoder();
  // Spread into both the seal and the open, so the two sides agree unless a row overrides a field.
  // The PSK is exactly 32 bytes, the shortest one accepted.
  const good = {
    info: te.encode('pairwell join'),
    psk: new Uint8Array(32).fill(7),
    pskId: te.encode('invite 1'),
    aad: te.encode('seat 2'),
  };
  const plaintext = te.encode('the space key');
  const sealed = sealPsk({ recipientPublicKey: recipient.publicKey, plaintext, ...good });
  // Works on a copy because the rows share `good` and `sealed`; changing those in place would
  // spoil the cases after it. The lowest bit is toggled, so a PSK byte of 7 becomes 6.
  const flip = (bytes: Uint8Array, at: number) => {
    const copy = bytes.slice();
    copy[at] ^= 1;
    return copy;
  };
  // `changes` is spread last so that it wins over the matching values above it.
  const openWith = (changes: Partial<Parameters<typeof openPsk>[0]>) =>
    openPsk({
      enc: sealed.enc,
      ciphertext: sealed.ciphertext,
      recipientPrivateKey: recipient.privateKey,
      ...good,
      ...changes,
    });

  // The second seal differs in `enc` though its inputs are the same, which shows the ephemeral key
  // is not reused. Its 13-byte plaintext comes out as 29 bytes with the tag.
  it('opens what it sealed with a fresh ephemeral key each time', () => {
    expect(openWith({})).toEqual(plaintext);
    const again = sealPsk({ recipientPublicKey: recipient.publicKey, plaintext, ...good });
    expect(again.enc).not.toEqual(sealed.enc);
    expect(again.ciphertext).toHaveLength(plaintext.length + 16);
  });

  // Null is reached by different routes: the length checks stop the short PSK, empty id, short
  // `enc` and the 10-byte ciphertext; errors thrown by the curve for a bad key are caught; the
  // remaining rows derive another key or fail the tag.
  it.each<[string, Partial<Parameters<typeof openPsk>[0]>]>([
    ['a wrong psk', { psk: flip(good.psk, 0) }],
    ['a wrong psk id', { pskId: te.encode('invite 2') }],
    ['a wrong info', { info: te.encode('pairwell join!') }],
    ['a wrong aad', { aad: te.encode('seat 1') }],
    ['an empty aad', { aad: new Uint8Array() }],
    ['another recipient', { recipientPrivateKey: generateKeyPair().privateKey }],
    ['a flipped byte in enc', { enc: flip(sealed.enc, 5) }],
    ['a flipped byte in the ciphertext', { ciphertext: flip(sealed.ciphertext, 0) }],
    [
      'a flipped byte in the tag',
      { ciphertext: flip(sealed.ciphertext, sealed.ciphertext.length - 1) },
    ],
    ['a cut ciphertext', { ciphertext: sealed.ciphertext.subarray(0, 10) }],
    ['a short enc', { enc: sealed.enc.subarray(1) }],
    ['a low-order enc', { enc: new Uint8Array(32) }],
    ['a short private key', { recipientPrivateKey: new Uint8Array(5) }],
    ['a short psk', { psk: good.psk.subarray(0, 16) }],
    ['an empty psk id', { pskId: new Uint8Array() }],
  ])('refuses %s with null', (_, changes) => {
    expect(openWith(changes)).toBeNull();
  });

  // The all-zero recipient key has the right length and so passes the size check; it is refused at
  // the Diffie-Hellman step.
  it.each([
    ['a short psk', { psk: new Uint8Array(16) }],
    ['an empty psk id', { pskId: new Uint8Array() }],
    ['a low-order recipient key', { recipientPublicKey: new Uint8Array(32) }],
  ])('will not seal with %s', (_, changes) => {
    expect(() =>
      sealPsk({ recipientPublicKey: recipient.publicKey, plaintext, ...good, ...changes }),
    ).toThrow();
  });
});
