import type { SharingState } from './sharing_tab';

/**
 * What the rest of the app sees of the pairing: whether this phone shares with a partner, the
 * partner's name, and whether the server can be reached. Kept apart from the sync code (which
 * loads only when needed), so screens can follow it from the start.
 */
export type SharingPartner =
  | { paired: false }
  | { paired: true; name: string; offline: boolean; device: string };

const alone: SharingPartner = { paired: false };
let state: SharingPartner = alone;
const listeners = new Set<(state: SharingPartner) => void>();

/** The partner as a sharing state shows it: paired once both seats are taken and until one left. */
export function partnerOf(sharing: SharingState): SharingPartner {
  const { record, status } = sharing;
  if (!record || record.state !== 'active' || status?.partner?.left) return alone;
  const name = status?.partner?.name ?? record.partnerName;
  if (!name) return alone;
  return {
    paired: true,
    name,
    offline: status?.line !== 'synced' && status?.line !== 'syncing',
    device: record.device,
  };
}

const same = (a: SharingPartner, b: SharingPartner) =>
  a.paired === b.paired &&
  (!a.paired ||
    !b.paired ||
    (a.name === b.name && a.offline === b.offline && a.device === b.device));

/** The one source the screens follow; the same object until something changes. */
export const sharingPartner = {
  current: (): SharingPartner => state,
  subscribe(listener: (state: SharingPartner) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Follows a tab's sharing state (sharing.ts, once the sync code has loaded). */
export function followSharing(tab: {
  subscribe(listener: (state: SharingState) => void): () => void;
}): () => void {
  return tab.subscribe((sharing) => {
    const next = partnerOf(sharing);
    if (same(next, state)) return;
    state = next;
    listeners.forEach((hear) => hear(state));
  });
}
