import type { AdConfigSource } from './ports';

/**
 * A source whose client is loaded at its first read, so a bundle that never reads from it never
 * downloads it. A failed load fails that read, as a failed fetch would, and the next read tries
 * again.
 */
export function deferredConfigSource(load: () => Promise<AdConfigSource>): AdConfigSource {
  let source: Promise<AdConfigSource> | null = null;
  return {
    readDocument(collection, documentId) {
      source ??= load().catch((error: unknown) => {
        source = null;
        throw error;
      });
      return source.then((loaded) => loaded.readDocument(collection, documentId));
    },
  };
}
