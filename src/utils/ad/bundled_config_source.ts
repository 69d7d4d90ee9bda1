import type { AdConfigSource } from './ports';
import { plainDocument } from './ports';

/** Collection → document identifier → fields, as in config/ad-documents.json. */
export type BundledDocuments = Record<string, Record<string, Record<string, unknown>>>;

/** The embedded default: the documents shipped with the app, used when no Firebase project is set. */
export function bundledConfigSource(documents: BundledDocuments): AdConfigSource {
  const peekDocument = (collection: string, documentId: string) => {
    const data = documents[collection]?.[documentId];
    return data === undefined ? null : plainDocument(data);
  };
  return {
    readDocument: async (collection, documentId) => peekDocument(collection, documentId),
    peekDocument,
  };
}
