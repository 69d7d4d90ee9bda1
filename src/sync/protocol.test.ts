/*
 * Exercises the wire protocol by writing each kind of control message and binary frame, reading it
 * back and expecting an equal value, then feeding the parsers malformed input and expecting null.
 * The well-formed fixtures at the top are shared by the valid and broken cases, so a broken case
 * differs from an accepted message in what its name says. Text goes through `encodeMessage`, or
 * through raw JSON where the types forbid the message. Frames are built with the encoders, apart
 * from a few made by hand.
 */
import { toBase64Url } from './base64url';
import type { ClientMessage, RelayedEnvelope, ServerMessage } from './protocol';
import {
  encodeChunkFrame,
  encodeEnvelopeFrame,
  encodeMessage,
  encodeRelayedFrame,
  isBytes,
  isOutdatedHello,
  MAX_CONTROL_TEXT,
  parseClientFrame,
  parseClientMessage,
  parseServerFrame,
  parseServerMessage,
  PROTOCOL_VERSION,
} from './protocol';

/**
 * Makes the canonical base64url text of `length` equal bytes: 16 bytes give 22 characters, 32 give
 * 43. The different fills keep fixtures of one length distinct, so two swapped fields would fail
 * the equality checks.
 */
const bytes = (length: number, fill = 7) => toBase64Url(new Uint8Array(length).fill(fill));
const id = bytes(16);
const secret = bytes(32, 9);
const invite = bytes(32, 1);
const pub = bytes(32, 2);
/**
 * The sealed body must decode to more than 16 and at most 1024 bytes; 48 lies well inside, so only
 * the cases that replace it test those limits.
 */
const reply = { enc: bytes(32, 3), ct: bytes(48, 4) };
const space = bytes(16, 5);

/**
 * Adds the current version but, unlike `encodeMessage`, accepts any object, so a test can write
 * messages the types rule out.
 */
const raw = (object: Record<string, unknown>) => JSON.stringify({ v: PROTOCOL_VERSION, ...object });

describe('client messages', () => {
  it.each<ClientMessage>([
    { t: 'hello', space, credential: { kind: 'open', device: id, secret, invite } },
    { t: 'hello', space, credential: { kind: 'claim', device: id, secret, invite, pub } },
    { t: 'hello', space, credential: { kind: 'member', device: id, secret } },
    { t: 'hello', space, credential: { kind: 'check', invite } },
    { t: 'pull', after: 0 },
    { t: 'ack', through: 0xffffffff },
    { t: 'key-reply', reply },
    { t: 'snapshot', covers: 3, bytes: 100, chunks: 1 },
    { t: 'leave' },
  ])('$t reads back as written', (message) => {
    // The parser strips `v` before returning, which is why the result equals the message as it was
    // before encoding.
    expect(parseClientMessage(encodeMessage(message))).toEqual(message);
  });

  // Wraps a credential in an otherwise valid hello, so a refusal comes from the credential alone.
  const hello = (credential: Record<string, unknown>, rest = {}) =>
    raw({ t: 'hello', space, credential, ...rest });
  // Some cases sit right at a limit. `2 ** 32` is one past the largest count, and 1025 bytes spell
  // as 1367 characters where 1366 is the most allowed. The non-canonical id keeps its 22
  // characters, but the last one carries only two data bits, and `B` sets a spare bit, so the
  // length check alone would let it through. `__proto__` is refused because credential kinds are
  // looked up as own properties only.
  it.each([
    ['another version', JSON.stringify({ v: PROTOCOL_VERSION + 1, t: 'leave' })],
    ['no version', JSON.stringify({ t: 'leave' })],
    ['an unknown type', raw({ t: 'welcome' })],
    ['a field too many', raw({ t: 'leave', extra: 1 })],
    ['a field missing', raw({ t: 'pull' })],
    ['a negative count', raw({ t: 'pull', after: -1 })],
    ['a fraction', raw({ t: 'ack', through: 1.5 })],
    ['a count past 32 bits', raw({ t: 'ack', through: 2 ** 32 })],
    ['a count as text', raw({ t: 'pull', after: '1' })],
    ['a snapshot covering 0', raw({ t: 'snapshot', covers: 0, bytes: 1, chunks: 1 })],
    [
      'a short space id',
      raw({ t: 'hello', space: bytes(15), credential: { kind: 'check', invite } }),
    ],
    ['a padded id', hello({ kind: 'member', device: `${id}==`, secret })],
    ['a non-canonical id', hello({ kind: 'member', device: `${id.slice(0, -1)}B`, secret })],
    ['an unknown credential', hello({ kind: 'guest', invite })],
    ['a credential with a field too many', hello({ kind: 'check', invite, secret })],
    ['a claim without its key', hello({ kind: 'claim', device: id, secret, invite })],
    ['a credential named __proto__', hello({ kind: '__proto__' })],
    ['a reply with a short key', raw({ t: 'key-reply', reply: { enc: bytes(31), ct: reply.ct } })],
    ['a reply too short', raw({ t: 'key-reply', reply: { enc: reply.enc, ct: bytes(16) } })],
    ['a reply too long', raw({ t: 'key-reply', reply: { enc: reply.enc, ct: bytes(1025) } })],
    ['an array', '[]'],
    ['null', 'null'],
    ['not JSON', '{"v":3,'],
    ['a text past the control size', raw({ t: 'leave', pad: 'x'.repeat(MAX_CONTROL_TEXT) })],
    ['not a text', 42],
  ])('refuses %s', (_name, text) => {
    expect(parseClientMessage(text)).toBeNull();
  });

  // Each parser looks `t` up in its own table. These two types stand in one table each, whereas
  // `key-reply` and `snapshot` stand in both and read either way.
  it('reads no server message as a client one, nor the other way', () => {
    expect(parseClientMessage(encodeMessage({ t: 'ended' }))).toBeNull();
    expect(parseServerMessage(encodeMessage({ t: 'pull', after: 1 }))).toBeNull();
  });
});

