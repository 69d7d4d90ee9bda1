/*
 * Recomputes the invite proof and PSK with a direct HKDF call and compares them as hex, then
 * checks that they differ from each other and between spaces. The PSK id and HPKE info are
 * compared with their exact label and space bytes.
 */
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { invitePsk, invitePskId, inviteProof, pairingInfo } from './pairing_keys';

const text = (s: string) => new TextEncoder().encode(s);
const secret = new Uint8Array(32).fill(7);
const space = new Uint8Array(16).fill(1);
const other = new Uint8Array(16).fill(2);
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('the pairing derivations', () => {
  it.each([
    ['the invite proof', inviteProof(secret, space), secret, 'pairwell invite proof'],
    ['the PSK', invitePsk(secret, space), secret, 'pairwell invite psk'],
  ])('%s is HKDF-SHA256 of its secret, salted with the space id', (_, derived, ikm, info) => {
    // Labels and the 32-byte length are spelled out here, so changing either in the derivation
    // fails the test.
    expect(hex(derived)).toBe(hex(hkdf(sha256, ikm, space, text(info), 32)));
  });

  it('gives the server a proof that is neither the PSK nor the secret', () => {
    const proof = hex(inviteProof(secret, space));
    // The set keeps three entries only if all values differ; one label for both derivations would
    // leave two.
    expect(new Set([proof, hex(invitePsk(secret, space)), hex(secret)]).size).toBe(3);
  });

  it.each([
    ['the proof', inviteProof],
    ['the PSK', invitePsk],
  ])('%s of another space differs', (_, derive) => {
    expect(hex(derive(secret, space))).not.toBe(hex(derive(secret, other)));
  });

  it('names the space in the PSK id and the HPKE info', () => {
    // Latin-1 maps each byte to one character, so this compares byte for byte.
    expect(Buffer.from(invitePskId(space)).toString('latin1')).toBe(
      `pairwell invite ${Buffer.from(space).toString('latin1')}`,
    );
    expect(hex(pairingInfo(space))).toBe(
      hex(new Uint8Array([...text('pairwell pairing v3'), ...space])),
    );
  });
});
