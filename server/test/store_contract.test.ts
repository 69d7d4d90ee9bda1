/** @jest-environment node */
// One set of rules for every SpaceStore: each case runs over SQLite and over PostgreSQL.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Credential } from '../../src/sync/protocol';
import { PgStore } from '../src/pg_store';
import { SqliteStore } from '../src/sqlite_store';
import { USAGE_SHARDS } from '../src/store_schema_pg';
import type { Quotas, Registration, Seat, SpaceStore } from '../src/store';
import type { Phone } from './fixtures';
import { b64, credentials, keyReply, newPhone, newSpace, sealed } from './fixtures';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startPostgres } = require('../testing/postgres');

/**
 * Runs the same cases against a SQLite store and a PostgreSQL store, so that both must give the
 * same answers. One PostgreSQL server and one temporary directory serve the whole run, while each
 * test gets an empty store of its own and closes every instance it opened. Helpers register a
 * space, append envelopes and upload snapshots through the public store methods, and the cases
 * then compare answers, state and byte totals. Time is passed in as an argument, so days go by
 * without waiting. The last group sends calls through two instances over the same data at the same
 * moment.
 */
interface Postgres {
  pid: number;
  url: string;
  database(): Promise<string>;
  stop(): Promise<void>;
}

const DAY = 24 * 60 * 60 * 1000;
const T0 = Date.UTC(2026, 0, 5, 12);
const OWNER = 'a'.repeat(64);
/**
 * Limits far above anything stored here. A quota case lowers just the one it is about, so a
 * refusal can have a single cause.
 */
const LOOSE: Quotas = { maxSpaceBytes: 1e9, maxBytes: 1e12, maxBytesPerAddress: 1e12 };
/**
 * The sweep takes all four spans, while a direct prune takes the grace alone. The cases stand
 * close to the edges: 6 and 8 days around the 7 of an unjoined space, 181 against the 180 of an
 * idle one.
 */
const RULES = { unjoinedMs: 7 * DAY, idleMs: 180 * DAY, tombstoneMs: 90 * DAY, graceMs: 30 * DAY };

/**
 * The overrides are spread last, so they win over the defaults; with no argument the registration
 * is allowed and within loose quotas.
 */
const register = (overrides: Partial<Registration> = {}): Registration => ({
  ...LOOSE,
  owner: OWNER,
  allowed: true,
  ...overrides,
});

