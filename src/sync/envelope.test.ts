/*
 * Checks the sealing, opening, padding, inflating and packing of sync envelopes and snapshots.
 * Values go through the public seal and open functions for round trips, while helpers build the
 * plaintext and associated data by hand so that bodies the sealing side would not produce still
 * reach the decoder. A keyring, a set of list names and one place are shared by the envelope
 * cases, and the snapshot cases reuse the first two. Refusal shows as null when opening, and as a
 * RangeError when sealing or packing. Hand-built fixtures are also opened with sound content,
 * which shows that their byte layout matches the decoder.
 */
import { deflateSync } from 'fflate';

import { toBase64Url } from './base64url';
import { newKey, OVERHEAD, pad, PAD_STEP, sealBytes } from './crypto';
import type {
  EnvelopeBody,
  EnvelopePlace,
  ListChange,
  SnapshotBody,
  WireVersion,
} from './envelope';
import {
  bucketOf,
  ENVELOPE_FORMAT,
  inflateBounded,
  MAX_INFLATED_BYTES,
  nextBucket,
  openEnvelope,
  openSnapshot,
  packChanges,
  sealEnvelope,
  sealSnapshot,
  SNAPSHOT_FORMAT,
} from './envelope';
import { keyringOf } from './keyring';
import { randomBytes } from './random';
import { encodeUtf8 } from './utf8';

/**
 * One fresh key for the whole run. Tests that need a key mismatch build a second keyring instead
 * of changing this one.
 */
const ring = keyringOf([newKey()]);
/**
 * The names the decoder may accept; 'secrets' is absent on purpose in the refusal tables, so
 * adding it here would break those cases.
 */
const lists = new Set(['journal', 'milestones']);
/**
 * The counters 3 and 7 differ so that swapping them changes the associated data. They are also
 * written out as literal bytes in the plaintext test below, so both places must change together.
 */
const place: EnvelopePlace = { space: 'space-1', device: 'device-a', counter: 3, applied: 7 };
const deviceA = toBase64Url(randomBytes(16));
const PERSON_A = toBase64Url(randomBytes(16));
const deviceB = toBase64Url(randomBytes(16));

/**
 * Builds a version that is its own entry, since e defaults to i. The last part of p is the first
 * character of the id, so '2.k' gives a position ending in '.2'. The extra fields are spread last
 * and therefore override the defaults.
 */
const version = (i: string, title: string, extra: Partial<WireVersion> = {}): WireVersion => ({
  i,
  e: i,
  r: { title, content: `${title}.`, date: '2024-05-01T10:00:00.000' },
  t: 1_714_550_400_000,
  p: `00lvmv0g0.000000.${i[0]}`,
  a: PERSON_A,
  ...extra,
});

/** Seals any JSON as an envelope would, so bodies of a wrong shape reach the decoder. */
function sealedJson(value: unknown, at: EnvelopePlace = place): Uint8Array {
  // The associated data as the decoder builds it: each text with a 2-byte length, then counters.
  const texts = ['pairwell envelope', at.space, at.device].map(encodeUtf8);
  // The length goes high byte first: 'pairwell envelope' has 17 bytes and gets the prefix 0, 17.
  // Without lengths, two different pairs of space and device could join into the same bytes.
  const parts = texts.flatMap((t) => [t.length >> 8, t.length & 0xff, ...t]);
  const counters = new Uint8Array(8);
  // DataView writes big-endian unless told otherwise, so counter 3 becomes 0, 0, 0, 3 and the
  // applied count follows at offset 4.
  new DataView(counters.buffer).setUint32(0, at.counter);
  new DataView(counters.buffer).setUint32(4, at.applied);
  const aad = new Uint8Array([...parts, ...counters]);
  // The leading 0 announces plain JSON, so the decoder parses the text without inflating it. The
  // value skips the checks of sealEnvelope, but key, format and place are right, so decryption
  // succeeds and a refusal comes from the body.
  return sealBytes(
    ring,
    ENVELOPE_FORMAT,
    aad,
    pad(new Uint8Array([0, ...encodeUtf8(JSON.stringify(value))])),
  );
}

