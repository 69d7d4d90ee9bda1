/*
 * Tests the wire format shared by the phones and the server: credentials, stateless messages,
 * document names and refusal reasons. Valid values go through encode and parse and must come back
 * with the version added. Malformed ones must yield a refusal or null instead of throwing.
 */
import { toBase64Url } from './base64url';
import type { Credential, StatelessMessage } from './protocol';
import {
  encodeCredential,
  encodeStateless,
  isRefusal,
  pairingRoom,
  parseCredential,
  parseDocumentName,
  parseStateless,
  PROTOCOL_VERSION,
} from './protocol';

/**
 * Unpadded base64url: 16 bytes give 22 characters and 32 bytes give 43, the lengths `isBytes`
 * expects.
 */
const bytes = (length: number, fill = 7) => toBase64Url(new Uint8Array(length).fill(fill));
const id = bytes(16);
const secret = bytes(32, 9);

describe('credentials', () => {
  it.each<Credential>([
    { kind: 'open', device: id, secret, invite: bytes(32, 1), confirm: bytes(32, 2) },
    { kind: 'guest', invite: bytes(32, 1) },
    { kind: 'claim', device: id, secret, invite: bytes(32, 1), confirm: bytes(32, 2) },
    { kind: 'member', device: id, secret },
  ])('a $kind credential reads back as it was written', (credential) => {
    expect(parseCredential(encodeCredential(credential))).toEqual({
      ok: true,
      credential: { v: PROTOCOL_VERSION, ...credential },
    });
  });

  // Only a missing or lower numeric version is outdated; version 3 is unauthorized. In the
  // non-canonical row, the id ends in `w` (110000), whose last four bits are unused; `x` (110001)
  // sets one of them. The prototype key fails because kinds are looked up as own properties.
  it.each([
    ['the first version (no v)', JSON.stringify({ secret, device: id }), 'outdated'],
    ['an older version', JSON.stringify({ v: 1, kind: 'member', device: id, secret }), 'outdated'],
    [
      'a later version',
      JSON.stringify({ v: 3, kind: 'member', device: id, secret }),
      'unauthorized',
    ],
    ['not JSON', 'secret', 'unauthorized'],
    ['an array', '[]', 'unauthorized'],
    [
      'an unknown kind',
      JSON.stringify({ v: 2, kind: 'admin', device: id, secret }),
      'unauthorized',
    ],
    ['a missing field', JSON.stringify({ v: 2, kind: 'member', device: id }), 'unauthorized'],
    [
      'an extra field',
      JSON.stringify({ v: 2, kind: 'member', device: id, secret, admin: true }),
      'unauthorized',
    ],
    [
      'a short secret',
      JSON.stringify({ v: 2, kind: 'member', device: id, secret: bytes(31) }),
      'unauthorized',
    ],
    [
      'a non-canonical id (unused bits set)',
      JSON.stringify({ v: 2, kind: 'member', device: `${id.slice(0, 21)}x`, secret }),
      'unauthorized',
    ],
    ['a prototype key', JSON.stringify({ v: 2, kind: 'toString' }), 'unauthorized'],
    ['a huge text', 'x'.repeat(100_000), 'unauthorized'],
  ])('%s is refused as %s', (_, text, reason) => {
    expect(parseCredential(text)).toEqual({ ok: false, reason });
  });
});

describe('stateless messages', () => {
  it.each<StatelessMessage>([
    { t: 'leave' },
    { t: 'ended' },
    { t: 'join-request', id, pub: bytes(32, 3) },
    { t: 'join-reply', id, enc: bytes(32, 3), ct: bytes(80, 4) },
  ])('$t reads back as it was written', (message) => {
    expect(parseStateless(encodeStateless(message))).toEqual({ v: PROTOCOL_VERSION, ...message });
  });

  // The oversized reply stays under the 4096-character text limit, so it is the `ct` check that
  // rejects it: 2000 bytes take 2667 characters, above the 1366 allowed for 1024 bytes.
  it.each([
    ['the first version', JSON.stringify({ leave: true })],
    ['a payload that only mentions it', '{"v":2,"t":"note","text":"\\"left\\":true"}'],
    ['an extra field', JSON.stringify({ v: 2, t: 'leave', device: id })],
    ['a short key', JSON.stringify({ v: 2, t: 'join-request', id, pub: bytes(31) })],
    [
      'an oversized reply',
      JSON.stringify({ v: 2, t: 'join-reply', id, enc: bytes(32), ct: bytes(2000) }),
    ],
    ['a prototype key', JSON.stringify({ v: 2, t: 'constructor' })],
  ])('%s is not a message', (_, text) => {
    expect(parseStateless(text)).toBeNull();
  });
});

describe('document names and refusals', () => {
  // One room suffix is stripped at most, so a doubled one leaves 27 characters where an id has 22.
  it.each([
    [id, { space: id, room: false }],
    [pairingRoom(id), { space: id, room: true }],
    [`${id}.other`, null],
    ['../etc/passwd', null],
    [`${id}.pair.pair`, null],
    [42, null],
  ])('%s reads as %p', (name, expected) => {
    expect(parseDocumentName(name)).toEqual(expected);
  });

  it('knows its own refusals only', () => {
    // Matching is case-sensitive: `unauthorized` is a refusal, the capitalised spelling is not.
    expect(isRefusal('invite-used')).toBe(true);
    expect(isRefusal('Unauthorized')).toBe(false);
  });
});
