/*
 * Checks the pure functions that turn sharing state and outcomes into what the Partner screen
 * shows, without rendering or a server. Small builders make complete records with neutral values,
 * and each case overrides only the fields it is about. The first table feeds a whole state to
 * `partnerView` and compares the resulting view; the second compares single messages, with null
 * meaning that nothing is said.
 */
import type { SharingRecord, SharingState, SyncStatus } from '../../sync';
import {
  inviteAnswerMessage,
  inviteCheckMessage,
  inviteMessage,
  joinOutcomeMessage,
  partnerView,
  problemMessage,
} from './partner_view';

/**
 * Starts from a healthy, synced phone with no partner read yet; the spread comes last so a case's
 * values win. `lagging` and `withheld` are left out, so they are undefined unless a case sets
 * them.
 */
const status = (changes: Partial<SyncStatus>): SyncStatus => ({
  line: 'synced',
  partner: null,
  problem: null,
  unreadable: false,
  admitted: true,
  ...changes,
});

/**
 * A record for this phone once it has a space of its own. The invite is present while opening or
 * inviting and null once active, so a case cannot pair 'active' with a leftover invite.
 */
const pairing = (
  state: 'opening' | 'inviting' | 'active',
  partnerName: string | null = null,
): SharingRecord => ({
  state,
  spaceId: 's',
  key: 'k',
  device: 'd',
  secret: 's',
  name: 'Alex',
  partnerName,
  seat: 1,
  invite: state === 'active' ? null : 'i',
});

/**
 * By default a loaded state with no pairing. That differs from a null state, which stands for
 * sharing code not loaded yet; the table has a case for each, and both give the plain unpaired
 * view.
 */
const sharing = (changes: Partial<SharingState>): SharingState => ({
  record: null,
  outdated: false,
  status: null,
  requested: false,
  failed: null,
  link: null,
  safetyWords: null,
  lastName: null,
  ...changes,
});

/**
 * One array serves as input and expectation, so the cases show that the words pass through in the
 * same order, or are dropped as a whole.
 */
const words = ['apple', 'river', 'stone', 'lamp'];

/**
 * Seen from the joiner: `name` is this phone's user, Sam, and `partnerName` is the inviter, Alex,
 * the other way round from the inviter's records above. That is why the waiting text must name
 * Alex.
 */
const joining: SharingRecord = {
  state: 'joining',
  spaceId: 's',
  invite: 'i',
  commitment: 'c',
  partnerName: 'Alex',
  name: 'Sam',
  device: 'd',
  secret: 's',
  requestKey: 'k',
};

// The cases pin which field decides the view. With `partner.left` true, the headline turns to 'Sam
// stopped sharing' and the safety words become null although the state still holds them, while the
// kind stays 'paired'. A record in 'opening' still counts as unpaired, because there is no link to
// show yet.
describe('the Partner screen shows', () => {
  // Each row holds the test's name, whether a sync server is configured, the state and the
  // expected view. The cast gives the rows one tuple type, since their states and views differ in
  // shape.
  it.each([
    ['that sharing is not set up', false, sharing({}), { kind: 'not-set-up' }],
    ['the choices when not paired', true, sharing({}), { kind: 'unpaired', notice: null }],
    ['the choices before the sync code loaded', true, null, { kind: 'unpaired', notice: null }],
    [
      'the choices while the server takes a new invite',
      true,
      sharing({ record: pairing('opening') }),
      { kind: 'unpaired', notice: null },
    ],
    [
      'who stopped sharing, with the choices again',
      true,
      sharing({ record: { state: 'ended', name: 'Alex', partnerName: 'Sam' } }),
      { kind: 'unpaired', notice: 'Sam stopped sharing' },
    ],
    [
      'that an old pairing must be made again',
      true,
      sharing({ outdated: true }),
      { kind: 'unpaired', notice: 'Pair again to keep sharing' },
    ],
    [
      'the invite while waiting',
      true,
      sharing({ record: pairing('inviting'), status: status({ line: 'syncing' }), link: 'L' }),
      { kind: 'waiting', link: 'L', line: 'Syncing…' },
    ],
    [
      'a join before the server took the request',
      true,
      sharing({ record: joining }),
      { kind: 'joining', text: 'Joining…' },
    ],
    [
      'a join waiting for the inviter’s phone',
      true,
      sharing({ record: joining, requested: true }),
      { kind: 'joining', text: 'Waiting for Alex to open Pairwell' },
    ],
    [
      'the partner and an up-to-date line',
      true,
      sharing({
        record: pairing('active', 'Sam'),
        status: status({ partner: { name: 'Sam', left: false } }),
        safetyWords: words,
      }),
      {
        kind: 'paired',
        headline: 'Sharing with Sam',
        line: 'Up to date',
        partnerName: 'Sam',
        delay: null,
        safetyWords: words,
      },
    ],
    [
      'no safety words once the partner stopped',
      true,
      sharing({
        record: pairing('active', 'Sam'),
        status: status({ partner: { name: 'Sam', left: true } }),
        safetyWords: words,
      }),
      {
        kind: 'paired',
        headline: 'Sam stopped sharing',
        line: 'Up to date',
        partnerName: 'Sam',
        delay: null,
        safetyWords: null,
      },
    ],
    [
      'that this phone’s changes have not reached the partner while theirs keep coming',
      true,
      sharing({
        record: pairing('active', 'Sam'),
        status: status({ partner: { name: 'Sam', left: false }, lagging: true }),
      }),
      {
        kind: 'paired',
        headline: 'Sharing with Sam',
        line: 'Up to date',
        partnerName: 'Sam',
        delay: 'Your latest changes have not reached Sam yet',
        safetyWords: null,
      },
    ],
    [
      'that the partner’s changes are held back',
      true,
      sharing({
        record: pairing('active', 'Sam'),
        status: status({ partner: { name: 'Sam', left: false }, withheld: true }),
      }),
      {
        kind: 'paired',
        headline: 'Sharing with Sam',
        line: 'Up to date',
        partnerName: 'Sam',
        delay: "Some of Sam's changes have not arrived yet",
        safetyWords: null,
      },
    ],
    [
      'the inviter’s name on the joiner’s phone before its record is read, offline',
      true,
      sharing({ record: pairing('active', 'Alex'), status: status({ line: 'offline' }) }),
      {
        kind: 'paired',
        headline: 'Sharing with Alex',
        line: 'Offline: changes will be sent when you are back online',
        partnerName: 'Alex',
        delay: null,
        safetyWords: null,
      },
    ],
  ] as [string, boolean, SharingState | null, unknown][])('%s', (_, configured, state, view) => {
    // `toEqual` compares by content and ignores undefined properties but tells null from
    // undefined, so `delay: null` and `safetyWords: null` in the rows are real expectations.
    expect(partnerView(configured, state)).toEqual(view);
  });
});

