/*
 * Feeds combinations of stored record and engine status to `partnerOf` and checks the partner the
 * screens would be shown. The function depends only on its argument, so the cases need no
 * subscription or reset between them.
 */
import type { SyncStatus } from './engine';
import type { SharingPartner } from './partner_state';
import { partnerOf } from './partner_state';
import type { SharingRecord } from './pairing_record';
import type { SharingState } from './sharing_tab';

/**
 * The cast allows a partial record: `seat` is absent, and `invite` is null even while inviting.
 * `partnerOf` reads only the state, partner name and device.
 */
const pairing = (state: 'inviting' | 'active', partnerName: string | null = 'Sam') =>
  ({
    spaceId: 's',
    key: 'k',
    device: 'phone-a',
    secret: 'x',
    name: 'Alex',
    partnerName,
    state,
    invite: null,
  }) as SharingRecord;
const status = (changes: Partial<SyncStatus> = {}): SyncStatus => ({
  line: 'synced',
  partner: { name: 'Sam', left: false },
  problem: null,
  unreadable: false,
  admitted: true,
  ...changes,
});
const state = (record: SharingRecord | null, s: SyncStatus | null): SharingState => ({
  record,
  outdated: false,
  status: s,
  requested: false,
  failed: null,
  link: null,
  safetyWords: null,
  lastName: null,
});
/**
 * The device is the one in this phone's own record, not the partner's.
 */
const paired = (name: string, offline: boolean): SharingPartner => ({
  paired: true,
  name,
  offline,
  device: 'phone-a',
});

describe('what home and the daily screens see of the pairing', () => {
  // With a null status the line is undefined, neither synced nor syncing, so offline is true and
  // the name falls back to the record's Sam. Where both names exist, the status wins: Sammy in the
  // record still gives Sam.
  it.each<[string, SharingState, SharingPartner]>([
    ['not paired', state(null, null), { paired: false }],
    ['an invite not used yet', state(pairing('inviting', null), status()), { paired: false }],
    ['paired and up to date', state(pairing('active'), status()), paired('Sam', false)],
    [
      'paired, syncing',
      state(pairing('active'), status({ line: 'syncing' })),
      paired('Sam', false),
    ],
    [
      'paired, the server out of reach',
      state(pairing('active'), status({ line: 'offline' })),
      paired('Sam', true),
    ],
    [
      'paired, before the engine said anything',
      state(pairing('active'), null),
      paired('Sam', true),
    ],
    [
      'the partner’s own name, once read',
      state(pairing('active', 'Sammy'), status()),
      paired('Sam', false),
    ],
    [
      'the partner stopped sharing',
      state(pairing('active'), status({ partner: { name: 'Sam', left: true } })),
      { paired: false },
    ],
  ])('%s', (_, sharing, expected) => {
    expect(partnerOf(sharing)).toEqual(expected);
  });
});