describe('envelopes', () => {
  // Combines puts, deletions, a seed mark, an entry id that differs from the version id, a change
  // with deletions alone, and text whose characters take several UTF-8 bytes.
  const body: EnvelopeBody = {
    t: 1_714_550_400_123,
    c: [
      {
        l: 'journal',
        put: [version('1.1', 'Our trip ☔'), version('1.2', 'Zoë 🐻‍❄️', { e: '~2.1', s: 1 })],
        del: ['2.1', '1.a'],
      },
      { l: 'milestones', del: ['2.z'] },
    ],
    m: { name: 'Sam', left: true },
  };

  // The large body counts its ids in base 36 from 1, because a counter of 0 is not a valid id: the
  // tenth version is '1.a' and the thirty-sixth '1.10'.
  it.each<[string, EnvelopeBody]>([
    ['a full body', body],
    ['an empty body', { t: 0, c: [] }],
    ['only a member record', { t: 5, c: [], m: { name: 'Alex' } }],
    [
      'a large body (deflated)',
      {
        t: 1,
        c: [
          {
            l: 'journal',
            put: Array.from({ length: 300 }, (_, n) =>
              version(`1.${(n + 1).toString(36)}`, `E${n}`),
            ),
          },
        ],
      },
    ],
  ])('round-trips %s', (_, value) => {
    expect(openEnvelope(ring, place, sealEnvelope(ring, place, value), lists)).toEqual(value);
  });

  it('deflates a large body: it seals far smaller than its JSON', () => {
    // All 300 versions share a title, so deflating has much repetition to remove. The JSON is pure
    // ASCII, so its string length equals its byte length and can be compared with the sealed
    // length.
    const big: EnvelopeBody = {
      t: 1,
      c: [{ l: 'journal', put: Array.from({ length: 300 }, (_, n) => version(`1.${n + 1}`, 'x')) }],
    };
    expect(sealEnvelope(ring, place, big).length).toBeLessThan(JSON.stringify(big).length / 3);
  });

  it('pads: small bodies seal to one size, a large one to whole steps', () => {
    // The longest of these is about 110 bytes as JSON, well under one 256-byte step, so a
    // difference in content must not show in the sealed size.
    const small = [
      { t: 1, c: [] },
      { t: 1, c: [], m: { name: 'A' } },
      {
        t: 1_714_550_400_000,
        c: [{ l: 'journal', del: ['1.1', '2.1'] }],
        m: { name: 'Sam'.repeat(10) },
      },
    ].map((b) => sealEnvelope(ring, place, b).length);
    // A set drops equal lengths, so matching a set of one value proves both that the sizes agree
    // and that they are exactly one step.
    expect(new Set(small)).toEqual(new Set([OVERHEAD + PAD_STEP]));
    // Random bytes do not deflate: the body is at least its raw size, in whole steps.
    const text = toBase64Url(randomBytes(3000));
    // The 3,000 random bytes become 4,000 base64url characters, which appear in both title and
    // content. Deflating can undo the encoding and the repetition but cannot go below the 3,000
    // bytes of randomness.
    const large = sealEnvelope(ring, place, {
      t: 1,
      c: [{ l: 'journal', put: [version('1.1', text)] }],
    });
    expect((large.length - OVERHEAD) % PAD_STEP).toBe(0);
    expect(large.length - OVERHEAD).toBeGreaterThan(3000);
  });

  // Sealed once while the tests are collected and shared by the cases below, so a test that alters
  // bytes has to work on a copy.
  const sealed = sealEnvelope(ring, place, body);

  // The last row keeps the joined text identical: 'space-1' with 'device-a' and 'space-1d' with
  // 'evice-a' both read 'space-1device-a'. The length prefixes are what tells them apart.
  it.each<[string, EnvelopePlace]>([
    ['another space', { ...place, space: 'space-2' }],
    ['another device', { ...place, device: 'device-b' }],
    ['another counter', { ...place, counter: 4 }],
    ['another receipt', { ...place, applied: 6 }],
    ['counter and receipt swapped', { ...place, counter: 7, applied: 3 }],
    ['characters moved between texts', { ...place, space: 'space-1d', device: 'evice-a' }],
  ])('does not open in %s', (_, other) => {
    expect(openEnvelope(ring, other, sealed, lists)).toBeNull();
  });

  // OVERHEAD + 3 lies past any header, and the padding of at least 256 bytes keeps it ahead of the
  // tag at the end. XOR with a nonzero mask guarantees that the byte really changes.
  it.each([
    ['a flipped byte of the ciphertext', (b: Uint8Array) => (b[OVERHEAD + 3] ^= 1)],
    ['a flipped byte of the tag', (b: Uint8Array) => (b[b.length - 1] ^= 0x40)],
    ['the snapshot format byte', (b: Uint8Array) => (b[0] = SNAPSHOT_FORMAT)],
  ])('refuses %s', (_, change) => {
    const copy = sealed.slice();
    change(copy);
    expect(openEnvelope(ring, place, copy, lists)).toBeNull();
  });

  it('refuses another key, and a snapshot offered as an envelope', () => {
    expect(openEnvelope(keyringOf([newKey()]), place, sealed, lists)).toBeNull();
    // The snapshot uses the same key, the same space and the number 3 that the place has as its
    // counter, so those values are not what keeps it from opening.
    const snapshot = sealSnapshot(ring, { space: place.space, covers: 3 }, emptySnapshot());
    expect(openEnvelope(ring, place, snapshot, lists)).toBeNull();
  });

  it('refuses a place it cannot bind instead of throwing', () => {
    // Sealing with a bad counter is a caller's mistake and throws, while opening reports null like
    // any other refusal. A counter of 2 ** 32 does not fit four bytes and would wrap to 0 if
    // written unchecked.
    expect(() => sealEnvelope(ring, { ...place, counter: -1 }, body)).toThrow(RangeError);
    expect(openEnvelope(ring, { ...place, counter: 2 ** 32 }, sealed, lists)).toBeNull();
  });

  const good = version('1.1', 'A');
  const change = (c: unknown) => ({ t: 1, c: [c] });
  // Wraps one version into an otherwise sound body. Rows that set a field to undefined rely on
  // JSON.stringify dropping such keys, so the field is missing on the wire.
  const put = (v: unknown) => change({ l: 'journal', put: [v] });
  // Rows made with put change one field of a good version. The id rows pin a single spelling per
  // version: '1.01' would name the same counter as '1.1', and '1.A' the same base 36 digit as
  // '1.a', so one version could otherwise pass under two ids.
  it.each<[string, unknown]>([
    ['not an object', 'body'],
    ['an array', [body]],
    ['null', null],
    ['no time', { c: [] }],
    ['a time that is a string', { t: '1', c: [] }],
    ['changes that are not an array', { t: 1, c: {} }],
    ['an unknown field', { t: 1, c: [], x: 1 }],
    ['a list not shared', change({ l: 'secrets', del: [] })],
    ['a list name that is not a text', change({ l: 1 })],
    ['an unknown field of a change', change({ l: 'journal', all: true })],
    ['puts that are not an array', change({ l: 'journal', put: good })],
    ['a deletion of an id that is not a version id', change({ l: 'journal', del: ['x'] })],
    ['a deletion that is a number', change({ l: 'journal', del: [1] })],
    ['a version id of seat 3', put({ ...good, i: '3.1' })],
    ['a version id with a leading zero', put({ ...good, i: '1.01' })],
    ['a version id of counter 0', put({ ...good, i: '1.0' })],
    ['a version id in upper case', put({ ...good, i: '1.A' })],
    ['a version without its entry', put({ ...good, e: undefined })],
    ['a version with an empty entry', put({ ...good, e: '' })],
    ['a version whose record is an array', put({ ...good, r: ['A'] })],
    ['a version whose record is null', put({ ...good, r: null })],
    ['a version whose time is a text', put({ ...good, t: 'now' })],
    ['a version without a position', put({ ...good, p: '' })],
    ['a version with a seed mark of another value', put({ ...good, s: true })],
    ['a version with an unknown field', put({ ...good, d: 'device' })],
    ['a version without its author', put({ ...good, a: undefined })],
    ['a version whose author is not a person id', put({ ...good, a: 'Alex' })],
    ['a member record that is a text', { t: 1, c: [], m: 'Alex' }],
  ])('refuses a body with %s', (_, value) => {
    expect(openEnvelope(ring, place, sealedJson(value), lists)).toBeNull();
  });

  // The partner's phone (or the server, replaying) could write anything as a member record: it
  // is left out, and the changes beside it still apply.
  it.each<[string, unknown]>([
    ['without a name', {}],
    ['with an empty name', { name: '' }],
    ['with a control character', { name: 'A\u0007' }],
    ['with a name too long', { name: 'A'.repeat(41) }],
    ['that left with false', { name: 'A', left: false }],
    ['with a person id that is not one', { name: 'A', p: 'me' }],
  ])('leaves out a member record %s, keeping the changes', (_, m) => {
    // These records are objects with a bad or missing field, which costs the member record alone.
    // A member record that is not an object, such as the text in the table above, refuses the
    // whole body.
    const body = { ...put(good), m };
    expect(openEnvelope(ring, place, sealedJson(body), lists)).toEqual({
      ...put(good),
      junkMember: true,
    });
  });

  it('reads a sound body sealed by hand (the fixture above is what the decoder checks)', () => {
    // Guards the refusal tables: if the hand-built associated data, format byte or padding drifted
    // from the decoder, every sealedJson case would return null and those tests would pass for the
    // wrong reason.
    expect(openEnvelope(ring, place, sealedJson(put(good)), lists)).toEqual(put(good));
  });

  it.each([
    ['not JSON', encodeUtf8('{"t":1,')],
    ['not UTF-8', new Uint8Array([0xff, 0xfe])],
  ])('refuses a plaintext that is %s', (_, text) => {
    // sealedJson would stringify its input, so these broken texts are sealed directly. The first
    // is JSON cut off after a comma; the second starts with 0xff, a byte that cannot occur in
    // UTF-8.
    const texts = ['pairwell envelope', place.space, place.device].map(encodeUtf8);
    const aad = new Uint8Array([
      ...texts.flatMap((t) => [t.length >> 8, t.length & 0xff, ...t]),
      0,
      0,
      0,
      3,
      0,
      0,
      0,
      7,
    ]);
    const bytes = sealBytes(ring, ENVELOPE_FORMAT, aad, pad(new Uint8Array([0, ...text])));
    expect(openEnvelope(ring, place, bytes, lists)).toBeNull();
    const flagged = sealBytes(ring, ENVELOPE_FORMAT, aad, pad(new Uint8Array([2, ...text])));
    expect(openEnvelope(ring, place, flagged, lists)).toBeNull();
  });
});

