/*
 * Gives tests direct access to the journal in the page's IndexedDB, past the app's own screens.
 * Texts are built in the test, while each request runs inside the page, where the database lives.
 */
import type { Page } from '@playwright/test';

export const JOURNAL_KEY = 'journalEntries';

type Seed = [title: string, content: string, date: string];

/** A stored journal text, in list order. */
export const journal = (...entries: Seed[]) =>
  JSON.stringify(entries.map(([title, content, date]) => ({ title, content, date })));

/** Runs one request on the app's IndexedDB store (AsyncStorage 3: database "pairwell", store "entries"). */
export async function idb(page: Page, op: 'put' | 'get', key = JOURNAL_KEY, value?: string) {
  // The function runs in the browser and cannot see the test's variables, so they are passed in as
  // arguments.
  return page.evaluate(
    async ([op, key, value]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('pairwell', 1);
        // Runs when the database does not exist yet; without the store, the transaction below
        // would throw.
        open.onupgradeneeded = () => open.result.createObjectStore('entries');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        const tx = db.transaction('entries', op === 'put' ? 'readwrite' : 'readonly');
        const store = tx.objectStore('entries');
        const request = op === 'put' ? store.put(value, key) : store.get(key);
        return await new Promise<unknown>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      } finally {
        // A connection left open could block a later upgrade or deletion.
        db.close();
      }
    },
    [op, key, value] as const,
  );
}

/** The titles of the stored journal, in list order. */
export async function storedTitles(page: Page): Promise<string[]> {
  // A missing key gives undefined, read as an empty list.
  const text = (await idb(page, 'get')) as string | undefined;
  return (JSON.parse(text ?? '[]') as { title: string }[]).map((e) => e.title);
}