describe('server messages', () => {
  // The two welcomes cover a partner with and without `pub`, both accepted shapes of a seat, and a
  // reply that is null or present. `head` may be 0 for a space with no envelopes, while counters
  // and `seq` start at 1.
  it.each<ServerMessage>([
    {
      t: 'welcome',
      seat: 1,
      head: 0,
      partner: { device: id, pub },
      reply: null,
      replied: true,
      maxMessage: 1024,
    },
    {
      t: 'welcome',
      seat: 2,
      head: 9,
      partner: { device: id },
      reply,
      replied: false,
      maxMessage: 1,
    },
    { t: 'open' },
    { t: 'refused', reason: 'too-slow' },
    { t: 'acked', counter: 1, seq: 1 },
    { t: 'caught-up', head: 0 },
    { t: 'claimed', partner: { device: id, pub } },
    { t: 'key-reply', reply },
    { t: 'snapshot', covers: 1, bytes: 1, chunks: 1 },
    { t: 'snapshot-stored', covers: 1 },
    { t: 'ended' },
  ])('$t reads back as written', (message) => {
    expect(parseServerMessage(encodeMessage(message))).toEqual(message);
  });

  // The extra `x` fits neither accepted shape of a seat, since the number of fields must match
  // exactly.
  it.each([
    ['an unknown refusal', raw({ t: 'refused', reason: 'nope' })],
    [
      'seat 3',
      raw({
        t: 'welcome',
        seat: 3,
        head: 0,
        partner: null,
        reply: null,
        replied: false,
        maxMessage: 1,
      }),
    ],
    ['a partner with a field too many', raw({ t: 'claimed', partner: { device: id, pub, x: 1 } })],
    ['an ack of counter 0', raw({ t: 'acked', counter: 0, seq: 1 })],
  ])('refuses %s', (_name, text) => {
    expect(parseServerMessage(text)).toBeNull();
  });
});

// Only `v` decides here: a JSON object counts as outdated when `v` is missing or is a number below
// the current version. A bare hello of the current version is therefore not outdated, though its
// fields are incomplete, and neither is a `v` given as text.
describe('outdated hellos', () => {
  it.each([
    [JSON.stringify({ secret, device: id }), true],
    [JSON.stringify({ v: 2, t: 'hello' }), true],
    [raw({ t: 'hello' }), false],
    [JSON.stringify({ v: PROTOCOL_VERSION + 1 }), false],
    [JSON.stringify({ v: '1' }), false],
    ['junk', false],
    ['[1]', false],
  ])('%s is outdated: %s', (text, outdated) => {
    expect(isOutdatedHello(text)).toBe(outdated);
  });
});

