import { SYNC_URL } from './settings';
import { pairedFlag } from './store_adapter';

/** Starts sharing at start-up if this phone is paired; the sync code loads only then. */
export async function startSharingIfPaired(): Promise<void> {
  if (!SYNC_URL) return;
  if (!(await pairedFlag.read())) return;
  const { sharing } = await import('./sharing');
  await sharing.load();
}