/**
 * Describes a space whose second seat is still free, shown by null. It returns a new object on
 * each call, so tests can change or spread it without affecting others, and as a function
 * declaration it can be used above its own position.
 */
function emptySnapshot(): SnapshotBody {
  return {
    seats: [deviceA, null],
    counters: [0, 0],
    versions: [0, 0],
    members: {},
    lists: {},
  };
}

describe('snapshots', () => {
  // covers must stay below 256: sealedSnapshotOf writes it as the last byte of a four-byte number,
  // and a Uint8Array would cut a larger value to its low byte.
  const at = { space: 'space-1', covers: 42 };
  // The ids reach exactly up to the version counts of their seats: in base 36, 'u' is 30 and 'k'
  // is 20, matching [30, 20]. Raise the counts when adding later ids. The second version comes
  // from seat 2 but belongs to entry '1.1'.
  const full: SnapshotBody = {
    seats: [deviceA, deviceB],
    counters: [12, 9],
    versions: [30, 20],
    members: { 1: { name: 'Sam' }, 2: { name: 'Alex', left: true } },
    lists: {
      journal: [
        version('1.1', 'Our trip'),
        version('2.k', 'Edited', { e: '1.1' }),
        version('1.u', 'Seeded', { s: 1 }),
      ],
      milestones: [],
    },
  };

  it.each<[string, SnapshotBody]>([
    ['a full space', full],
    ['a space before its second seat', emptySnapshot()],
  ])('round-trips %s', (_, body) => {
    expect(openSnapshot(ring, at, sealSnapshot(ring, at, body), lists)).toEqual(body);
  });

  it('seals 2,000 entries to about their deflated JSON', () => {
    const journal = Array.from({ length: 2000 }, (_, n) =>
      version(`1.${(n + 1).toString(36)}`, `Entry ${n}: ${'words and more words '.repeat(8)}`),
    );
    // The last id is 2000 in base 36, so the count for seat 1 has to be 2000. The cast keeps the
    // pair a tuple, which would otherwise widen to number[].
    const body = {
      ...emptySnapshot(),
      versions: [2000, 0] as [number, number],
      lists: { journal },
    };
    const sealed = sealSnapshot(ring, at, body);
    const deflated = deflateSync(encodeUtf8(JSON.stringify(journal)), { level: 6 }).length;
    // The margin of 20 percent leaves room for the bucket, which can add about an eighth plus one
    // 256-byte step.
    expect(sealed.length).toBeLessThan(deflated * 1.2);
    expect(openSnapshot(ring, at, sealed, lists)).toEqual(body);
  });

  it.each([
    ['another space', { ...at, space: 'space-2' }],
    ['another coverage', { ...at, covers: 41 }],
  ])('does not open for %s', (_, other) => {
    expect(openSnapshot(ring, other, sealSnapshot(ring, at, full), lists)).toBeNull();
  });

  it('refuses a tampered snapshot, an envelope offered as one, and another key', () => {
    const sealed = sealSnapshot(ring, at, full);
    const copy = sealed.slice();
    copy[OVERHEAD + 1] ^= 1;
    expect(openSnapshot(ring, at, copy, lists)).toBeNull();
    expect(openSnapshot(keyringOf([newKey()]), at, sealed, lists)).toBeNull();
    // The envelope is sealed for the same space as the snapshot, so a different space is not the
    // reason it is refused.
    const envelope = sealEnvelope(ring, { ...place, space: at.space }, { t: 1, c: [] });
    expect(openSnapshot(ring, at, envelope, lists)).toBeNull();
  });

  /** Seals a snapshot plaintext by hand: deflated JSON, padded to its bucket. */
  function sealedSnapshotOf(deflated: Uint8Array, size = bucketOf(deflated.length + 1)) {
    // The associated data follows the envelope's layout with its own leading text, but has no
    // device and a single four-byte number.
    const texts = ['pairwell snapshot', at.space].map(encodeUtf8);
    const aad = new Uint8Array([
      ...texts.flatMap((t) => [t.length >> 8, t.length & 0xff, ...t]),
      0,
      0,
      0,
      at.covers,
    ]);
    // The plaintext is the deflated data, then 0x80, then zeros up to the size, with no leading
    // flag byte. The default size counts one extra byte for the mark: 255 bytes fit a bucket of
    // 256, while 256 bytes need 512. Without it the mark could fall past the end, where a typed
    // array silently ignores the write.
    const padded = new Uint8Array(size);
    padded.set(deflated);
    padded[deflated.length] = 0x80;
    return sealBytes(ring, SNAPSHOT_FORMAT, aad, padded);
  }
  const compactOf = (value: unknown) => deflateSync(encodeUtf8(JSON.stringify(value)));

  // The compact wire form with one-letter keys. A version is a row of id, entry, record, time,
  // position and author, with an optional seed mark as seventh item. An entry of 0 means the
  // version is its own entry.
  const sound = {
    s: [deviceA, deviceB],
    c: [1, 2],
    n: [5, 5],
    m: { 1: { name: 'Sam', p: PERSON_A } },
    l: { journal: [['1.1', 0, { title: 'A' }, 1, 'p', PERSON_A]] },
  };

  it('reads a sound snapshot sealed by hand, in its documented form', () => {
    // The row's 0 comes back as e '1.1', copied from the id, and no s appears because the row has
    // no seventh item.
    expect(openSnapshot(ring, at, sealedSnapshotOf(compactOf(sound)), lists)).toEqual({
      seats: [deviceA, deviceB],
      counters: [1, 2],
      versions: [5, 5],
      members: { 1: { name: 'Sam', p: PERSON_A } },
      lists: { journal: [{ i: '1.1', e: '1.1', r: { title: 'A' }, t: 1, p: 'p', a: PERSON_A }] },
    });
  });

  it('leaves out a member record that cannot be read, keeping the rest', () => {
    const junk = { ...sound, m: { 1: { name: 'Sam' }, 2: { name: '' } } };
    expect(openSnapshot(ring, at, sealedSnapshotOf(compactOf(junk)), lists)).toMatchObject({
      members: { 1: { name: 'Sam' } },
      junkMember: true,
    });
  });

  // Replaces the journal of the sound snapshot with the given rows and leaves its seats, counts
  // and members alone.
  const journal = (...versions: unknown[]) => ({ ...sound, l: { journal: versions } });
  // Version ids must be unique across the whole snapshot, not just within a list: in the last row
  // each list holds the id once, and both list names are allowed.
  it.each<[string, unknown]>([
    ['not an object', [sound]],
    ['a seat that is not a device id', { ...sound, s: ['device-a', null] }],
    ['no first seat', { ...sound, s: [null, deviceB] }],
    ['three seats', { ...sound, s: [deviceA, deviceB, deviceA] }],
    ['a negative counter', { ...sound, c: [-1, 0] }],
    ['a counter past 32 bits', { ...sound, c: [2 ** 32, 0] }],
    ['a fractional version count', { ...sound, n: [1.5, 0] }],
    ['a member of seat 3', { ...sound, m: { 3: { name: 'C' } } }],
    ['a member that is a text', { ...sound, m: { 1: 'Sam' } }],
    ['a version without its author', journal(['1.1', 0, { title: 'A' }, 1, 'p'])],
    ['a version whose author is not a person id', journal(['1.1', 0, { title: 'A' }, 1, 'p', 'x'])],
    ['a list not shared', { ...sound, l: { secrets: [] } }],
    ['a list that is not an array', { ...sound, l: { journal: {} } }],
    ['an unknown field', { ...sound, x: 1 }],
    ['a version of four fields', journal(['1.1', 0, { title: 'A' }, 1])],
    ['a version with a seed mark of 2', journal(['1.1', 0, { title: 'A' }, 1, 'p', PERSON_A, 2])],
    ['a version with a bad id', journal(['1.x.1', 0, { title: 'A' }, 1, 'p'])],
    ['a version whose record is a text', journal(['1.1', 0, 'A', 1, 'p'])],
    ['a version whose entry is empty', journal(['1.1', '', { title: 'A' }, 1, 'p'])],
    ['a version past its seat counter', journal(['2.6', 0, { title: 'A' }, 1, 'p'])],
    [
      'the same version twice',
      { ...sound, l: { journal: [sound.l.journal[0]], milestones: [sound.l.journal[0]] } },
    ],
  ])('refuses a snapshot with %s', (_, value) => {
    expect(openSnapshot(ring, at, sealedSnapshotOf(compactOf(value)), lists)).toBeNull();
  });

  it('refuses a plaintext padded to a size that is not a bucket', () => {
    const deflated = compactOf(sound);
    // 2560 is a whole number of 256-byte steps, so a check for divisibility alone would accept it.
    // The next line seals the same data in its own bucket, which leaves the size as the one
    // difference.
    expect(openSnapshot(ring, at, sealedSnapshotOf(deflated, 2560), lists)).toBeNull();
    expect(openSnapshot(ring, at, sealedSnapshotOf(deflated), lists)).not.toBeNull();
  });

  it('refuses a small snapshot that would inflate beyond the space limit', () => {
    // A sound snapshot but for its size: one title of 65 MiB, which deflates to about 64 KiB.
    const title = 'a'.repeat(MAX_INFLATED_BYTES + 1024 * 1024);
    const bomb = compactOf(journal(['1.1', 0, { title }, 1, 'p', PERSON_A]));
    // Confirms the premise of the test: the data is tiny before inflating, so a limit on the
    // incoming size could not be what refuses it.
    expect(bomb.length).toBeLessThan(MAX_INFLATED_BYTES / 500);
    expect(openSnapshot(ring, at, sealedSnapshotOf(bomb), lists)).toBeNull();
    // The same form, small, opens: only the size refused it.
    const small = compactOf(journal(['1.1', 0, { title: 'a'.repeat(1000) }, 1, 'p', PERSON_A]));
    expect(openSnapshot(ring, at, sealedSnapshotOf(small), lists)).not.toBeNull();
  });
});

