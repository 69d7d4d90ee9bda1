import { convertOldAnswers } from './person';
import { SYNC_URL } from './settings';
import { pairedFlag } from './store_adapter';

/**
 * Starts sharing at start-up if this phone is paired; the sync code loads only then. A phone not
 * paired names the authors of answers it kept before person ids now (a paired one as its sharing
 * starts, with the partner's person id).
 */
export async function startSharingIfPaired(): Promise<void> {
  const paired = await pairedFlag.read();
  if (!paired) await convertOldAnswers(null);
  if (!SYNC_URL || !paired) return;
  const { sharing } = await import('./sharing');
  await sharing.load();
}
