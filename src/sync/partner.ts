/**
 * Partner sharing's second door, for home's first frame: whom this phone shares with, without the
 * sync code, the store or the records behind the main door (./index.ts), which home's chunk
 * must not carry.
 */
export type { SharingPartner } from './partner_state';
export { sharingPartner } from './partner_state';
