import { parseStored } from './stored_state';

/**
 * The version ids this phone saw deleted, so that a deleted version is never shown again even if
 * its old sealed bytes come back under its own id (a writer can replay them; the sealing binds a
 * version to its id, so that is the one place they could go). Kept for 90 days and at most
 * 20,000 ids, the oldest dropped first.
 */
export const DELETED_DAYS = 90;
export const MAX_DELETED = 20_000;
const DAY_MS = 24 * 60 * 60 * 1000;

export class DeletedIds {
  /** Id to the time it was seen deleted; in the order they were added, oldest first. */
  private readonly ids = new Map<string, number>();
  private listener: () => void = () => {};
  /** Grows with every change of the ids, so what was worked out from them can be kept until then. */
  generation = 0;

  constructor(private readonly limit = MAX_DELETED) {}

  has(id: string): boolean {
    return this.ids.has(id);
  }

  get size(): number {
    return this.ids.size;
  }

  /** Called after every change (to keep the ids). */
  onChange(listener: () => void): void {
    this.listener = listener;
  }

  add(ids: readonly string[], now: number): void {
    if (ids.length === 0) return;
    for (const id of ids) {
      this.ids.delete(id);
      this.ids.set(id, now);
    }
    this.trim(now);
    this.generation++;
    this.listener();
  }

  /** Takes in what `encode` wrote (kept over those already known); a bad text changes nothing. */
  load(text: string | null, now: number): void {
    const pairs = decodeDeletedIds(text);
    if (!pairs) return;
    const known = [...this.ids];
    this.ids.clear();
    for (const [id, at] of [...pairs, ...known]) {
      this.ids.delete(id);
      this.ids.set(id, at);
    }
    this.trim(now);
    this.generation++;
  }

  encode(): string {
    return JSON.stringify([...this.ids]);
  }

  private trim(now: number) {
    const oldest = now - DELETED_DAYS * DAY_MS;
    for (const [id, at] of this.ids) {
      if (this.ids.size <= this.limit && at >= oldest) break;
      this.ids.delete(id);
    }
  }
}

/** `[id, time]` pairs, oldest first; null for anything else. */
export function decodeDeletedIds(text: string | null): [string, number][] | null {
  const value = parseStored(text);
  if (!Array.isArray(value)) return null;
  const pairs: [string, number][] = [];
  for (const pair of value) {
    if (!Array.isArray(pair) || pair.length !== 2) return null;
    const [id, at] = pair as unknown[];
    if (typeof id !== 'string' || typeof at !== 'number' || !Number.isFinite(at)) return null;
    pairs.push([id, at]);
  }
  return pairs;
}
