import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * The sum of the 32 unsigned bytes of the SHA-256 digest of the text's UTF-8 bytes (0 to 8160).
 * A digest makes the score look random yet stay the same for the same names on every device.
 */
export function generateHash(text: string): number {
  return sha256(utf8ToBytes(text)).reduce((sum, byte) => sum + byte, 0);
}

// JavaScript's \s is Unicode's White_Space plus U+FEFF, except for NEXT LINE (U+0085).
const edgeSpace = /^[\s\u0085]+|[\s\u0085]+$/g;

/** Removes Unicode white space (U+0085 and U+FEFF included) at both ends. */
export function trimName(text: string): string {
  return text.replace(edgeSpace, '');
}

/** Both fields need at least one character; a field of spaces only is accepted. */
export function namesMissing(name: string, partner: string): boolean {
  return name.length === 0 || partner.length === 0;
}

/** 0 to 99: never 100, since the byte sum is taken modulo 100. */
export function loveScore(name: string, partner: string): number {
  return generateHash(trimName(name) + trimName(partner)) % 100;
}

export function loveMessage(score: number): string {
  if (score > 80) return 'You are a perfect match!';
  if (score > 50) return 'You have a strong connection!';
  if (score > 30) return "There's potential for love!";
  return 'Love is unpredictable!';
}

export interface LoveResult {
  /** The score followed by "%", as in 30%. */
  resultText: string;
  message: string;
}

export function loveResult(name: string, partner: string): LoveResult {
  const score = loveScore(name, partner);
  return { resultText: `${score}%`, message: loveMessage(score) };
}

export const shareSubject = 'Love Calculator Result';

export function shareText({ resultText, message }: LoveResult): string {
  return `I calculated my love compatibility and got ${resultText}! ${message}`;
}