describe('bounded inflating', () => {
  const data = encodeUtf8('a'.repeat(10_000));
  const deflated = deflateSync(data);

  it('gives back what fits the cap, and refuses more by a byte', () => {
    // The cap is inclusive. Each 'a' is one byte in UTF-8, so the data is exactly 10,000 bytes.
    expect(inflateBounded(deflated, 10_000)).toEqual(data);
    expect(inflateBounded(deflated, 9_999)).toBeNull();
  });

  // A stream has to reach the end of its final block; a partial result is not handed back. The
  // first bits of 0xff announce a block of type 3, which deflate reserves. No cap is passed, so
  // the default applies.
  it.each([
    ['cut short', deflated.subarray(0, deflated.length - 2)],
    ['empty', new Uint8Array()],
    ['not deflate', new Uint8Array([0xff, 0xff, 0xff, 0xff])],
  ])('refuses a stream %s', (_, stream) => {
    expect(inflateBounded(stream)).toBeNull();
  });
});

describe('snapshot buckets', () => {
  const buckets = [PAD_STEP];
  // Walks from one bucket to the next until the space limit is reached. The loop runs while tests
  // are collected and ends only if nextBucket keeps growing, so a bucket that repeats would hang
  // here before an assertion could report it.
  while (buckets[buckets.length - 1] < MAX_INFLATED_BYTES)
    buckets.push(nextBucket(buckets[buckets.length - 1]));

  it('start at 256, step by whole 256 bytes, and grow by at most an eighth past 2 KiB', () => {
    expect(buckets.slice(0, 4)).toEqual([256, 512, 768, 1024]);
    for (let k = 1; k < buckets.length; k++) {
      expect(buckets[k] % PAD_STEP).toBe(0);
      expect(buckets[k]).toBeGreaterThan(buckets[k - 1]);
      if (buckets[k - 1] >= 2048) {
        // The extra step allows for rounding up to whole 256 bytes: an eighth of 2304 is 288,
        // which rounds up to 512, within the bound of 288 + 256 = 544.
        expect(buckets[k] - buckets[k - 1]).toBeLessThanOrEqual(buckets[k - 1] / 8 + PAD_STEP);
      }
    }
    // Logarithmic: a few hundred sizes at most up to the space limit.
    expect(buckets.length).toBeLessThan(200);
  });

  // The pairs sit on the edges: a size equal to a bucket stays in it, and one byte more moves to
  // the next.
  it.each([
    [1, 256],
    [256, 256],
    [257, 512],
    [2048, 2048],
    [2049, 2304],
  ])('puts %i bytes in the bucket of %i', (size, bucket) => {
    expect(bucketOf(size)).toBe(bucket);
  });
});

