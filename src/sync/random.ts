/** Random bytes from the platform's cryptographic generator (the browser's, or Node's in tests). */
export function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}
