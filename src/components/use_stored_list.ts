import { useCallback, useEffect, useRef, useState } from 'react';

import type { RecordCodec, StoredList } from '../utils/stored_list';
import { storedList } from '../utils/stored_list';

export interface StoredListState<T> {
  items: readonly T[];
  /** False until the stored list has been read (or found absent or unreadable). */
  loaded: boolean;
  /** Applies a change, shows it at once and saves the whole list. */
  update(change: (items: readonly T[]) => readonly T[]): void;
}

/**
 * A screen's list, loaded when the screen opens and saved whole after every change.
 *
 * Changes made before the load has finished are applied on top of what it finds, so an early tap
 * can never replace a stored list the screen has not seen yet.
 */
export function useStoredList<T>(
  key: string,
  codec: RecordCodec<T>,
  onSaveFailed: () => void,
): StoredListState<T> {
  const [items, setItems] = useState<readonly T[]>([]);
  const [loaded, setLoaded] = useState(false);
  const current = useRef<readonly T[]>([]);
  const early = useRef<((items: readonly T[]) => readonly T[])[] | null>([]);
  const store = useRef<Promise<StoredList<T>> | null>(null);
  const mounted = useRef(true);
  const failed = useRef(onSaveFailed);
  useEffect(() => {
    failed.current = onSaveFailed;
  }, [onSaveFailed]);

  const save = useCallback((list: readonly T[]) => {
    store.current
      ?.then((s) => s.save(list))
      .catch(() => {
        if (mounted.current) failed.current();
      });
  }, []);

  useEffect(() => {
    mounted.current = true;
    const opened = storedList(key, codec);
    store.current = opened;
    void (async () => {
      let found: readonly T[] = [];
      try {
        const result = await (await opened).load();
        if (result.kind === 'ok') found = result.value;
      } catch (error) {
        console.error(`Could not load "${key}":`, error);
      }
      if (!mounted.current) return;
      const pending = early.current ?? [];
      early.current = null;
      const list = pending.reduce((acc, change) => change(acc), found);
      current.current = list;
      setItems(list);
      setLoaded(true);
      if (pending.length > 0) save(list);
    })();
    return () => {
      mounted.current = false;
    };
    // The codec is a module constant of the screen; the key decides what is loaded.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  const update = useCallback(
    (change: (items: readonly T[]) => readonly T[]) => {
      if (early.current) {
        early.current.push(change);
        return;
      }
      const next = change(current.current);
      current.current = next;
      setItems(next);
      save(next);
    },
    [save],
  );

  return { items, loaded, update };
}