describe('packing changes', () => {
  // Each title carries 60 random bytes that cannot be deflated away, so small limits really force
  // the packer to split.
  const journal = Array.from({ length: 120 }, (_, n) =>
    version(`1.${(n + 1).toString(36)}`, `Entry ${n} ${toBase64Url(randomBytes(60))}`),
  );
  const changes: ListChange[] = [
    { l: 'journal', put: journal, del: Array.from({ length: 40 }, (_, n) => `2.${n + 1}`) },
    { l: 'milestones', put: [version('1.zz', 'First date')] },
  ];
  const member = { name: 'Sam' };

  /** The changes the bodies carry, put together again by list, in order. */
  const joined = (bodies: EnvelopeBody[]) => {
    const out: ListChange[] = [];
    for (const change of bodies.flatMap((b) => b.c)) {
      let last = out[out.length - 1];
      // Merges a change only with the one directly before it. A list that came back after another
      // list would therefore stay separate and fail the comparison, which makes this a check of
      // list order too.
      if (last?.l !== change.l) out.push((last = { l: change.l }));
      // The array is created on first use, so a list without puts or deletions gets no empty array
      // that the original lacks.
      if (change.put) (last.put ??= []).push(...change.put);
      if (change.del) (last.del ??= []).push(...change.del);
    }
    return out;
  };

  it.each([1_000, 2_000, 8_000, 1_000_000])(
    'keeps every change in order, each body sealing to at most %i bytes',
    (limit) => {
      const bodies = packChanges(changes, member, limit, 77);
      expect(joined(bodies)).toEqual(changes);
      expect(bodies[0].m).toEqual(member);
      // The member record travels once, in the first body, while the given time 77 is repeated in
      // the later ones.
      expect(bodies.slice(1).every((b) => b.m === undefined && b.t === 77)).toBe(true);
      for (const body of bodies) {
        const sealed = sealEnvelope(ring, place, body);
        // Sealed sizes move in 256-byte steps, so a limit of 1,000 leaves room for at most three
        // steps, 768 bytes, besides the overhead.
        expect(sealed.length).toBeLessThanOrEqual(limit);
        // Every body must open by itself, because it is decoded without the others.
        expect(openEnvelope(ring, place, sealed, lists)).toEqual(body);
      }
      if (limit === 1_000_000) expect(bodies).toHaveLength(1);
      if (limit === 1_000) expect(bodies.length).toBeGreaterThan(20);
    },
  );

  it('sends a member record alone, and nothing when there is nothing', () => {
    // A member record is reason enough for a body with no changes. Without one, changes that carry
    // no puts or deletions produce no body at all.
    expect(packChanges([], member, 1000, 5)).toEqual([{ t: 5, c: [], m: member }]);
    expect(packChanges([], undefined, 1000, 5)).toEqual([]);
    expect(packChanges([{ l: 'journal' }, { l: 'journal', put: [] }], undefined, 1000, 5)).toEqual(
      [],
    );
  });

  it('sends a large version that deflates into the limit alone', () => {
    // Title and content come to about 20,000 characters, far over 1,500 bytes as plain JSON, so
    // the packer must judge the version by its deflated size.
    const long = version('1.zz', 'word '.repeat(2000));
    const bodies = packChanges(
      [{ l: 'journal', put: [journal[0], long, journal[1]] }],
      undefined,
      1500,
      1,
    );
    // The two short versions stay in separate bodies because the long one lies between them;
    // putting them together would change the order.
    expect(bodies.map((b) => b.c[0].put!.map((v) => v.i))).toEqual([['1.1'], ['1.zz'], ['1.2']]);
    for (const body of bodies)
      expect(sealEnvelope(ring, place, body).length).toBeLessThanOrEqual(1500);
  });

  it('throws a RangeError for a version too large for any envelope', () => {
    // 3,000 random bytes cannot deflate below the limit of 1,500, and a single version is not
    // divided between bodies, so packing throws instead of dropping it.
    const huge = version('1.1', toBase64Url(randomBytes(3000)));
    expect(() => packChanges([{ l: 'journal', put: [huge] }], undefined, 1500, 1)).toThrow(
      RangeError,
    );
  });
});
