const encoder = new TextEncoder();

/** A strict decoder where the platform has one; Hermes may lack TextDecoder or its fatal mode. */
function platformDecoder(): ((bytes: Uint8Array) => string) | null {
  if (typeof TextDecoder !== 'function') return null;
  try {
    // Fatal: a byte sequence that is not UTF-8 is refused, not read as U+FFFD.
    const decoder = new TextDecoder('utf-8', { fatal: true });
    return (bytes) => decoder.decode(bytes);
  } catch {
    return null;
  }
}

const platform = platformDecoder();

export const encodeUtf8 = (text: string): Uint8Array => encoder.encode(text);

/** The text of UTF-8 `bytes`, or null when they are not UTF-8. Never throws. */
export function decodeUtf8(bytes: Uint8Array): string | null {
  if (!platform) return decodeUtf8Strictly(bytes);
  try {
    return platform(bytes);
  } catch {
    return null;
  }
}

/**
 * UTF-8 by hand, as strict as a fatal TextDecoder: no overlong forms, no surrogates, nothing past
 * U+10FFFF, no cut sequences. Exported for its test.
 */
export function decodeUtf8Strictly(bytes: Uint8Array): string | null {
  const units: number[] = [];
  let out = '';
  for (let i = 0; i < bytes.length; ) {
    const first = bytes[i];
    let point: number;
    let length: number;
    let min: number;
    if (first < 0x80) {
      point = first;
      length = 1;
      min = 0;
    } else if (first >= 0xc2 && first <= 0xdf) {
      point = first & 0x1f;
      length = 2;
      min = 0x80;
    } else if (first >= 0xe0 && first <= 0xef) {
      point = first & 0x0f;
      length = 3;
      min = 0x800;
    } else if (first >= 0xf0 && first <= 0xf4) {
      point = first & 0x07;
      length = 4;
      min = 0x10000;
    } else return null;
    if (i + length > bytes.length) return null;
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) return null;
      point = (point << 6) | (next & 0x3f);
    }
    if (point < min || point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)) return null;
    if (point >= 0x10000) {
      point -= 0x10000;
      units.push(0xd800 + (point >> 10), 0xdc00 + (point & 0x3ff));
    } else units.push(point);
    i += length;
    if (units.length >= 4096) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode(...units);
}
