/*
 * Tests invite codes in both directions: encoding, strict reading, finding the code in a link and
 * making links. Most tests start from `code`, the encoding of one fixed invite. `raw` builds the
 * same layout without the encoder and computes its own check, so one part can be made wrong under
 * a check that was made for it. Damage in transit is tested by changing or cutting `code` itself.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { toBase64Url } from './base64url';
import type { Invite } from './invite';
import { decodeInvite, encodeInvite, inviteLink, parseInviteInput, peekSpaceId } from './invite';

const bytes = (length: number, fill: number) => new Uint8Array(length).fill(fill);
/**
 * Each part has its own fill, so one read from a wrong offset does not compare equal.
 */
const invite: Invite = {
  spaceId: bytes(16, 1),
  secret: bytes(32, 3),
  commitment: bytes(16, 5),
  name: 'Sam',
};
const code = encodeInvite(invite);
/**
 * In base64url order, so an index is the character's six-bit value; `changedAt` wraps from the
 * last character to the first.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** A code made of the given parts, its check computed as a phone would (unless given). */
function raw(parts: {
  version?: number;
  /**
   * The lengths of the parts in bytes; their contents stay the same.
   */
  id?: number;
  secret?: number;
  commitment?: number;
  name?: Uint8Array;
  /**
   * What the length byte claims, which may differ from the real name.
   */
  nameLength?: number;
  tail?: number[];
}) {
  const name = parts.name ?? new TextEncoder().encode('Sam');
  const leading = new Uint8Array([
    parts.version ?? 3,
    ...bytes(parts.id ?? 16, 1),
    ...bytes(parts.secret ?? 32, 3),
    ...bytes(parts.commitment ?? 16, 5),
    parts.nameLength ?? name.length,
    ...name,
    ...(parts.tail ?? []),
  ]);
  const label = new TextEncoder().encode('pairwell invite check');
  // The key stays 32 bytes even when `secret` asks for 33. The decoder then cuts the same 32 bytes
  // and the check matches, but it takes a commitment byte, 5, for the name length: 70 leading
  // bytes are not 66 + 5, so the code is refused.
  const check = hmac(sha256, bytes(32, 3), new Uint8Array([...label, ...leading])).slice(0, 8);
  return toBase64Url(new Uint8Array([...leading, ...check]));
}

/** `text` with the character at `at` replaced by the next one of the alphabet. */
const changedAt = (text: string, at: number) =>
  text.slice(0, at) + ALPHABET[(ALPHABET.indexOf(text[at]) + 1) % 64] + text.slice(at + 1);

describe('invite codes', () => {
  it.each([
    ['a short name', 'Sam'],
    ['accents and emoji', 'Zoë 🐻‍❄️'],
    ['the longest name', 'x'.repeat(40)],
  ])('round-trip with %s', (_, name) => {
    expect(decodeInvite(encodeInvite({ ...invite, name }))).toEqual({
      ok: true,
      invite: { ...invite, name },
    });
  });

  it('is built of its parts in order, the check keyed by the invite secret', () => {
    // Ties `raw` to the encoder; without this the refusals below could come from a wrong helper.
    expect(raw({})).toBe(code);
  });

  it('carries no space key: only the space id, the secret, the commitment, the name, the check', () => {
    expect(Buffer.from(code, 'base64url').length).toBe(1 + 16 + 32 + 16 + 1 + 3 + 8);
  });

  // The 77 bytes fill 102 characters and four bits of the last one. Its change falls in the two
  // spare bits, so that case relies on the base64url reader refusing them when they are set.
  it.each([...code].map((_, at) => [at]))(
    'fails the check with the character at %i changed',
    (at) => {
      expect(parseInviteInput(changedAt(code, at)).ok).toBe(false);
    },
  );

  it.each([
    ['the web link', `https://pairwell.example/pair#${code}`],
    ['a local web link', `http://127.0.0.1:8102/pair#${code}`],
    ['the app link', `pairwell://pair#${code}`],
    ['the bare code', code],
    ['blanks around it', `  ${code}\n`],
  ])('is read from %s', (_, input) => {
    expect(parseInviteInput(input)).toEqual({ ok: true, invite });
  });

  it.each([
    ['empty', ''],
    ['a word', 'hello'],
    ['a character outside base64url', `${code.slice(0, -1)}+`],
    ['padding', `${code}=`],
    ['the first version (it carried the key)', raw({ version: 1 })],
    ['the second version (no commitment)', raw({ version: 2, commitment: 0 })],
    ['a short commitment', raw({ commitment: 15 })],
    ['a short space id', raw({ id: 15 })],
    ['a long secret', raw({ secret: 33 })],
    ['trailing junk before the check', raw({ tail: [0] })],
    ['a name length past the end', raw({ nameLength: 4 })],
    ['no name', raw({ name: new Uint8Array() })],
    ['a name of blanks', raw({ name: new TextEncoder().encode(' Sam ') })],
    ['a name too long', raw({ name: new TextEncoder().encode('x'.repeat(41)) })],
    ['a name with a control character', raw({ name: new TextEncoder().encode('Sa\u0007m') })],
    ['a name that is not UTF-8', raw({ name: new Uint8Array([0x53, 0xc3, 0x28]) })],
    ['a cut code', code.slice(0, -4)],
    ['a link to another page', `https://pairwell.example/join#${code}`],
    ['a link with the code in its query', `https://pairwell.example/pair?${code}`],
    ['two fragments', `https://pairwell.example/pair#${code}#${code}`],
  ])('refuses %s', (_, input) => {
    // Only `ok` is compared, as the reason differs: an older version is `malformed`, while a short
    // space id shifts the secret and fails the check.
    expect(parseInviteInput(input).ok).toBe(false);
  });

  it('tells the space id of a damaged link, for a phone to know its own invite', () => {
    // Character 80 falls in the commitment, past the version and the space id, which are all that
    // `peekSpaceId` reads.
    expect(peekSpaceId(`pairwell://pair#${changedAt(code, 80)}`)).toBe(toBase64Url(invite.spaceId));
    expect(peekSpaceId('hello')).toBeNull();
  });

  it('refuses to put a name that could not be shown in a code', () => {
    expect(() => encodeInvite({ ...invite, name: '' })).toThrow(RangeError);
  });

  // The origin's trailing slash is dropped, so the link does not get two.
  it.each([
    ['the web', 'https://pairwell.example/', `https://pairwell.example/pair#${code}`],
    ['the apps', null, `pairwell://pair#${code}`],
  ])('makes the link of %s', (_, origin, link) => {
    expect(inviteLink(code, origin)).toBe(link);
  });
});
