import type { SharedListPort, SyncStatePort } from '../ports';

/** A stored list in memory, with the store's rule: a change runs on the latest value. */
export function memoryList<T>(): SharedListPort<T> & {
  value: readonly T[];
  asides: { label: string; list: readonly T[] }[];
} {
  const listeners = new Set<(list: readonly T[]) => void>();
  const port = {
    value: [] as readonly T[],
    read: async () => port.value,
    /** The lists set aside, with their labels. */
    asides: [] as { label: string; list: readonly T[] }[],
    async change(
      change: (current: readonly T[], setAside: (label: string) => void) => readonly T[],
    ) {
      await Promise.resolve();
      const current = port.value;
      let label: string | null = null;
      const next = change(current, (asked) => (label ??= asked));
      if (label !== null && next !== current) port.asides.push({ label, list: current });
      if (next !== port.value) {
        port.value = next;
        listeners.forEach((hear) => hear(next));
      }
      return next;
    },
    subscribe(listener: (list: readonly T[]) => void) {
      listeners.add(listener);
      listener(port.value);
      return () => listeners.delete(listener);
    },
  };
  return port;
}

/** The engine's own texts, in memory. */
export const memoryState = (): SyncStatePort => {
  const values = new Map<string, string>();
  return {
    read: async (key) => values.get(key) ?? null,
    write: async (key, text) => void values.set(key, text),
    remove: async (keys) => keys.forEach((key) => values.delete(key)),
  };
};
