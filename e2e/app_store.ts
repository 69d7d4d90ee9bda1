import type { Page } from '@playwright/test';

import { stampKey } from '../src/store/key_queue';

// The app's store on the web: async-storage 3 keeps every value in IndexedDB "pairwell", object
// store "entries", keyed by name.

/** Writes raw values into the app's store, as the app would have stored them. */
export const seedStore = (page: Page, values: Record<string, string>) =>
  page.evaluate(
    (values) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('pairwell', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('entries');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('entries', 'readwrite');
          for (const [key, value] of Object.entries(values))
            tx.objectStore('entries').put(value, key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    values,
  );

/**
 * Every raw value in the app's store, by key. The stamps each write stores beside its key (the
 * store's own, key_queue.ts) are left out.
 */
export const readStore = async (page: Page) => withoutStamps(await readAll(page));

function withoutStamps(all: Record<string, string>): Record<string, string> {
  const suffix = stampKey('');
  return Object.fromEntries(Object.entries(all).filter(([key]) => !key.endsWith(suffix)));
}

const readAll = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('pairwell', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('entries');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('entries', 'readonly').objectStore('entries');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            const all: Record<string, string> = {};
            keys.result.forEach((key, i) => (all[String(key)] = values.result[i] as string));
            open.result.close();
            resolve(all);
          };
          values.onerror = () => reject(values.error);
        };
      }),
  );

/** One raw value of the app's store; undefined when absent. */
export const storedValue = async (page: Page, key: string): Promise<string | undefined> =>
  (await readStore(page))[key];

/** The keys the app's store holds. */
export const storedKeys = async (page: Page) => Object.keys(await readStore(page));

type Seed = [title: string, content: string, date: string];

/** A journal's stored text. */
export const journalText = (...entries: Seed[]) =>
  JSON.stringify(entries.map(([title, content, date]) => ({ title, content, date })));

/** A checklist's stored text. */
export const milestonesText = (...items: [title: string, isComplete: boolean][]) =>
  JSON.stringify(items.map(([title, isComplete]) => ({ title, description: '', isComplete })));
