import type { SyncStatus } from '../../sync/engine';
import { partnerView } from './partner_view';

const status = (changes: Partial<SyncStatus>): SyncStatus => ({
  line: 'synced',
  partner: null,
  problem: null,
  unreadable: false,
  admitted: true,
  ...changes,
});
const active = { partnerName: null, state: 'active' };

describe('the Partner screen shows', () => {
  it.each([
    [
      'that sharing is not set up',
      false,
      { pairing: null, status: null, link: null },
      { kind: 'not-set-up' },
    ],
    [
      'the choices when not paired',
      true,
      { pairing: null, status: null, link: null },
      { kind: 'unpaired' },
    ],
    [
      'the choices while a join is being checked',
      true,
      { pairing: { partnerName: 'Sam', state: 'joining' }, status: null, link: null },
      { kind: 'unpaired' },
    ],
    [
      'the invite while waiting',
      true,
      { pairing: active, status: status({ line: 'syncing' }), link: 'L' },
      { kind: 'waiting', link: 'L', line: 'Syncing…' },
    ],
    [
      'the partner and an up-to-date line',
      true,
      { pairing: active, status: status({ partner: { name: 'Sam', left: false } }), link: null },
      { kind: 'paired', headline: 'Sharing with Sam', line: 'Up to date', partnerName: 'Sam' },
    ],
    [
      'the inviter’s name on the joiner’s phone before its record is read, offline',
      true,
      {
        pairing: { partnerName: 'Alex', state: 'active' },
        status: status({ line: 'offline' }),
        link: null,
      },
      {
        kind: 'paired',
        headline: 'Sharing with Alex',
        line: 'Offline: changes will be sent when you are back online',
        partnerName: 'Alex',
      },
    ],
    [
      'that the partner stopped sharing',
      true,
      { pairing: active, status: status({ partner: { name: 'Sam', left: true } }), link: null },
      { kind: 'paired', headline: 'Sam stopped sharing', line: 'Up to date', partnerName: 'Sam' },
    ],
  ])('%s', (_, configured, state, view) => {
    expect(partnerView(configured, state)).toEqual(view);
  });
});
