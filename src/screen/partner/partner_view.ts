import type { SyncLine, SyncStatus } from '../../sync/engine';
import { sharedListsPhrase as shared } from '../../sync/lists';

export const texts = {
  notSetUp: 'Partner sharing is not set up in this build',
  intro: `Share your ${shared} with your partner. They are encrypted on this phone: only your two phones can read them.`,
  waiting: 'Waiting for your partner…',
  invalid: 'This invite link is not valid',
  refused: 'This invite can no longer be used',
  full: 'Your shared space is full',
  unreadable: 'A change from your partner could not be read',
  needName: 'Enter your name first',
  stopTitle: 'Stop sharing?',
} as const;

export const syncLineText: Record<SyncLine, string> = {
  synced: 'Up to date',
  syncing: 'Syncing…',
  offline: 'Offline: changes will be sent when you are back online',
};

export const joinQuestion = (name: string) => `Join ${name}'s shared journal?`;
export const stopMessage = (name: string) =>
  `Your ${shared} stay on this phone. ${name} keeps their copy.`;

export type PartnerView =
  | { kind: 'not-set-up' }
  | { kind: 'unpaired' }
  | { kind: 'waiting'; link: string; line: string }
  | { kind: 'paired'; headline: string; line: string; partnerName: string };

/** What the Partner screen shows for the sharing state. */
export function partnerView(
  configured: boolean,
  state: {
    pairing: { partnerName: string | null; state: string } | null;
    status: SyncStatus | null;
    link: string | null;
  },
): PartnerView {
  if (!configured) return { kind: 'not-set-up' };
  const { pairing, status, link } = state;
  if (!pairing || pairing.state === 'joining') return { kind: 'unpaired' };
  const line = syncLineText[status?.line ?? 'offline'];
  const partner =
    status?.partner ?? (pairing.partnerName ? { name: pairing.partnerName, left: false } : null);
  if (!partner) return { kind: 'waiting', link: link ?? '', line };
  return {
    kind: 'paired',
    headline: partner.left ? `${partner.name} stopped sharing` : `Sharing with ${partner.name}`,
    line,
    partnerName: partner.name,
  };
}

export const joinMessage = (name: string) =>
  `Your ${shared} and ${name}'s come together on both phones, encrypted: nothing either of you has is lost.`;