describe('frames', () => {
  // Twenty different byte values, above the 16-byte minimum, so a header read at the wrong length
  // would shift them and show.
  const sealed = new Uint8Array(20).map((_, i) => i);

  it('an envelope and a chunk read back as written, both ways', () => {
    // The top counter shows that the field is read unsigned; a signed read would give -1.
    const envelope = { counter: 0xffffffff, applied: 7, sealed };
    expect(parseClientFrame(encodeEnvelopeFrame(envelope))).toEqual({ kind: 'envelope', envelope });
    const relayed: RelayedEnvelope = { ...envelope, seq: 3, seat: 2 };
    expect(parseServerFrame(encodeRelayedFrame(relayed))).toEqual({
      kind: 'envelope',
      envelope: relayed,
    });
    // Chunk frames have one layout in both directions, so both parsers must agree on them.
    for (const parse of [parseClientFrame, parseServerFrame]) {
      expect(parse(encodeChunkFrame(4, sealed))).toEqual({
        kind: 'chunk',
        index: 4,
        bytes: sealed,
      });
    }
  });

  const envelope = (counter: number, size = 16) =>
    encodeEnvelopeFrame({ counter, applied: 0, sealed: new Uint8Array(size) });
  // The cast lets a test write a seat the type forbids, such as 3; the encoder writes it unchecked
  // and the parser has to refuse it.
  const relayed = (seq: number, seat: number, counter: number) =>
    encodeRelayedFrame({ seq, seat: seat as 1, counter, applied: 0, sealed: new Uint8Array(16) });
  // Lengths are tested one byte under the limit. A phone's envelope needs 9 + 16 = 25 bytes, and a
  // 15-byte body gives 24. The phone's frame given to the server-side parser has 9 + 20 = 29
  // bytes, while a relayed one needs 14 + 16 = 30. Both kinds share the same first byte, so length
  // is what turns this one away.
  it.each<[string, 'client' | 'server', Uint8Array]>([
    ['an empty frame', 'client', new Uint8Array(0)],
    ['an unknown kind', 'client', new Uint8Array([9, 0, 0, 0, 1])],
    ['counter 0', 'client', envelope(0)],
    ['a sealed envelope too short', 'client', envelope(1, 15)],
    ['an empty chunk', 'client', encodeChunkFrame(0, new Uint8Array(0))],
    ['an empty frame', 'server', new Uint8Array(0)],
    ['seat 3', 'server', relayed(1, 3, 1)],
    ['seq 0', 'server', relayed(0, 1, 1)],
    ['counter 0', 'server', relayed(1, 1, 0)],
    ['a phone’s frame cut short as a relayed one', 'server', envelope(1, 20).subarray(0, 29)],
  ])('the %s side refuses %s', (_name, side, frame) => {
    expect((side === 'client' ? parseClientFrame : parseServerFrame)(frame)).toBeNull();
  });

  it('reads a frame inside a larger buffer by its own offset', () => {
    const frame = encodeEnvelopeFrame({ counter: 5, applied: 6, sealed });
    // Seven zero bytes come before the frame and three after it. A `DataView` made without
    // `byteOffset` would read its counter from those leading zeros, get 0 and refuse the frame.
    const buffer = new Uint8Array(frame.length + 10);
    buffer.set(frame, 7);
    const parsed = parseClientFrame(buffer.subarray(7, 7 + frame.length));
    expect(parsed).toEqual({ kind: 'envelope', envelope: { counter: 5, applied: 6, sealed } });
  });
});

it('isBytes takes only the canonical spelling of exactly that many bytes', () => {
  // In turn: the right length, 22 characters where 15 bytes need 20, one character too many, and a
  // number instead of text.
  expect([isBytes(id, 16), isBytes(id, 15), isBytes(`${id}A`, 16), isBytes(16, 16)]).toEqual([
    true,
    false,
    false,
    false,
  ]);
});
