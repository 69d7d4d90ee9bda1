/*
 * Creates a Firebase app and its Firestore client along with the source, then answers each read
 * with one getDoc call. A missing document becomes null, while a failed request rejects.
 */
import { initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, getDoc, getFirestore } from 'firebase/firestore/lite';

import type { AdConfigSource } from './ports';
import { plainDocument } from './ports';
import type { FirebaseSettings } from './settings';

/** One-shot document reads from Cloud Firestore (batchGet over HTTP, no listeners). */
export function firestoreConfigSource(
  settings: FirebaseSettings,
  appName?: string,
): AdConfigSource {
  const app = initializeApp(
    { projectId: settings.projectId, apiKey: settings.apiKey, appId: settings.appId },
    appName,
  );
  const db = getFirestore(app);
  if (settings.emulatorHost) {
    const at = settings.emulatorHost.lastIndexOf(':');
    connectFirestoreEmulator(
      db,
      settings.emulatorHost.slice(0, at),
      Number(settings.emulatorHost.slice(at + 1)),
    );
  }
  return {
    async readDocument(collection, documentId) {
      const snapshot = await getDoc(doc(db, collection, documentId));
      if (!snapshot.exists()) return null;
      return plainDocument(snapshot.data());
    },
  };
}
