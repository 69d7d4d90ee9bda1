/**
 * What a phone presents to enter its space: the space's access secret and the phone's own
 * device id, as JSON. Both are random; the secret is 32 bytes, the device id 16, in base64url.
 */
export interface AccessToken {
  secret: Uint8Array;
  device: string;
}

/** A space id or device id: 16 random bytes in base64url (22 characters, no padding). */
export const ID_PATTERN = /^[A-Za-z0-9_-]{21}[AQgw]$/;
const SECRET_PATTERN = /^[A-Za-z0-9_-]{42}[AEIMQUYcgkosw048]$/;

export const isRandomId = (text: unknown): text is string =>
  typeof text === 'string' && ID_PATTERN.test(text);

/** Reads a token; anything else is null. Never throws. */
export function parseToken(text: string): AccessToken | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { secret, device } = parsed as Record<string, unknown>;
  if (typeof secret !== 'string' || !SECRET_PATTERN.test(secret) || !isRandomId(device)) {
    return null;
  }
  return { secret: new Uint8Array(Buffer.from(secret, 'base64url')), device };
}
