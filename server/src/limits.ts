/** Counts events per key in a sliding window (connection attempts, new spaces per address). */
export class RateWindow {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const times = (this.hits.get(key) ?? []).filter((time) => now - time < this.windowMs);
    if (times.length) this.hits.set(key, times);
    else this.hits.delete(key);
    return times;
  }

  /** Whether one more event for `key` stays within the limit. */
  allows(key: string, now: number): boolean {
    return this.recent(key, now).length < this.limit;
  }

  add(key: string, now: number) {
    const times = this.recent(key, now);
    times.push(now);
    this.hits.set(key, times);
  }

  /** Counts the event if the limit allows it; false when it does not. */
  take(key: string, now: number): boolean {
    if (!this.allows(key, now)) return false;
    this.add(key, now);
    return true;
  }

  /** Forgets keys with nothing in the window, so the map stays as small as the traffic. */
  sweep(now: number) {
    for (const key of [...this.hits.keys()]) this.recent(key, now);
  }
}
