import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { StoredKey, StoredValue } from '../store';
import { ChangeRefused, store } from '../store';
import { RecordGone } from '../utils/list_changes';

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
  /** failed: it could not be read or saved; it goes out again with the next change. */
  state: 'sent' | 'failed';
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
  storedKey: StoredKey<T[]>,
  messages: StoredListMessages = {},
): StoredListState<T> {
  const [stored, setStored] = useState<readonly T[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [unsaved, setUnsaved] = useState<readonly Unsaved<T>[]>([]);
  const pending = useRef<Unsaved<T>[]>([]);
  const open = useRef(true);
  const said = useRef(messages);
  useEffect(() => {
    said.current = messages;
  });

  const changed = useCallback(() => setUnsaved([...pending.current]), []);

  const value = useMemo<StoredValue<T[]>>(() => store.value(storedKey), [storedKey]);
  const send = useCallback(
    (entry: Unsaved<T>) => {
      entry.state = 'sent';
      const settled = () => {
        pending.current = pending.current.filter((e) => e !== entry);
        if (open.current) changed();
      };
      // Settles in the task in which the list is heard with it: one render, never shown twice.
      void value
        .change((items) => [...entry.change(items)], [])
        .then(settled, (error: unknown) => {
          if (error instanceof ChangeRefused) {
            // Refused for good (its record was changed elsewhere): dropped, not sent again.
            settled();
            if (open.current && error.cause instanceof RecordGone) said.current.gone?.();
          } else {
            entry.state = 'failed';
            if (open.current) said.current.saveFailed?.();
          }
        });
    },
    [changed, value],
  );

  useEffect(() => {
    open.current = true;
    const unsubscribe = value.subscribe((result) => {
      if (!open.current) return;
      // Absent or unreadable (already logged): an empty list, set aside before it is saved.
      setStored(result.kind === 'ok' ? result.value : []);
      setLoaded(true);
    });
    return () => {
      open.current = false;
      unsubscribe();
    };
  }, [value]);

  const update = useCallback(
    (change: ListChange<T>) => {
      // What failed before goes out again first, in its order.
      pending.current.filter((e) => e.state === 'failed').forEach(send);
      const entry: Unsaved<T> = { change, state: 'sent' };
      pending.current = [...pending.current, entry];
      changed();
      send(entry);
    },
    [changed, send],
  );

  const items = useMemo(() => applyAll(stored, unsaved), [stored, unsaved]);
  return { items, loaded, update };
}
