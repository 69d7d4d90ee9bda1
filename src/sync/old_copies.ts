/**
 * Deletes the copy of a space that versions before envelopes kept (a Yjs document in its own
 * IndexedDB database). Resolves once it is gone, or once it is bound to go: another tab still
 * holding it lets go of it when it closes.
 */
export function forgetOldCopy(
  spaceId: string,
  factory: IDBFactory = globalThis.indexedDB,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const request = factory.deleteDatabase(`pairwell-space-${spaceId}`);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
    request.onblocked = () => resolve();
  });
}
