/**
 * Turns bytes into base64url text and back through two tables built once at load: `CODES` gives
 * the character code of a 6-bit value, `VALUES` the reverse, with -1 for ASCII characters outside
 * the alphabet.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const VALUES = new Int16Array(128).fill(-1);
CODES.forEach((code, i) => (VALUES[code] = i));

/** Bytes as base64url without padding. */
export function toBase64Url(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil((bytes.length * 4) / 3));
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = CODES[n >> 18];
    out[o++] = CODES[(n >> 12) & 63];
    out[o++] = CODES[(n >> 6) & 63];
    out[o++] = CODES[n & 63];
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    // One byte left gives two characters, two give three; the unused low bits stay zero, as
    // `fromBase64Url` demands.
    const n = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
    out[o++] = CODES[n >> 18];
    out[o++] = CODES[(n >> 12) & 63];
    if (rest === 2) out[o++] = CODES[(n >> 6) & 63];
  }
  let text = '';
  // In chunks, since spreading a very long array into one call can exceed the engine's argument
  // limit.
  for (let at = 0; at < o; at += 0x8000) {
    text += String.fromCharCode(...out.subarray(at, Math.min(o, at + 0x8000)));
  }
  return text;
}

/**
 * The bytes of a canonical base64url text (no padding, unused bits zero); null for anything
 * else, so one code has exactly one spelling.
 */
export function fromBase64Url(text: string): Uint8Array | null {
  // A single character left over carries 6 bits, too few for a byte.
  if (text.length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((text.length * 6) / 8));
  let bits = 0;
  let value = 0;
  let o = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const v = code < 128 ? VALUES[code] : -1;
    if (v < 0) return null;
    value = ((value << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (value >> bits) & 0xff;
    }
  }
  // `QQ` gives the byte 0x41 with four zero bits left; `QR` leaves 0001 and is refused.
  if ((value & ((1 << bits) - 1)) !== 0) return null;
  return out;
}
