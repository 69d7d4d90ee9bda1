import * as Y from 'yjs';

import { fromBase64Url, toBase64Url } from './base64url';
import type { DocPersistencePort } from './ports';

/** A string store, such as the app's key-value backend. */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** No stored value may pass 1 MB: the document is kept in pieces of at most this many characters. */
export const PIECE_CHARS = 900_000;

interface Index {
  /** The compacted state: one base64url text cut into pieces. */
  state: string[];
  /** Updates since, each piece a comma-separated list of base64url updates. */
  logs: string[];
}

const readIndex = (text: string | null): Index => {
  try {
    const parsed = text ? (JSON.parse(text) as Partial<Index>) : {};
    return { state: parsed.state ?? [], logs: parsed.logs ?? [] };
  } catch {
    return { state: [], logs: [] };
  }
};

/**
 * The document as pieces in a key-value store, for the apps. Each start compacts what was kept
 * into the document's state, written in new pieces before the index moves to them (so a crash
 * keeps the old ones); each later update is appended to the last log piece or starts a new one.
 */
export function kvDocPersistence(store: TextStore, prefix: string): DocPersistencePort {
  const indexKey = `${prefix}.index`;
  let index: Index = { state: [], logs: [] };
  let lastLog = '';
  let doc: Y.Doc | null = null;
  let queue: Promise<void> = Promise.resolve();
  let counter = 0;
  const newKey = (kind: string) => `${prefix}.${kind}.${Date.now().toString(36)}.${counter++}`;
  const later = (task: () => Promise<void>) => {
    queue = queue
      .then(task)
      .catch((error: unknown) => console.error('Could not keep the shared document', error));
    return queue;
  };

  const onUpdate = (update: Uint8Array) =>
    void later(async () => {
      const text = toBase64Url(update);
      if (index.logs.length > 0 && lastLog.length + 1 + text.length <= PIECE_CHARS) {
        lastLog = `${lastLog},${text}`;
        await store.setItem(index.logs[index.logs.length - 1], lastLog);
        return;
      }
      // An update larger than a piece cannot come from this app (messages stop at 1 MB), but it
      // is cut like the state rather than lost.
      lastLog = text;
      const key = newKey('log');
      await store.setItem(key, lastLog);
      index = { ...index, logs: [...index.logs, key] };
      await store.setItem(indexKey, JSON.stringify(index));
    });

  return {
    async attach(target) {
      const old = readIndex(await store.getItem(indexKey));
      const updates: Uint8Array[] = [];
      const stateParts: string[] = [];
      for (const key of old.state) stateParts.push((await store.getItem(key)) ?? '');
      const state = stateParts.length > 0 ? fromBase64Url(stateParts.join('')) : null;
      if (state) updates.push(state);
      for (const key of old.logs) {
        for (const part of ((await store.getItem(key)) ?? '').split(',')) {
          const bytes = part ? fromBase64Url(part) : null;
          if (bytes) updates.push(bytes);
        }
      }
      if (updates.length > 0) Y.applyUpdate(target, Y.mergeUpdates(updates));
      const compacted = toBase64Url(Y.encodeStateAsUpdate(target));
      const pieces: string[] = [];
      for (let at = 0; at < compacted.length; at += PIECE_CHARS) {
        const key = newKey('state');
        await store.setItem(key, compacted.slice(at, at + PIECE_CHARS));
        pieces.push(key);
      }
      index = { state: pieces, logs: [] };
      lastLog = '';
      await store.setItem(indexKey, JSON.stringify(index));
      for (const key of [...old.state, ...old.logs]) await store.removeItem(key);
      doc = target;
      target.on('update', onUpdate);
    },
    // Every update is kept as it comes.
    flush: () => queue,
    async detach() {
      doc?.off('update', onUpdate);
      doc = null;
      await queue;
    },
    async clear() {
      doc?.off('update', onUpdate);
      doc = null;
      await queue;
      const kept = readIndex(await store.getItem(indexKey));
      for (const key of [...kept.state, ...kept.logs]) await store.removeItem(key);
      await store.removeItem(indexKey);
    },
  };
}
