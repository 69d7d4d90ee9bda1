/*
 * What home's own chunk fetches of the sync code. The modules themselves are the screens' shared
 * chunk, which is not in the page; imported through this module, which becomes a chunk of its
 * own, they come with it (scripts/build_web.js refuses a first chunk that would need them bare).
 */
export { startSharingIfPaired } from './autostart';
export { followPartnerMarks } from './follow_marks';
export { newFromPartner } from './partner_marks';
export { stoppedNotice } from './store_adapter';
export { ownPersonId } from './person';
export { decodePeople } from './authorship';
