import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { RecordGone } from '../utils/list_changes';
import type { StoredValue } from '../utils/preferences';
import type { RecordCodec } from '../utils/stored_list';
import { storedList } from '../utils/stored_list';

/** A change to a list. Build new records outside it: it may run more than once. */
export type ListChange<T> = (items: readonly T[]) => readonly T[];

export interface StoredListMessages {
  /** A change could not be stored; it stays on screen and goes out again with the next change. */
  saveFailed?(): void;
  /** A change's record was changed or removed in another tab first; nothing was changed. */
  gone?(): void;
}

export interface StoredListState<T> {
  items: readonly T[];
  /** False until the stored list has been read (or found absent or unreadable). */
  loaded: boolean;
  /** Shows the change at once and applies it to the latest stored list. */
  update(change: ListChange<T>): void;
}

interface Unsaved<T> {
  change: ListChange<T>;
  /** waiting: the store is not open yet; failed: its write failed, it goes out again. */
  state: 'waiting' | 'sent' | 'failed';
}

function applyAll<T>(items: readonly T[], unsaved: readonly Unsaved<T>[]): readonly T[] {
  return unsaved.reduce((list, { change }) => {
    try {
      return change(list);
    } catch {
      // Aimed at a record that is gone: the store will say so.
      return list;
    }
  }, items);
}

/**
 * A screen's view of a stored list: the latest stored list, with the screen's own changes that
 * are not stored yet applied on top. It follows changes made elsewhere (another screen, another
 * tab, a restore) as they are stored.
 *
 * Every change is applied by the store to the latest stored list, never to this screen's copy,
 * so changes from two tabs both hold. Changes find their records by identity (see
 * utils/list_changes); the store keeps an unchanged record the same object when it reads the list
 * again.
 */
export function useStoredList<T>(
  key: string,
  codec: RecordCodec<T>,
  messages: StoredListMessages = {},
): StoredListState<T> {
  const [stored, setStored] = useState<readonly T[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [unsaved, setUnsaved] = useState<readonly Unsaved<T>[]>([]);
  const pending = useRef<Unsaved<T>[]>([]);
  const value = useRef<StoredValue<T[]> | null>(null);
  const open = useRef(true);
  const said = useRef(messages);
  useEffect(() => {
    said.current = messages;
  });

  const changed = useCallback(() => setUnsaved([...pending.current]), []);

  const send = useCallback(
    (entry: Unsaved<T>) => {
      const target = value.current;
      if (!target) return;
      entry.state = 'sent';
      target.enqueue({
        apply: (items) => [...entry.change(items)],
        empty: [],
        stored() {
          pending.current = pending.current.filter((e) => e !== entry);
          if (open.current) changed();
        },
        failed(error) {
          if (error instanceof RecordGone) {
            pending.current = pending.current.filter((e) => e !== entry);
            if (!open.current) return;
            changed();
            said.current.gone?.();
          } else {
            entry.state = 'failed';
            if (open.current) said.current.saveFailed?.();
          }
        },
      });
    },
    [changed],
  );

  useEffect(() => {
    open.current = true;
    let unsubscribe = () => {};
    storedList(key, codec).then(
      (list) => {
        if (!open.current) return;
        value.current = list.value;
        unsubscribe = list.value.subscribe((result) => {
          if (!open.current) return;
          // Absent or unreadable (already logged): an empty list, set aside before it is saved.
          setStored(result.kind === 'ok' ? result.value : []);
          setLoaded(true);
        });
        // Changes made before the store was open go out now, on top of what it holds.
        pending.current.filter((e) => e.state === 'waiting').forEach(send);
      },
      (error: unknown) => {
        console.error(`Could not load "${key}":`, error);
        if (open.current) setLoaded(true);
      },
    );
    return () => {
      open.current = false;
      value.current = null;
      unsubscribe();
    };
    // The codec is a module constant of the screen; the key decides what is loaded.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  const update = useCallback(
    (change: ListChange<T>) => {
      // What failed before goes out again first, in its order.
      pending.current.filter((e) => e.state === 'failed').forEach(send);
      const entry: Unsaved<T> = { change, state: 'waiting' };
      pending.current = [...pending.current, entry];
      changed();
      send(entry);
    },
    [changed, send],
  );

  const items = useMemo(() => applyAll(stored, unsaved), [stored, unsaved]);
  return { items, loaded, update };
}
