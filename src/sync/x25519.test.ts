/*
 * Checks the local `x25519` against the fixed vectors of RFC 7748 and then against noble's own
 * X25519 on random keys, where both must give the same bytes. The last cases require it to throw
 * on public keys that would yield a worthless secret.
 */
import { x25519 as nobleX25519 } from '@noble/curves/ed25519.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

import { x25519 } from './x25519';

describe('X25519, RFC 7748 vectors', () => {
  it.each([
    // Section 5.2.
    [
      'a546e36bf0527c9d3b16154b82465edd62144c0ac1fc5a18506a2244ba449ac4',
      'e6db6867583030db3594c1a424b15f7c726624ec26b3353b10a903a6d0ab1c4c',
      'c3da55379de9c6908e94ea4df28d084f32eccf03491c71f754b4075577a28552',
    ],
    [
      '4b66e9d4d1b4673c5ad22691957d6af5c11b6421e0ea01d42ca4169e7918ba0d',
      'e5210f12786811d3f4b7959d0538ae2c31dbe7106fc03c3efc4cd549c715a493',
      '95cbde9476e8907d7aade45cb4b873f88b595a68799fa152e6f8f7647aac7957',
    ],
  ])('scalar %s times u %s', (scalar, u, out) => {
    // The inputs are raw, so this also covers the masking of bits: the first scalar starts with
    // a5, used as a0 once its low three bits are cleared, and the second u ends in 93, read as 13
    // without its top bit.
    expect(bytesToHex(x25519.getSharedSecret(hexToBytes(scalar), hexToBytes(u)))).toBe(out);
  });

  it('iterates section 5.2 once', () => {
    // Numbers are little-endian, so 9, the base point's u, has its byte first. The iteration
    // starts with it as both scalar and point.
    const nine = hexToBytes(`09${'00'.repeat(31)}`);
    expect(bytesToHex(x25519.getSharedSecret(nine, nine))).toBe(
      '422c8e7a6227d7bca1350b3e2bb7279f7897b87bb6854b783c60e80311ae3079',
    );
  });

  it('agrees on section 6.1 key pairs and shared secret', () => {
    const a = hexToBytes('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a');
    const b = hexToBytes('5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb');
    const publicA = x25519.getPublicKey(a);
    const publicB = x25519.getPublicKey(b);
    expect(bytesToHex(publicA)).toBe(
      '8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a',
    );
    expect(bytesToHex(publicB)).toBe(
      'de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f',
    );
    const shared = '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742';
    expect(bytesToHex(x25519.getSharedSecret(a, publicB))).toBe(shared);
    expect(bytesToHex(x25519.getSharedSecret(b, publicA))).toBe(shared);
  });
});

describe('X25519 as noble builds it', () => {
  it('gives the same keys and secrets for random keys', () => {
    for (let i = 0; i < 8; i++) {
      const a = x25519.utils.randomSecretKey();
      const b = nobleX25519.keygen();
      expect(bytesToHex(x25519.getPublicKey(a))).toBe(bytesToHex(nobleX25519.getPublicKey(a)));
      expect(bytesToHex(x25519.getSharedSecret(a, b.publicKey))).toBe(
        bytesToHex(nobleX25519.getSharedSecret(a, b.publicKey)),
      );
    }
  });

  it.each([
    ['zero', `${'00'.repeat(32)}`],
    ['one', `01${'00'.repeat(31)}`],
    ['a point of order 8', 'e0eb7a7c3b41b8ae1656e3faf19fc46ada098deb9c32b1fd866205165f49b800'],
  ])('refuses a low-order public key: %s', (_name, u) => {
    // A random key will do: a clamped scalar is a multiple of 8, so it takes each of these points
    // to zero whatever its other bits.
    expect(() => x25519.getSharedSecret(x25519.utils.randomSecretKey(), hexToBytes(u))).toThrow();
  });
});
