import { wordlist } from '@scure/bip39/wordlists/english.js';

import { SAFETY_BYTES } from './pairing_keys';

/** How many words both phones show. */
export const SAFETY_WORD_COUNT = 4;
const BITS = 11;

/**
 * The four safety words of a digest (`safetyDigest`): its first 44 bits, 11 bits a word, most
 * significant first, over the 2,048 English words of BIP-39. Null for anything that is not a
 * digest.
 */
export function safetyWords(digest: Uint8Array): string[] | null {
  if (digest.length !== SAFETY_BYTES || wordlist.length !== 1 << BITS) return null;
  // 48 bits fit a number exactly.
  const bits = digest.reduce((n, byte) => n * 256 + byte, 0);
  return Array.from({ length: SAFETY_WORD_COUNT }, (_, i) => {
    const below = SAFETY_BYTES * 8 - (i + 1) * BITS;
    return wordlist[Math.floor(bits / 2 ** below) % 2 ** BITS];
  });
}
