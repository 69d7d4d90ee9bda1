import { getRandomValues } from 'expo-crypto';

/** Random bytes from the system's cryptographic generator (expo-crypto; Node's in tests). */
export function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  const platform = globalThis.crypto as Crypto | undefined;
  if (typeof platform?.getRandomValues === 'function') platform.getRandomValues(bytes);
  else getRandomValues(bytes);
  return bytes;
}
