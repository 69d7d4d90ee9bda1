import { toBase64Url } from './base64url';
import { decodeInvite, encodeInvite, inviteLink, parseInviteInput } from './invite';
import type { Invite } from './invite';

const bytes = (length: number, fill: number) => new Uint8Array(length).fill(fill);
const invite: Invite = {
  spaceId: bytes(16, 1),
  key: bytes(32, 2),
  secret: bytes(32, 3),
  name: 'Sam',
};
const code = encodeInvite(invite);

/** A code made of the given parts, for codes the encoder would never write. */
function raw(parts: {
  version?: number;
  id?: number;
  key?: number;
  secret?: number;
  name?: Uint8Array;
  nameLength?: number;
  tail?: number[];
}) {
  const name = parts.name ?? new TextEncoder().encode('Sam');
  return toBase64Url(
    new Uint8Array([
      parts.version ?? 1,
      ...bytes(parts.id ?? 16, 1),
      ...bytes(parts.key ?? 32, 2),
      ...bytes(parts.secret ?? 32, 3),
      parts.nameLength ?? name.length,
      ...name,
      ...(parts.tail ?? []),
    ]),
  );
}

/** A one-letter name leaves 2 unused bits in the last character; set one of them. */
function leftoverBits() {
  const short = encodeInvite({ ...invite, name: 'S' });
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  return short.slice(0, -1) + alphabet[alphabet.indexOf(short.slice(-1)) + 1];
}

describe('invite codes', () => {
  it.each([
    ['a short name', 'Sam'],
    ['accents and emoji', 'Zoë 🐻‍❄️'],
    ['the longest name', 'x'.repeat(40)],
  ])('round-trip with %s', (_, name) => {
    expect(decodeInvite(encodeInvite({ ...invite, name }))).toEqual({ ...invite, name });
  });

  it('is built of its parts in order', () => {
    expect(raw({})).toBe(code);
  });

  it.each([
    ['the web link', `https://pairwell.example/pair#${code}`],
    ['a local web link', `http://127.0.0.1:8102/pair#${code}`],
    ['the app link', `pairwell://pair#${code}`],
    ['the bare code', code],
    ['blanks around it', `  ${code}\n`],
  ])('is read from %s', (_, input) => {
    expect(parseInviteInput(input)).toEqual(invite);
  });

  it.each([
    ['empty', ''],
    ['blanks', '   '],
    ['a word', 'hello'],
    ['a character outside base64url', `${code.slice(0, -1)}+`],
    ['padding', `${code}=`],
    ['a length base64 cannot have', `${code}A`],
    ['bits left over after the last byte', leftoverBits()],
    ['another version', raw({ version: 2 })],
    ['version 0', raw({ version: 0 })],
    ['a short space id', raw({ id: 15 })],
    ['a short key', raw({ key: 31 })],
    ['a long secret', raw({ secret: 33 })],
    ['trailing junk', raw({ tail: [0] })],
    ['a name length past the end', raw({ nameLength: 4 })],
    ['no name', raw({ name: new Uint8Array() })],
    ['a name of blanks', raw({ name: new TextEncoder().encode(' Sam ') })],
    ['a name too long', raw({ name: new TextEncoder().encode('x'.repeat(41)) })],
    ['a name with a control character', raw({ name: new TextEncoder().encode('Sa\u0007m') })],
    ['a name that is not UTF-8', raw({ name: new Uint8Array([0x53, 0xc3, 0x28]) })],
    ['only the header', raw({}).slice(0, 108)],
    ['a link to another page', `https://pairwell.example/join#${code}`],
    ['a link with the code in its query', `https://pairwell.example/pair?${code}`],
    ['two fragments', `https://pairwell.example/pair#${code}#${code}`],
    ['a link with nothing after #', 'pairwell://pair#'],
  ])('refuses %s', (_, input) => {
    expect(parseInviteInput(input)).toBeNull();
  });

  it('refuses to put a name that could not be shown in a code', () => {
    expect(() => encodeInvite({ ...invite, name: '' })).toThrow(RangeError);
  });

  it.each([
    ['the web', 'https://pairwell.example/', `https://pairwell.example/pair#${code}`],
    ['the apps', null, `pairwell://pair#${code}`],
  ])('makes the link of %s', (_, origin, link) => {
    expect(inviteLink(code, origin)).toBe(link);
  });
});