let postgres: Postgres;
let dir: string;
beforeAll(async () => {
  postgres = await startPostgres();
  dir = mkdtempSync(join(tmpdir(), 'pairwell-contract-'));
});
afterAll(async () => {
  // Jest runs this hook even when the setup above failed, and then either variable may still be
  // unset; hence the two guards.
  await postgres?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * A fresh empty store, and `another()`: a second instance over the same data. `slack`: how many
 * growths at once may pass the server's total beyond its limit.
 */
interface Backend {
  name: string;
  slack: number;
  make(): Promise<{ store: SpaceStore; another(): Promise<SpaceStore> }>;
}

/**
 * Numbers the SQLite files: all tests share one directory, so a repeated name would hand a test
 * the data of an earlier one.
 */
let files = 0;
const BACKENDS: Backend[] = [
  {
    name: 'SQLite',
    slack: 0,
    async make() {
      files += 1;
      const file = join(dir, `spaces-${files}.sqlite`);
      // The second instance opens the same path with a connection of its own, so the two share
      // nothing but the file.
      return { store: new SqliteStore(file), another: async () => new SqliteStore(file) };
    },
  },
  {
    name: 'PostgreSQL',
    slack: USAGE_SHARDS - 1,
    async make() {
      // The URL is asked for once and kept in the closure: another call to `database()` here would
      // break the promise that `another()` sees the same data.
      const url = await postgres.database();
      return { store: await PgStore.open(url), another: () => PgStore.open(url) };
    },
  },
];

describe.each(BACKENDS)('$name', (backend) => {
  let store: SpaceStore;
  let opened: SpaceStore[];
  beforeEach(async () => {
    const made = await backend.make();
    store = made.store;
    opened = [store];
    // Each twin is added to `opened`, so the hook below closes it together with the first store,
    // also when the test fails halfway.
    another = async () => {
      const twin = await made.another();
      opened.push(twin);
      return twin;
    };
  });
  afterEach(async () => {
    for (const each of opened) await each.close();
  });
  // Declared below the hook that assigns it, which works because hooks run only after this whole
  // describe body has been evaluated.
  let another: () => Promise<SpaceStore>;

  /** A space seat 1 (`a`) registered with `invite`; `b` claims it when `claim` is set. */
  async function space({ claim = true, owner = OWNER, at = T0 } = {}) {
    const [id, a, b, invite, pub] = [newSpace(), newPhone(), newPhone(), b64(32), b64(32)];
    expect(await store.admit(id, credentials.open(a, invite), register({ owner }), at)).toEqual(
      expect.objectContaining({ ok: true, created: true }),
    );
    if (claim) {
      // The claim carries the default owner even when seat 1 registered with another. The quota
      // cases rely on this: the space keeps counting towards the address that opened it, not the
      // one that joined.
      expect(await store.admit(id, credentials.claim(b, invite, pub), register(), at)).toEqual(
        expect.objectContaining({ ok: true, claimed: true }),
      );
    }
    return { id, a, b, invite, pub };
  }

  /** Appends seat's envelope `counter` of `size` bytes within loose quotas. */
  const put = (id: string, seat: Seat, counter: number, size = 10, at = T0, s = store) =>
    s.append(id, seat, { counter, applied: 0, sealed: sealed(size, counter) }, LOOSE, at);

  /** Stores a whole snapshot of `parts`; its id. */
  async function snapshot(id: string, seat: Seat, covers: number, parts: Uint8Array[]) {
    // The header is computed from the parts themselves, so it matches what is uploaded: parts of 4
    // and 3 bytes give 7 bytes in 2 chunks.
    const bytes = parts.reduce((sum, part) => sum + part.byteLength, 0);
    const pending = await store.beginSnapshot(id, seat, { covers, bytes, chunks: parts.length });
    expect(pending).not.toBeNull();
    // Chunks go up one at a time from index 0, because the store drops an upload whose chunks come
    // out of order.
    for (const [index, part] of parts.entries()) {
      expect(await store.putChunk(id, pending!, index, part, LOOSE)).toBe('ok');
    }
    expect(await store.finishSnapshot(id, pending!)).toBe('stored');
    return pending!;
  }

  describe('admission', () => {
    type Fixture = { id: string; a: Phone; b: Phone; c: Phone; invite: string; pub: string };
    // `stage` says how far the space has got before the credential under test is presented.
    // `expected` names only the fields a case cares about, and takes the fixture as an argument
    // because phones and invites are made anew for each case.
    it.each<{
      case: string;
      stage: 'unknown' | 'opened' | 'claimed' | 'ended';
      credential: (f: Fixture) => Credential;
      registration?: Partial<Registration>;
      expected: (f: Fixture) => object;
    }>([
      {
        case: 'a new space: seat 1, created',
        stage: 'unknown',
        credential: (f) => credentials.open(f.a, f.invite),
        expected: () => ({ ok: true, seat: 1, created: true, claimed: false, head: 0 }),
      },
      {
        case: 'a new space beyond the hourly window',
        stage: 'unknown',
        credential: (f) => credentials.open(f.a, f.invite),
        registration: { allowed: false },
        // The caller decides whether the window is used up and passes the verdict as `allowed`;
        // the store turns it into a refusal.
        expected: () => ({ ok: false, reason: 'rate-limited' }),
      },
      {
        case: 'a new space on a full server',
        stage: 'unknown',
        credential: (f) => credentials.open(f.a, f.invite),
        registration: { maxBytes: 0 },
        // A fresh store holds 0 bytes, so a limit of 0 counts as reached already. Registering
        // needs room to be left, whereas an append may fill a limit exactly.
        expected: () => ({ ok: false, reason: 'server-full' }),
      },
      {
        case: 'a new space of an address that holds its share',
        stage: 'unknown',
        credential: (f) => credentials.open(f.a, f.invite),
        registration: { maxBytesPerAddress: 0 },
        expected: () => ({ ok: false, reason: 'server-full' }),
      },
      ...(['member', 'claim', 'check'] as const).map((kind) => ({
        case: `a ${kind} of an unknown space`,
        stage: 'unknown' as const,
        credential: (f: Fixture) =>
          kind === 'member'
            ? credentials.member(f.a)
            : kind === 'claim'
              ? credentials.claim(f.b, f.invite)
              : credentials.check(f.invite),
        // A claim or check of an unknown space gets the same answer as one with a wrong invite, so
        // the answer does not tell whether the space exists.
        expected: () => ({ ok: false, reason: kind === 'member' ? 'unauthorized' : 'invite-used' }),
      })),
      {
        case: 'seat 1 opening again',
        stage: 'opened',
        // The invite differs from the first one and the open still succeeds: the device and its
        // secret are what let seat 1 back in.
        credential: (f) => credentials.open(f.a, b64(32)),
        expected: () => ({ ok: true, seat: 1, created: false, partner: null, replied: false }),
      },
      {
        case: 'an open with the wrong secret',
        stage: 'opened',
        credential: (f) => credentials.open({ ...f.a, secret: b64(32) }, f.invite),
        expected: () => ({ ok: false, reason: 'unauthorized' }),
      },
      {
        case: "another phone's open of a taken id",
        stage: 'opened',
        // Knowing the right invite does not help here, since an open is for seat 1 and that seat
        // belongs to another device.
        credential: (f) => credentials.open(f.c, f.invite),
        expected: () => ({ ok: false, reason: 'unauthorized' }),
      },
      {
        case: 'the claim: seat 2, with seat 1 as partner',
        stage: 'opened',
        credential: (f) => credentials.claim(f.b, f.invite, f.pub),
        expected: (f) => ({
          ok: true,
          seat: 2,
          created: false,
          claimed: true,
          partner: { device: f.a.device },
          reply: null,
        }),
      },
      {
        case: 'a claim with another invite',
        stage: 'opened',
        credential: (f) => credentials.claim(f.b, b64(32)),
        expected: () => ({ ok: false, reason: 'invite-used' }),
      },
      {
        case: "a claim by seat 1's own device",
        stage: 'opened',
        // The invite is right and still unused, but the device already holds seat 1. One device
        // cannot take both seats, even with a new secret.
        credential: (f) => credentials.claim({ ...f.a, secret: b64(32) }, f.invite),
        expected: () => ({ ok: false, reason: 'invite-used' }),
      },
      {
        case: 'a check of the unused invite',
        stage: 'opened',
        credential: (f) => credentials.check(f.invite),
        // The null seat means that a check is accepted without seating anyone.
        expected: () => ({ ok: true, seat: null }),
      },
      {
        case: 'a check of another invite',
        stage: 'opened',
        credential: () => credentials.check(b64(32)),
        expected: () => ({ ok: false, reason: 'invite-used' }),
      },
      {
        case: 'a member not seated yet',
        stage: 'opened',
        credential: (f) => credentials.member(f.b),
        expected: () => ({ ok: false, reason: 'unauthorized' }),
      },
      {
        case: 'the same claim again (its welcome was lost)',
        stage: 'claimed',
        // Repeating a claim is accepted when the device, secret and invite are the same. `claimed`
        // is false this time, so the caller can tell a repeat from the claim that took the seat;
        // the next case changes just the secret and is refused.
        credential: (f) => credentials.claim(f.b, f.invite, f.pub),
        expected: (f) => ({ ok: true, seat: 2, claimed: false, partner: { device: f.a.device } }),
      },
      {
        case: 'the claiming device with another secret',
        stage: 'claimed',
        credential: (f) => credentials.claim({ ...f.b, secret: b64(32) }, f.invite),
        expected: () => ({ ok: false, reason: 'invite-used' }),
      },
      {
        case: 'a third phone with the used invite',
        stage: 'claimed',
        credential: (f) => credentials.claim(f.c, f.invite),
        expected: () => ({ ok: false, reason: 'invite-used' }),
      },
      {
        case: 'a check of the used invite',
        stage: 'claimed',
        credential: (f) => credentials.check(f.invite),
        expected: () => ({ ok: false, reason: 'invite-used' }),
      },
      {
        case: 'seat 1 as member, with its partner',
        stage: 'claimed',
        credential: (f) => credentials.member(f.a),
        // The `pub` that seat 1 sees is the one b's claim carried, so the store must have kept it
        // with seat 2.
        expected: (f) => ({ ok: true, seat: 1, partner: { device: f.b.device, pub: f.pub } }),
      },
      {
        case: 'seat 2 as member',
        stage: 'claimed',
        credential: (f) => credentials.member(f.b),
        expected: (f) => ({ ok: true, seat: 2, partner: { device: f.a.device } }),
      },
      {
        case: "seat 2's device with seat 1's secret",
        stage: 'claimed',
        // Both halves are known to the space but belong to different seats. A device and a secret
        // must match on the same seat.
        credential: (f) => credentials.member({ device: f.b.device, secret: f.a.secret }),
        expected: () => ({ ok: false, reason: 'unauthorized' }),
      },
      {
        case: 'a stranger as member',
        stage: 'claimed',
        credential: (f) => credentials.member(f.c),
        expected: () => ({ ok: false, reason: 'unauthorized' }),
      },
      ...(['member', 'open'] as const).map((kind) => ({
        case: `a ${kind} of an ended space`,
        stage: 'ended' as const,
        credential: (f: Fixture) =>
          kind === 'member' ? credentials.member(f.a) : credentials.open(f.a, f.invite),
        // Someone with a member or open credential learns that the space has ended, while a claim
        // or check below gets the plain answer for a spent invite.
        expected: () => ({ ok: false, reason: 'space-ended' }),
      })),
      ...(['claim', 'check'] as const).map((kind) => ({
        case: `a ${kind} of an ended space`,
        stage: 'ended' as const,
        credential: (f: Fixture) =>
          kind === 'claim' ? credentials.claim(f.c, f.invite) : credentials.check(f.invite),
        expected: () => ({ ok: false, reason: 'invite-used' }),
      })),
    ])('$case', async ({ stage, credential, registration, expected }) => {
      const f: Fixture = {
        id: newSpace(),
        a: newPhone(),
        b: newPhone(),
        c: newPhone(),
        invite: b64(32),
        pub: b64(32),
      };
      // Stages build on each other: `claimed` and `ended` both go through the open first. An ended
      // space was never claimed here.
      if (stage !== 'unknown') {
        await store.admit(f.id, credentials.open(f.a, f.invite), register(), T0);
      }
      if (stage === 'claimed') {
        await store.admit(f.id, credentials.claim(f.b, f.invite, f.pub), register(), T0);
      }
      if (stage === 'ended') expect(await store.end(f.id, T0)).toBe(true);
      const admission = await store.admit(f.id, credential(f), register(registration), T0 + 1);
      // Fields that a case does not name are left unchecked, so an admission may carry more than
      // is listed.
      expect(admission).toEqual(expect.objectContaining(expected(f)));
      // A refused first open leaves nothing behind.
      if (stage === 'unknown' && !admission.ok) expect(await store.state(f.id)).toBeNull();
    });
  });

  describe('envelopes', () => {
    it("gives each seat's counters in turn the space's next sequence numbers", async () => {
      const { id } = await space();
      const seqs = [];
      for (const [seat, counter] of [
        [1, 1],
        [2, 1],
        [1, 2],
        [2, 2],
        [2, 3],
      ] as const) {
        seqs.push(await put(id, seat, counter));
      }
      // A refused append would show up as `false` in this list instead of being skipped, so the
      // comparison also proves that all five were accepted.
      expect(seqs.map((appended) => appended.ok && appended.seq)).toEqual([1, 2, 3, 4, 5]);
      expect(await store.state(id)).toEqual({
        head: 5,
        prunedThrough: 0,
        snapshot: null,
        counters: { 1: 2, 2: 3 },
      });
      // Five envelopes of 10 bytes. The usage counts the sealed bytes alone, without row overhead.
      expect(await store.usage(id)).toBe(50);
    });

    // Before each case the space holds three envelopes: seat 1's counter 1 as number 1, seat 2's
    // counter 1 as number 2, and seat 1's counter 2 as number 3. The next counters that fit are
    // therefore 3 for seat 1 and 2 for seat 2.
    it.each([
      { case: 'a resend of the last', seat: 1, counter: 2, expected: { ok: true, seq: 3 } },
      { case: 'a resend of an older one', seat: 1, counter: 1, expected: { ok: true, seq: 1 } },
      { case: "a resend of seat 2's", seat: 2, counter: 1, expected: { ok: true, seq: 2 } },
      {
        case: 'the same counter with other bytes',
        seat: 1,
        counter: 2,
        fill: 9,
        expected: { ok: false, reason: 'unauthorized' },
      },
      {
        case: 'the same counter with another receipt',
        seat: 1,
        counter: 2,
        applied: 1,
        expected: { ok: false, reason: 'unauthorized' },
      },
      {
        case: 'a gap in the counters',
        seat: 1,
        counter: 4,
        expected: { ok: false, reason: 'unauthorized' },
      },
      {
        case: "the other seat's next counter skipped",
        seat: 2,
        counter: 3,
        expected: { ok: false, reason: 'unauthorized' },
      },
    ])('$case stores nothing new', async ({ seat, counter, fill, applied = 0, expected }) => {
      const { id } = await space();
      await put(id, 1, 1);
      await put(id, 2, 1);
      await put(id, 1, 2);
      // `put` fills its bytes by counter, so without `fill` or `applied` this is an exact repeat.
      // Setting one of them keeps the counter but changes the envelope, which has to be refused
      // and not taken for a resend.
      const again = await store.append(
        id,
        seat as Seat,
        { counter, applied, sealed: sealed(10, fill ?? counter) },
        LOOSE,
        T0,
      );
      // A resend is answered with the sequence number of the first storing and `fresh: false`, so
      // a sender that lost the reply still learns where its envelope stands.
      expect(again).toEqual(expected.ok ? { ...expected, fresh: false } : expected);
      expect(await store.state(id)).toMatchObject({ head: 3, counters: { 1: 2, 2: 1 } });
      expect(await store.usage()).toBe(30);
    });

    it('refuses an envelope for a space that is not there', async () => {
      expect(await put(newSpace(), 1, 1)).toEqual({ ok: false, reason: 'space-ended' });
    });
  });

  describe('quotas', () => {
    // Mine holds 30 bytes, theirs 60; then 20 or 30 more bytes come for mine.
    it.each([
      { case: 'past the space', quotas: { maxSpaceBytes: 55 }, size: 30, refused: 'space-full' },
      { case: 'up to the space exactly', quotas: { maxSpaceBytes: 60 }, size: 30 },
      { case: 'past the server', quotas: { maxBytes: 109 }, size: 20, refused: 'server-full' },
      { case: 'up to the server exactly', quotas: { maxBytes: 110 }, size: 20 },
      {
        case: "past the address's share, its two spaces together",
        quotas: { maxBytesPerAddress: 100 },
        theirs: OWNER,
        size: 20,
        refused: 'server-full',
      },
      {
        case: "within the address's share (the other space is someone else's)",
        quotas: { maxBytesPerAddress: 100 },
        size: 20,
      },
    ])('$case', async ({ quotas, theirs = 'b'.repeat(64), size, refused }) => {
      const mine = await space();
      const other = await space({ owner: theirs });
      await put(mine.id, 1, 1, 30);
      await put(other.id, 1, 1, 60);
      // The sums the limits are set against: the space would hold 30 + 30 = 60 against 55 or 60,
      // the server 30 + 60 + 20 = 110 against 109 or 110. One owner of both spaces would also hold
      // 110, past a share of 100, but with separate owners mine holds just 50.
      const appended = await store.append(
        mine.id,
        2,
        { counter: 1, applied: 1, sealed: sealed(size) },
        { ...LOOSE, ...quotas },
        T0,
      );
      if (refused) {
        expect(appended).toEqual({ ok: false, reason: refused });
        // The counter was not used up: it fits once there is room.
        expect(await put(mine.id, 2, 1, size)).toEqual({ ok: true, seq: 2, fresh: true });
      } else {
        expect(appended).toEqual({ ok: true, seq: 2, fresh: true });
      }
      // The totals are the same in both branches, because a refused envelope was stored by the
      // second try under loose quotas.
      expect(await store.usage(mine.id)).toBe(30 + size);
      expect(await store.usage()).toBe(90 + size);
    });

    it("counts a snapshot's chunks, and drops the upload that passes a quota", async () => {
      const { id } = await space();
      await put(id, 1, 1, 30);
      const pending = await store.beginSnapshot(id, 1, { covers: 1, bytes: 40, chunks: 2 });
      expect(await store.putChunk(id, pending!, 0, sealed(20), LOOSE)).toBe('ok');
      // Chunks count as they arrive, before the snapshot is finished: 30 bytes of envelope and 20
      // of the first chunk.
      expect(await store.usage(id)).toBe(50);
      expect(
        await store.putChunk(id, pending!, 1, sealed(20), { ...LOOSE, maxSpaceBytes: 60 }),
      ).toBe('space-full');
      // The second chunk would have made 70 against a limit of 60. The first chunk's 20 bytes go
      // too, leaving the envelope's 30.
      expect(await store.usage(id)).toBe(30);
      // Loose quotas do not bring the upload back. Its id is dead, and the sender must begin again
      // with a new header.
      expect(await store.putChunk(id, pending!, 1, sealed(20), LOOSE)).toBe('stale');
    });
  });

  describe('pages', () => {
    // Seats of sequence numbers 1…5: 1, 2, 1, 1, 2; sizes 10, 20, 30, 40, 50.
    async function five() {
      const { id } = await space();
      for (const [seat, counter, size] of [
        [1, 1, 10],
        [2, 1, 20],
        [1, 2, 30],
        [1, 3, 40],
        [2, 2, 50],
      ] as const) {
        await put(id, seat, counter, size);
      }
      return id;
    }
    // These defaults leave the page unbounded for five small envelopes, so each case narrows only
    // what it names.
    const query = { after: 0, allThrough: 0, limit: 64, maxBytes: 1 << 20 };

    // Seat 1's rows are 1, 3 and 4, of 10, 30 and 40 bytes. With a cap of 40, the first two reach
    // it and the page ends; with 41 they fall one byte short, so row 4 is taken whole and the page
    // comes to 80 bytes. The cap decides whether another row is taken and does not bound the
    // page's size.
    it.each([
      { case: "seat 1 reads seat 2's", q: { otherThan: 1 }, seqs: [2, 5] },
      { case: "seat 2 reads seat 1's", q: { otherThan: 2 }, seqs: [1, 3, 4] },
      { case: 'after a position', q: { otherThan: 2, after: 3 }, seqs: [4] },
      {
        case: 'all through a snapshot, then the other seat only',
        q: { otherThan: 1, allThrough: 3 },
        seqs: [1, 2, 3, 5],
      },
      { case: 'at most `limit` rows', q: { otherThan: 2, limit: 2 }, seqs: [1, 3] },
      {
        case: 'no more rows once their bytes reach the cap',
        q: { otherThan: 2, maxBytes: 40 },
        seqs: [1, 3],
      },
      {
        case: 'a cap just past a row takes the next',
        q: { otherThan: 2, maxBytes: 41 },
        seqs: [1, 3, 4],
      },
      {
        case: 'one row at least, however small the cap',
        q: { otherThan: 1, maxBytes: 1 },
        seqs: [2],
      },
      { case: 'nothing after the head', q: { otherThan: 1, after: 5 }, seqs: [] },
    ])('$case', async ({ q, seqs }) => {
      const id = await five();
      const page = await store.page(id, { ...query, ...q, otherThan: q.otherThan as Seat });
      expect(page.map((envelope) => envelope.seq)).toEqual(seqs);
    });

    it('hands back each envelope as it was stored', async () => {
      const { id } = await space();
      // Stepping by 7 modulo 256 passes through all 256 byte values within 300 bytes, zero
      // included, so a store that treated the bytes as text would be caught.
      const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) % 256);
      await store.append(id, 2, { counter: 1, applied: 4, sealed: bytes }, LOOSE, T0);
      expect(await store.page(id, { ...query, otherThan: 1 })).toEqual([
        { seq: 1, seat: 2, counter: 1, applied: 4, sealed: bytes },
      ]);
      expect(await store.page(newSpace(), { ...query, otherThan: 1 })).toEqual([]);
    });
  });

  describe('snapshots', () => {
    it('are read only once whole, and a newer one replaces the older in one step', async () => {
      const { id } = await space();
      await put(id, 1, 1);
      await put(id, 1, 2);
      const first = await store.beginSnapshot(id, 1, { covers: 2, bytes: 7, chunks: 2 });
      expect(await store.putChunk(id, first!, 0, sealed(4, 1), LOOSE)).toBe('ok');
      // Chunk 0 is already stored at this point, but it stays hidden until the finish, so no
      // reader can pick up half a snapshot.
      expect(await store.chunk(id, first!, 0)).toBeNull();
      expect(await store.putChunk(id, first!, 1, sealed(3, 2), LOOSE)).toBe('ok');
      expect(await store.finishSnapshot(id, first!)).toBe('stored');
      expect((await store.state(id))?.snapshot).toEqual({
        id: first,
        covers: 2,
        bytes: 7,
        chunks: 2,
        seat: 1,
      });
      expect(await store.chunk(id, first!, 1)).toEqual(sealed(3, 2));
      expect(await store.chunk(id, first!, 2)).toBeNull();
      // Two envelopes of 10 bytes plus 4 + 3 bytes of chunks.
      expect(await store.usage(id)).toBe(27);

      await put(id, 2, 1);
      const second = await snapshot(id, 2, 3, [sealed(5, 3)]);
      expect(second).not.toBe(first);
      expect((await store.state(id))?.snapshot).toMatchObject({ id: second, covers: 3, seat: 2 });
      expect(await store.chunk(id, first!, 0)).toBeNull();
      expect(await store.chunk(id, second, 0)).toEqual(sealed(5, 3));
      // Three envelopes make 30 and the new snapshot adds 5; the 7 bytes of the replaced one are
      // gone.
      expect(await store.usage(id)).toBe(35);
    });

    type Step = (id: string, pending: number) => Promise<unknown>;
    // Returns a function because the table is built before any space or store exists. `store` is
    // read when the step runs, so it is the one made for that test.
    const chunk =
      (index: number, size: number): Step =>
      (id, pending) =>
        store.putChunk(id, pending, index, sealed(size), LOOSE);
    const finish: Step = (id, pending) => store.finishSnapshot(id, pending);

    // Each upload's header says 6 bytes in 2 chunks; a stored snapshot of 5 bytes stays meanwhile.
    it.each<{ case: string; steps: Step[]; results: unknown[] }>([
      { case: 'whole', steps: [chunk(0, 3), chunk(1, 3), finish], results: ['ok', 'ok', 'stored'] },
      {
        case: 'a chunk out of order drops the upload',
        steps: [chunk(1, 3), chunk(0, 3), finish],
        results: ['unauthorized', 'stale', 'stale'],
      },
      {
        case: 'a chunk past the header drops it',
        steps: [chunk(0, 3), chunk(1, 3), chunk(2, 1)],
        results: ['ok', 'ok', 'unauthorized'],
      },
      {
        case: 'more bytes than the header said drop it',
        steps: [chunk(0, 4), chunk(1, 3)],
        results: ['ok', 'unauthorized'],
      },
      {
        case: 'a finish before the last chunk is a mismatch',
        steps: [chunk(0, 3), finish, finish],
        results: ['ok', 'mismatch', 'stale'],
      },
      {
        case: 'fewer bytes than the header said are a mismatch',
        steps: [chunk(0, 3), chunk(1, 2), finish],
        results: ['ok', 'ok', 'mismatch'],
      },
      {
        case: 'a newer header makes the older upload stale',
        steps: [
          chunk(0, 3),
          (id) => store.beginSnapshot(id, 2, { covers: 1, bytes: 1, chunks: 1 }).then(Boolean),
          chunk(1, 3),
          finish,
        ],
        results: ['ok', true, 'stale', 'stale'],
      },
    ])('an upload: $case', async ({ steps, results }) => {
      const { id } = await space();
      await put(id, 1, 1, 10);
      const kept = await snapshot(id, 1, 1, [sealed(5)]);
      const pending = await store.beginSnapshot(id, 1, { covers: 1, bytes: 6, chunks: 2 });
      const seen = [];
      // The steps run strictly in turn, and all of them get the id of the first upload. That is
      // why the steps after a newer header, or after a drop, answer `stale`. They go on after a
      // refusal to show that nothing revives the upload.
      for (const step of steps) seen.push(await step(id, pending!));
      expect(seen).toEqual(results);
      const current = (await store.state(id))?.snapshot;
      if (results.at(-1) === 'stored') {
        expect(current).toMatchObject({ id: pending, bytes: 6 });
        // The envelope's 10 bytes and the new snapshot's 6; the older snapshot's 5 are no longer
        // counted.
        expect(await store.usage(id)).toBe(16);
      } else {
        // The stored one is untouched, and a dropped upload's bytes are counted no more.
        expect(current).toMatchObject({ id: kept, bytes: 5 });
        expect(await store.chunk(id, kept, 0)).toEqual(sealed(5));
        // The envelope's 10 and the kept snapshot's 5. In the case with a newer header, that
        // second upload is still open, but a header without chunks adds nothing.
        expect(await store.usage(id)).toBe(15);
      }
    });

    it('of a space that is not there', async () => {
      const id = newSpace();
      expect(await store.beginSnapshot(id, 1, { covers: 1, bytes: 1, chunks: 1 })).toBeNull();
      // No upload was ever begun here, so the id 1 is made up; the store answers as it does for a
      // dropped one and does not throw.
      expect(await store.putChunk(id, 1, 0, sealed(1), LOOSE)).toBe('stale');
      expect(await store.finishSnapshot(id, 1)).toBe('stale');
      expect(await store.chunk(id, 1, 0)).toBeNull();
    });
  });

  it('keeps one key reply, once seat 2 is claimed, until seat 2 pulls', async () => {
    const { id, a, b, invite, pub } = await space({ claim: false });
    const [first, second] = [keyReply(), keyReply()];
    // Before the claim there is no seat 2 to receive a reply, so it is turned away, and the same
    // reply is accepted once the seat is taken.
    expect(await store.keepReply(id, first)).toBe(false);
    await store.admit(id, credentials.claim(b, invite, pub), register(), T0);
    expect(await store.keepReply(id, first)).toBe(true);
    // The first reply stays: the next admission of seat 2 still returns `first`.
    expect(await store.keepReply(id, second)).toBe(false);
    const admit = (phone: Phone) => store.admit(id, credentials.member(phone), register(), T0);
    expect(await admit(b)).toMatchObject({ seat: 2, reply: first, replied: false });
    expect(await admit(a)).toMatchObject({ seat: 1, reply: null, replied: true });
    await store.pulled(id, 1, 0, T0);
    // Neither handing the reply out nor a pull by seat 1 clears it, so seat 2 can lose a welcome
    // and still get the reply on its next hello.
    expect(await admit(b)).toMatchObject({ reply: first });
    await store.pulled(id, 2, 0, T0);
    expect(await admit(b)).toMatchObject({ reply: null });
    expect(await admit(a)).toMatchObject({ replied: true });
    // The pull removed the reply but not the fact that there was one. Seat 1 still sees `replied`,
    // and no second reply can take its place.
    expect(await store.keepReply(id, second)).toBe(false);
  });

  describe('pruning under a snapshot', () => {
    type Action = (id: string) => Promise<unknown>;
    const ack =
      (seat: Seat, through: number): Action =>
      (id) =>
        store.acked(id, seat, through);
    // Unless a case says otherwise, the pull happens at T0, which is 40 days before the prune and
    // so outside the 30 days of grace.
    const pull =
      (seat: Seat, after: number, at = T0): Action =>
      (id) =>
        store.pulled(id, seat, after, at);

    // Seat 1 sends 1…4 (10 bytes each); `maker` stores a snapshot covering 4; prune at T0 + 40 days.
    it.each<{
      case: string;
      early?: Action[];
      acts: Action[];
      maker?: Seat;
      claim?: boolean;
      dropped: number;
    }>([
      { case: 'nobody acked', acts: [], dropped: 0 },
      { case: 'no partner yet: nobody waits', claim: false, acts: [], dropped: 4 },
      { case: 'both acked', acts: [ack(1, 4), ack(2, 4)], dropped: 4 },
      { case: 'both pulled past it', acts: [pull(1, 4), pull(2, 4)], dropped: 4 },
      {
        case: 'only the maker, the other seen within the grace',
        acts: [ack(1, 4), pull(2, 0, T0 + 20 * DAY)],
        dropped: 0,
      },
      { case: 'only the maker, the other gone past the grace', acts: [ack(1, 4)], dropped: 4 },
      { case: 'only the other seat', maker: 2, acts: [ack(1, 4)], dropped: 0 },
      {
        case: 'an ack beyond the head counts up to the head only',
        early: [ack(1, 100), ack(2, 100)],
        acts: [],
        dropped: 0,
      },
      {
        case: 'an ack never goes back',
        acts: [ack(1, 4), ack(2, 4), ack(1, 1), ack(2, 0)],
        dropped: 4,
      },
    ])('$case', async ({ early = [], acts, maker = 1, claim = true, dropped }) => {
      const { id } = await space({ claim });
      await put(id, 1, 1);
      await put(id, 1, 2);
      // These acts run while the head is 2, so an ack of 100 counts as 2. Were it kept as 100, it
      // would cover envelopes 3 and 4 before anyone had received them, and the prune would drop
      // them.
      for (const act of early) await act(id);
      await put(id, 1, 3);
      await put(id, 1, 4);
      await snapshot(id, maker, 4, [sealed(5)]);
      for (const act of acts) await act(id);
      // In a joined space the maker must have acked the snapshot, however long ago it was seen.
      // The other seat must have acked too, or have been away longer than the grace: seen on day
      // 20, it is 20 days gone on day 40 and still waited for; seen on day 0, it is not.
      expect(await store.prune(id, T0 + 40 * DAY, RULES.graceMs)).toBe(dropped);
      expect(await store.state(id)).toMatchObject({ head: 4, prunedThrough: dropped ? 4 : 0 });
      // Four envelopes of 10 bytes and a snapshot of 5 make 45, and dropping all four leaves the
      // snapshot's 5.
      expect(await store.usage(id)).toBe(45 - dropped * 10);
      const left = await store.page(id, {
        after: 0,
        otherThan: 2,
        allThrough: 0,
        limit: 64,
        maxBytes: 1e6,
      });
      expect(left.map((envelope) => envelope.seq)).toEqual(dropped ? [] : [1, 2, 3, 4]);
      // Counter 2 once had sequence number 2, but its row is gone, so the resend is answered with
      // 4, where the snapshot ends.
      if (dropped) {
        // A late resend of a dropped envelope is acked as held by the snapshot.
        expect(await put(id, 1, 2)).toEqual({ ok: true, seq: 4, fresh: false });
        expect(await store.prune(id, T0 + 40 * DAY, RULES.graceMs)).toBe(0);
      }
    });
  });

  describe('ending', () => {
    it('drops every row of the space, leaves a tombstone, and spares the others', async () => {
      const { id, a } = await space();
      const other = await space();
      await put(id, 1, 1, 100);
      await put(other.id, 1, 1, 7);
      const kept = await snapshot(id, 1, 1, [sealed(20)]);
      // The ended space holds 100 bytes of envelope and 20 of snapshot, the other one 7.
      expect(await store.usage()).toBe(127);
      expect(await store.end(id, T0)).toBe(true);
      expect(await store.state(id)).toBeNull();
      expect(await store.usage(id)).toBe(0);
      expect(await store.usage()).toBe(7);
      expect(await store.chunk(id, kept, 0)).toBeNull();
      expect(
        await store.page(id, { after: 0, otherThan: 2, allThrough: 0, limit: 9, maxBytes: 1e6 }),
      ).toEqual([]);
      expect(await put(id, 1, 2)).toEqual({ ok: false, reason: 'space-ended' });
      expect(await store.beginSnapshot(id, 1, { covers: 1, bytes: 1, chunks: 1 })).toBeNull();
      expect(await store.admit(id, credentials.member(a), register(), T0)).toEqual({
        ok: false,
        reason: 'space-ended',
      });
      // True is for the call that ends a living space. Ending it again, or ending an id nobody
      // registered, gives false and is no error.
      expect(await store.end(id, T0)).toBe(false);
      expect(await store.end(newSpace(), T0)).toBe(false);
      expect(await store.state(other.id)).toMatchObject({ head: 1 });
    });

    it.each([
      { case: 'an unjoined space after its week', claim: false, at: T0 + 8 * DAY, ended: true },
      { case: 'an unjoined space within its week', claim: false, at: T0 + 6 * DAY, ended: false },
      { case: 'a joined space after a week', claim: true, at: T0 + 8 * DAY, ended: false },
      { case: 'a joined space idle too long', claim: true, at: T0 + 181 * DAY, ended: true },
      {
        case: 'a joined space written to lately',
        claim: true,
        writtenAt: T0 + 100 * DAY,
        at: T0 + 181 * DAY,
        ended: false,
      },
    ])('the sweep: $case', async ({ claim, writtenAt, at, ended }) => {
      const { id, a } = await space({ claim });
      const bystander = await space();
      // The bystander is joined and written to at the moment of the sweep, so neither rule applies
      // to it; were it listed as ended, the sweep would have gone too far.
      await put(bystander.id, 1, 1, 10, at);
      if (writtenAt) await put(id, 1, 1, 10, writtenAt);
      // The sweep returns the ids it ended. The space written to on day 100 has been idle for 81
      // days on day 181, well within 180.
      expect(await store.sweep(at, RULES)).toEqual(ended ? [id] : []);
      // `objectContaining({})` asks for nothing more than a state that is not null.
      expect(await store.state(id)).toEqual(ended ? null : expect.objectContaining({}));
      const member = await store.admit(id, credentials.member(a), register(), at);
      expect(member.ok).toBe(!ended);
      // The bystander's 10 bytes are there in every case; the space under test adds 10 if it was
      // written to and survived.
      expect(await store.usage()).toBe(writtenAt && !ended ? 20 : 10);
    });

    it('the sweep forgets old tombstones and prunes what it may', async () => {
      const [old, recent, pruned] = [await space(), await space(), await space()];
      await store.end(old.id, T0);
      // At the sweep on day 95 this tombstone is 85 days old and stays, while the one from day 0
      // is past its 90 days and goes.
      await store.end(recent.id, T0 + 10 * DAY);
      await put(pruned.id, 1, 1, 10, T0 + 99 * DAY);
      await snapshot(pruned.id, 1, 1, [sealed(3)]);
      await store.acked(pruned.id, 1, 1);
      await store.acked(pruned.id, 2, 1);
      // Empty although the sweep did work: forgotten tombstones and pruned envelopes are not
      // reported, just the spaces it ended.
      expect(await store.sweep(T0 + 95 * DAY, RULES)).toEqual([]);
      expect(await store.state(pruned.id)).toMatchObject({ prunedThrough: 1 });
      // The 10 byte envelope was pruned under its snapshot, and the snapshot's 3 bytes are left.
      expect(await store.usage()).toBe(3);
      const reopen = (id: string) =>
        store.admit(id, credentials.open(newPhone(), b64(32)), register(), T0 + 95 * DAY);
      // Forgotten: the id is free again; still remembered: ended.
      expect(await reopen(old.id)).toMatchObject({ ok: true, created: true });
      expect(await reopen(recent.id)).toEqual({ ok: false, reason: 'space-ended' });
    });
  });

  describe('at once', () => {
    it.each([
      { case: 'the same envelope', fills: [1, 1], results: ['fresh', 'resend'] },
      { case: 'two envelopes of one counter', fills: [1, 2], results: ['fresh', 'unauthorized'] },
    ])('$case from two instances: one is stored', async ({ fills, results }) => {
      const { id } = await space();
      const twin = await another();
      // Both appends are started before either is awaited, one on each instance, so the data they
      // share has to settle which comes first.
      const sent = await Promise.all(
        [store, twin].map((s, i) =>
          s.append(id, 1, { counter: 1, applied: 0, sealed: sealed(10, fills[i]) }, LOOSE, T0),
        ),
      );
      // Either instance may win, so `fresh` is sorted to the front and the comparison does not
      // depend on the order.
      const outcome = sent
        .map((r) => (r.ok ? (r.fresh ? 'fresh' : 'resend') : r.reason))
        .sort((x, y) => (x === 'fresh' ? -1 : y === 'fresh' ? 1 : 0));
      expect(outcome).toEqual(results);
      // A resend gets the winner's number, so both answers say 1; a refused envelope has no
      // number, which leaves one.
      expect(sent.filter((r) => r.ok).map((r) => r.ok && r.seq)).toEqual(
        results[1] === 'resend' ? [1, 1] : [1],
      );
      expect(await store.state(id)).toMatchObject({ head: 1, counters: { 1: 1, 2: 0 } });
      expect(await twin.usage()).toBe(10);
    });

    it('two claims of one seat from two instances: exactly one wins', async () => {
      const { id, invite } = await space({ claim: false });
      const twin = await another();
      const [p, q] = [newPhone(), newPhone()];
      const claims = await Promise.all([
        store.admit(id, credentials.claim(p, invite), register(), T0),
        twin.admit(id, credentials.claim(q, invite), register(), T0),
      ]);
      const winners = claims.filter((claim) => claim.ok);
      expect(winners).toEqual([expect.objectContaining({ seat: 2, claimed: true })]);
      expect(claims.filter((claim) => !claim.ok)).toEqual([{ ok: false, reason: 'invite-used' }]);
      // `Promise.all` keeps the order of its inputs, so the first result belongs to `p` whichever
      // call finished first.
      const winner = claims[0].ok ? p : q;
      const loser = claims[0].ok ? q : p;
      // The winner is checked through one instance and the loser through the other, so the seat
      // has to be visible beyond the instance that wrote it.
      expect(await twin.admit(id, credentials.member(winner), register(), T0)).toMatchObject({
        seat: 2,
      });
      expect(await store.admit(id, credentials.member(loser), register(), T0)).toEqual({
        ok: false,
        reason: 'unauthorized',
      });
    });

    it('many appends from two instances keep each sequence contiguous and the total within its bound', async () => {
      const twin = await another();
      const spaces = [await space(), await space(), await space()];
      const SIZE = 10;
      const PER_SEAT = 12;
      // Room for 50 of the 72 envelopes.
      const quotas = { ...LOOSE, maxBytes: 50 * SIZE + 5 };
      const stored = new Map<string, number[]>();
      await Promise.all(
        spaces.flatMap(({ id }) =>
          ([1, 2] as const).map(async (seat) => {
            // A seat waits for each answer before it sends the next counter, because a gap would
            // be refused. The racing is between the six seats, not within one.
            for (let counter = 1; counter <= PER_SEAT; counter += 1) {
              // Odd counters go through one instance and even ones through the other, so each
              // envelope after the first follows one written by the other instance. Counters
              // cached within an instance would be out of date here.
              const via = counter % 2 ? store : twin;
              const appended = await via.append(
                id,
                seat,
                { counter, applied: 0, sealed: sealed(SIZE, seat) },
                quotas,
                T0,
              );
              // The loop ends at the first refusal: the refused counter was not used up, so the
              // next one would be a gap and fail for another reason.
              if (!appended.ok) {
                expect(appended.reason).toBe('server-full');
                return;
              }
              expect(appended.fresh).toBe(true);
              // The list is read and written back with no await in between, so the two seats of a
              // space cannot overwrite each other's entries.
              stored.set(id, [...(stored.get(id) ?? []), appended.seq]);
            }
          }),
        ),
      );
      // Every seat stopped at a refusal, which it only gets once 50 are in; beyond them, at most
      // one envelope per growth the backend lets pass at once (and six writers here).
      const all = [...stored.values()].flat();
      // The limit is 505 bytes: 50 envelopes make 500, and one more would make 510.
      expect(all.length).toBeGreaterThanOrEqual(50);
      // With a slack of 0, as on SQLite, the two bounds meet and exactly 50 are stored. Otherwise
      // the excess is capped at 5, since besides the append that fills the total at most five
      // others can be under way.
      expect(all.length).toBeLessThanOrEqual(50 + Math.min(backend.slack, 5));
      expect(await twin.usage()).toBe(all.length * SIZE);
      for (const { id } of spaces) {
        // The two seats add their numbers in the order their answers came back, which need not be
        // the order of storing.
        const seqs = (stored.get(id) ?? []).sort((x, y) => x - y);
        // The numbers must run from 1 without a hole, so a refused append may not use one up.
        expect(seqs).toEqual(seqs.map((_, i) => i + 1));
        // With `allThrough` at its largest, `otherThan` has no effect and the page holds both
        // seats' envelopes. The limit of 100 is well above the 24 a space can have.
        const held = await store.page(id, {
          after: 0,
          otherThan: 1,
          allThrough: Number.MAX_SAFE_INTEGER,
          limit: 100,
          maxBytes: 1e6,
        });
        expect(held.map((envelope) => envelope.seq)).toEqual(seqs);
        const state = await store.state(id);
        expect(state?.head).toBe(seqs.length);
        // Each seat's counters went up one at a time.
        for (const seat of [1, 2] as const) {
          // The page is in sequence order, so this also proves that a seat's counters were given
          // numbers in the order they were sent.
          const counters = held.filter((e) => e.seat === seat).map((e) => e.counter);
          expect(counters).toEqual(counters.map((_, i) => i + 1));
          expect(state?.counters[seat]).toBe(counters.length);
        }
      }
    });
  });
});
