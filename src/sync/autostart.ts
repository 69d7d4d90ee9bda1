import { getPreferences } from '../utils/preferences';
import { PAIRED_KEY, SYNC_URL } from './settings';

/** Starts sharing at start-up if this phone is paired; the sync code loads only then. */
export async function startSharingIfPaired(): Promise<void> {
  if (!SYNC_URL) return;
  if ((await (await getPreferences()).getString(PAIRED_KEY)) !== '1') return;
  const { sharing } = await import('./sharing');
  await sharing.load();
}
