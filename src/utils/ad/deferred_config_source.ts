import { loadOnce } from '../load_once';
import type { AdConfigSource } from './ports';

/**
 * A source whose client is loaded at its first read, so a bundle that never reads from it never
 * downloads it. A failed load fails that read, as a failed fetch would, and the next read tries
 * again.
 */
export function deferredConfigSource(load: () => Promise<AdConfigSource>): AdConfigSource {
  const source = loadOnce(load);
  return {
    readDocument: (collection, documentId) =>
      source.load().then((loaded) => loaded.readDocument(collection, documentId)),
  };
}
