import type { ListName } from './lists';

// What the sharing keeps under its own keys, beside the app's stored lists, and how those texts
// are read: strictly, and a text that is missing or not JSON reads as nothing kept.

/** The base the engine last brought a shared list together from. */
export const baseKey = (name: ListName) => `sharing.base.${name}`;
/** The partner's versions of a shared list its screen last showed. */
export const seenKey = (name: ListName) => `sharing.seen.${name}`;

/** A stored text's JSON value; undefined for no text, or a text that is not JSON. */
export function parseStored(text: string | null): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A stored text's JSON array, its elements unchecked; null for anything else. */
export function parseStoredArray<T>(text: string | null): T[] | null {
  const value = parseStored(text);
  return Array.isArray(value) ? (value as T[]) : null;
}