// The same outcome can be met by different routes, so it is checked on each: 'used' gives one
// sentence whether it comes from joining, from checking an opened link or from the sync status.
describe('the Partner screen says', () => {
  // The messages are computed while the table is built, before any case runs, so a function that
  // throws here breaks the collection of the tests rather than failing a single row.
  it.each([
    [
      'offline, on inviting',
      inviteMessage('offline'),
      "Can't reach the sharing server. Check your connection.",
    ],
    [
      'a full server, on inviting',
      inviteMessage('server-full'),
      'Sharing is not available right now. Try again later',
    ],
    ['nothing once the link shows', inviteMessage('ok'), null],
    ['a used invite', joinOutcomeMessage('used', 'Alex'), 'This invite can no longer be used'],
    [
      'an invite someone else used, on joining',
      joinOutcomeMessage('taken', 'Alex'),
      'Someone else has used this invite. Ask Alex to stop sharing and invite you again.',
    ],
    [
      'keys that do not match the link',
      joinOutcomeMessage('invalid', 'Alex'),
      'This invite link is not valid',
    ],
    [
      'offline, on joining',
      joinOutcomeMessage('offline', 'Alex'),
      "Can't reach the sharing server. Check your connection.",
    ],
    ['nothing for a cancelled join', joinOutcomeMessage('cancelled', 'Alex'), null],
    ['its own invite', inviteAnswerMessage({ kind: 'own' }), 'This is your own invite'],
    [
      'who it shares with already',
      inviteAnswerMessage({ kind: 'already', partnerName: 'Sam' }),
      'You are already sharing with Sam. Stop sharing first to join someone else.',
    ],
    ['a damaged link', inviteAnswerMessage({ kind: 'invalid' }), 'This invite link is not valid'],
    [
      'a used invite, on opening its link',
      inviteCheckMessage('used', 'Alex'),
      'This invite can no longer be used',
    ],
    [
      'an invite someone else used, on opening its link',
      inviteCheckMessage('taken', 'Alex'),
      'Someone else has used this invite. Ask Alex to stop sharing and invite you again.',
    ],
    ['nothing of an invite that may be used', inviteCheckMessage('open', 'Alex'), null],
    [
      'a used invite the engine heard of',
      problemMessage('used'),
      'This invite can no longer be used',
    ],
    ['nothing of an ended space (it has its own notice)', problemMessage('ended'), null],
  ])('%s', (_, said, text) => {
    // Strict equality, so a function returning undefined or '' where null is expected fails. The
    // screen passes most of these results straight to its message state, where null clears the
    // earlier text.
    expect(said).toBe(text);
  });
});
