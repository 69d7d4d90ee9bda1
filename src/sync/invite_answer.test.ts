/*
 * Checks which answer an opened invite gets, given the record the phone already holds. Links for
 * two spaces and one damaged copy are built once, and each table row pairs a record with one of
 * them, or with a nonsense code, and names the expected kind. The table compares the kind alone,
 * so the partner's name has a test of its own.
 */
import { toBase64Url } from './base64url';
import { encodeInvite } from './invite';
import { answerInvite } from './invite_answer';
import type { SharingRecord } from './pairing_record';

const space = new Uint8Array(16).fill(1);
const invite = {
  spaceId: space,
  secret: new Uint8Array(32).fill(3),
  commitment: new Uint8Array(16).fill(5),
  name: 'Alex',
};
const link = `https://pairwell.test/pair#${encodeInvite(invite)}`;
const other = `https://pairwell.test/pair#${encodeInvite({ ...invite, spaceId: new Uint8Array(16).fill(2) })}`;
/**
 * The part up to and including `#` takes 27 characters, so index 60 changes the 34th character of
 * the code. Swapping between `A` and `B` guarantees a real change. The space id has to stay
 * readable, or the inviter could not recognise its own damaged link.
 */
const damaged = link.slice(0, 60) + (link[60] === 'A' ? 'B' : 'A') + link.slice(61);
/**
 * Records hold the id as base64url text, which `answerInvite` compares with `===`.
 */
const spaceId = toBase64Url(space);

const pairing = (
  state: 'opening' | 'inviting' | 'active',
  partnerName: string | null,
): SharingRecord => ({
  state,
  spaceId,
  key: 'k',
  device: 'd',
  secret: 's',
  name: 'Alex',
  partnerName,
  seat: 1,
  invite: state === 'active' ? null : 'i',
});
const joining: SharingRecord = {
  state: 'joining',
  spaceId,
  invite: 'i',
  commitment: 'c',
  partnerName: 'Alex',
  name: 'Sam',
  device: 'd',
  secret: 's',
  requestKey: 'k',
};

describe('what opening an invite leads to', () => {
  it.each([
    ['an unpaired phone, a sound link', null, link, 'join'],
    ['an unpaired phone, a damaged link', null, damaged, 'invalid'],
    [
      'a phone whose partner ended the space',
      { state: 'ended', name: 'Sam', partnerName: 'Alex' },
      link,
      'join',
    ],
    ['the inviter, its own link', pairing('inviting', null), link, 'own'],
    ['the inviter, its own link damaged', pairing('inviting', null), damaged, 'own'],
    ['the inviter, another invite', pairing('inviting', null), other, 'join'],
    ['a paired phone, its own old link', pairing('active', 'Sam'), link, 'already'],
    ['a paired phone, another invite', pairing('active', 'Sam'), other, 'already'],
    [
      'a paired phone, a damaged link',
      pairing('active', 'Sam'),
      'pairwell://pair#nonsense',
      'already',
    ],
    ['a joiner, the same invite again', joining, link, 'joining'],
    ['a joiner, another invite', joining, other, 'join'],
  ] as [string, SharingRecord | null, string, string][])('%s', (_, record, input, kind) => {
    expect(answerInvite(record, input).kind).toBe(kind);
  });

  it('names the partner of a paired phone', () => {
    expect(answerInvite(pairing('active', 'Sam'), other)).toEqual({
      kind: 'already',
      partnerName: 'Sam',
    });
  });
});
