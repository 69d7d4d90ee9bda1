import { pow } from '@noble/curves/abstract/modular.js';
import { montgomery } from '@noble/curves/abstract/montgomery.js';

/**
 * X25519 (RFC 7748) on noble's Montgomery ladder alone. `@noble/curves/ed25519.js` builds the whole
 * Edwards curve, FROST and hash-to-curve when it is first used, and its x25519 computes public
 * keys from Edwards tables it fills on the first call: 25-35 ms of a pairing that needs three
 * public keys and one shared secret. Same curve, same checks (low-order points refused), same
 * results; `x25519.test.ts` holds RFC 7748's vectors.
 */
const P = BigInt(2) ** BigInt(255) - BigInt(19);

/** RFC 7748 section 5: the scalar's low three bits cleared, bit 255 cleared and bit 254 set. */
function adjustScalarBytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = Uint8Array.from(bytes);
  out[0] &= 248;
  out[31] &= 127;
  out[31] |= 64;
  return out;
}

export const x25519 = montgomery({
  P,
  type: 'x25519',
  // The field inverse, as Fermat's x^(p-2).
  powPminus2: (x: bigint) => pow(x, P - BigInt(2), P),
  adjustScalarBytes,
});
