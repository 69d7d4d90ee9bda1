/**
 * Partner sharing's one door for screens and the rest of the app: the lazy loader of the sync
 * code, the paired flag and the types. Everything else in this folder is its inside (a lint rule
 * keeps screens out), so the sync code can change without touching them.
 */
import type { SharingTab } from './sharing_tab';

export type { SyncLine, SyncProblem, SyncStatus } from './engine';
export type { InviteAnswer } from './invite_answer';
export type { InviteCheck } from './pairing_flow';
export type { SharingRecord } from './pairing_record';
export type { InviteOutcome, JoinOutcome, SharingState, TabInviteCheck } from './sharing_tab';
export { isValidName, NAME_MAX_CHARS } from './names';
export { sharedListsPhrase } from './lists';
export { SYNC_URL } from './settings';
export { pairedFlag } from './store_adapter';
export { startSharingIfPaired } from './autostart';
export type { SharingPartner } from './partner_state';
export { sharingPartner } from './partner_state';
export type { PartnerMarks } from './partner_marks';
export { newFromPartner, noMarks } from './partner_marks';
export { followPartnerMarks, markSeen, recordHash } from './follow_marks';
export { authorCaption, decodePeople } from './authorship';
export { followPersonId, ownPersonId } from './person';

export type { DeletedRecord, GuardTrip, RecentlyDeleted } from './recently_deleted';
export { KEEP_FOR } from './recently_deleted';
export type { ListName } from './lists';

export type Sharing = SharingTab;

/** Loads the code of the recently deleted records (once). */
export const loadRecentlyDeleted = () => import('./recently_deleted_store');

/** Loads the sync code (once) and reads the pairing. */
export async function loadSharing(): Promise<Sharing> {
  const { sharing } = await import('./sharing');
  await sharing.load();
  return sharing;
}
