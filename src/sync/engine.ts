import type { RowAuthor } from './authorship';
import { authorsKey, decodeAuthors, encodeAuthors, peopleKey, withPerson } from './authorship';
import { devLog } from '../utils/log';
import type { Connect, Connection, Welcome } from './connection';
import type { EnvelopeBody, ListChange, MemberRecord, SnapshotBody } from './envelope';
import {
  concat,
  openEnvelope,
  openSnapshot,
  packChanges,
  sealEnvelope,
  sealSnapshot,
} from './envelope';
import { isValidName } from './invite';
import type { Keyring } from './keyring';
import { keyringOfPairing } from './keyring';
import type { BaseEntry, NormalizedMemo, RecordMap } from './list_mapping';
import type { ListName, SharedList } from './lists';
import { LIST_NAMES } from './lists';
import type { MergeResult } from './merge';
import { merge } from './merge';
import type { Pairing } from './pairing_record';
import type { SharedListPort, SyncStatePort } from './ports';
import type { Credential, KeyReply, RelayedEnvelope, SeatInfo, ServerMessage } from './protocol';
import { CHUNK_HEADER_BYTES, ENVELOPE_HEADER_BYTES, REFUSALS } from './protocol';
import {
  decodeRecentlyDeleted,
  encodeRecentlyDeleted,
  noteChange,
  RECENTLY_DELETED_KEY,
} from './recently_deleted';
import type { Seat } from './space_state';
import { SpaceState } from './space_state';
import type { CopyMeta, LogRecord, OutboxItem, SpaceCopyPort } from './space_copy';
import { baseKey, parseStoredArray, seenKey } from './stored_state';

export type { Pairing };

export type SyncLine = 'offline' | 'syncing' | 'synced';

/**
 * full: the space or a message is over the server's limit; server-full: the server takes no new
 * space now; ended: a phone stopped sharing; used: the invite was used up; outdated: a space of an
 * earlier format; refused: the server turned this phone away for another reason.
 */
export type SyncProblem = 'full' | 'server-full' | 'ended' | 'used' | 'outdated' | 'refused';

const problemOf = (reason: string): SyncProblem => {
  switch (reason) {
    case REFUSALS.full:
      return 'full';
    case REFUSALS.serverFull:
      return 'server-full';
    case REFUSALS.ended:
      return 'ended';
    case REFUSALS.inviteUsed:
      return 'used';
    case REFUSALS.outdated:
      return 'outdated';
    default:
      return 'refused';
  }
};

export interface SyncStatus {
  line: SyncLine;
  partner: { name: string; left: boolean } | null;
  problem: SyncProblem | null;
  /** Something the partner wrote could not be read (reported once). */
  unreadable: boolean;
  /** The server has let this phone in at least once. */
  admitted: boolean;
  /** This phone's latest changes have not reached the partner's phone, while its own keep coming. */
  lagging?: boolean;
  /** The server holds back changes of the partner's phone (a hole in its counters). */
  withheld?: boolean;
}

export interface EngineList {
  list: SharedList<unknown>;
  port: SharedListPort<unknown>;
}

export interface EngineOptions {
  pairing: Pairing;
  /**
   * This phone's user's lasting person id (records/person.ts), named in its member record; or
   * how to read it, once, at the start.
   */
  person: string | (() => Promise<string>);
  /**
   * Runs once at the start, before any list is shared: names the authors of records kept before
   * person ids, with the partner's person id when this pairing knows it (null: not yet).
   */
  convertOld?(partner: string | null): Promise<void>;
  /** The credential of each (re)connection. */
  credential: () => Credential;
  lists: readonly EngineList[];
  state: SyncStatePort;
  copy: SpaceCopyPort;
  connect: Connect;
  /** The inviter's phone: the space's keys sealed for the phone that took seat 2. */
  keyReply?: (seat: { device: string; pub: string }) => KeyReply | null;
  /** The joiner's phone: seat 1's device, as the claim's welcome named it. */
  partnerDevice?: string | null;
  /** When to give the server a snapshot (SNAPSHOT_AFTER unless given). */
  snapshotAfter?: { envelopes: number; bytes: number };
  now?: () => number;
}

/** A stored record as the merge sees it: its map, its JSON text and, once known, its hash. */
type Item = { record: RecordMap; text: string; hash?: string };

/** What the engine keeps beside the copy's envelopes. */
interface Meta {
  /** The counter of this phone's next envelope. */
  next: number;
  /** Every envelope of the space through this sequence number is in the state. */
  through: number;
  /** The device ids of seat 1 and seat 2, as far as known. */
  seats: [string | null, string | null];
  /** The last snapshot this phone gave the server covered this far. */
  snapshot: number;
  /** The size of that snapshot, sealed. */
  snapshotBytes: number;
  /** The largest message the server takes. */
  maxMessage: number;
  /** Sequence numbers above `through` the state holds already. */
  seen: number[];
  /**
   * This phone's envelopes the partner's receipts have not named yet, with when the server stored
   * each, and whether the receipts lag: kept, so a reload still says so.
   */
  waiting: [number, number][];
  lagging: boolean;
}

/** Until the server has said its limit: well below the usual one. */
const DEFAULT_MAX_MESSAGE = 512 * 1024;
/** What a frame and its header need beside the sealed bytes, with room to spare. */
const FRAME_MARGIN = 64;
/** The copy's log is folded into one checkpoint past this many envelopes. */
export const CHECKPOINT_AFTER = 200;
/**
 * A snapshot goes to the server once this many envelopes came since the last one, or this many
 * bytes and at least half the last snapshot's size (so a large space is not sent whole for every
 * few changes). A first share of a long journal is given as a snapshot at once: the partner's
 * phone joins by downloading it.
 */
export const SNAPSHOT_AFTER = { envelopes: 500, bytes: 1024 * 1024 };
/**
 * How long after the server stored a change of this phone the partner's phone may go on writing
 * without having it before this phone says so (clocks of two phones differ a little).
 */
export const LAG_MS = 60_000;
/** A snapshot's upload: this many bytes at once, then one chunk every so often. */
const UPLOAD_PACE = { burst: 4 * 1024 * 1024, everyMs: 1500 };
/** This phone's envelopes remembered for the partner's receipts, at most. */
const MAX_WAITING = 64;
/** The receipt is sent this long after the last envelope applied (ms). */
const ACK_DELAY = 200;

const otherSeat = (seat: Seat): Seat => (seat === 1 ? 2 : 1);

/**
 * Keeps the stored lists and the shared space together while the app runs. A change of a stored
 * list (any screen, any tab) is merged with the space's versions and this phone's part of it is
 * sealed into envelopes, kept in the outbox and only then sent; the partner's envelopes are
 * applied in its counter order and go into the store through the list's `change`, inside its lock.
 */
export class SyncEngine {
  private connection: Connection | null = null;
  private readonly keyring: Keyring;
  private readonly seat: Seat;
  private readonly partnerSeat: Seat;
  private space: SpaceState;
  private meta: Meta;
  private readonly bases = new Map<EngineList, BaseEntry[] | null>();
  /** Who wrote each list's rows as last kept, and that text. */
  private readonly authors = new Map<
    EngineList,
    { text: string | null; rows: Map<string, RowAuthor> }
  >();
  private junkLogged = false;
  /** This phone's user's person id, known from the start on. */
  private person = '';
  private readonly running = new Map<EngineList, Promise<void>>();
  private readonly again = new Set<EngineList>();
  private readonly stops: (() => void)[] = [];
  private readonly listeners = new Set<(status: SyncStatus) => void>();
  private readonly reported = new Set<string>();
  private readonly items = new WeakMap<object, Item>();
  private readonly memo: NormalizedMemo = new WeakMap();
  /** The list each reconcile last stored, until the store tells it back. */
  private readonly written = new Map<EngineList, readonly unknown[]>();
  /** The lists' changes under way: bases are written after them. */
  private readonly storing = new Set<Promise<void>>();
  /** This phone's envelopes the server has not acknowledged, by counter. */
  private readonly unacked = new Map<number, OutboxItem & { kept: boolean }>();
  /** When the server acknowledged each of this phone's recent envelopes (for the receipts). */
  private readonly ackedAt = new Map<number, number>();
  /** The partner's envelopes that came before one they follow. */
  private readonly early = new Map<number, RelayedEnvelope>();
  /** Sequence numbers above `through` seen already. */
  private readonly seen = new Set<number>();
  /** The seq of the last envelope of the partner applied (where to ask again after a hole). */
  private partnerSeq = 0;
  /** The highest early counter this phone asked the server again for. */
  private askedFor = 0;
  private lagEvidence = 0;
  private catchingUp = false;
  private incoming: { covers: number; bytes: number; chunks: number; parts: Uint8Array[] } | null =
    null;
  /** The copy's writes, one after the other (the outbox's order is the sending order). */
  private writes: Promise<void> = Promise.resolve();
  private broken = false;
  private logged = 0;
  private sinceSnapshot = { envelopes: 0, bytes: 0 };
  private ackTimer: ReturnType<typeof setTimeout> | null = null;
  private firstSync: Promise<void>;
  private heardFirstSync = () => {};
  private stopped = false;
  private leaving: (() => void) | null = null;
  status: SyncStatus = {
    line: 'offline',
    partner: null,
    problem: null,
    unreadable: false,
    admitted: false,
    lagging: false,
    withheld: false,
  };
  private readonly now: () => number;
  /** The lists as this phone shares them (authors as devices in the space). */
  private readonly lists: readonly EngineList[];
  private readonly names: ReadonlySet<string> = new Set(LIST_NAMES);
  private readonly snapshotAfter: { envelopes: number; bytes: number };

  constructor(private readonly options: EngineOptions) {
    const { pairing, now = Date.now, snapshotAfter = SNAPSHOT_AFTER } = options;
    this.now = now;
    this.snapshotAfter = snapshotAfter;
    const keyring = keyringOfPairing(pairing);
    if (!keyring.ok) throw new TypeError(`The pairing's keys cannot be used: ${keyring.reason}`);
    this.keyring = keyring.value;
    this.seat = pairing.seat;
    this.partnerSeat = otherSeat(pairing.seat);
    const seats: [string | null, string | null] = [null, null];
    seats[this.seat - 1] = pairing.device;
    seats[this.partnerSeat - 1] = options.partnerDevice ?? null;
    this.meta = {
      next: 1,
      through: 0,
      seats,
      snapshot: 0,
      snapshotBytes: 0,
      maxMessage: DEFAULT_MAX_MESSAGE,
      seen: [],
      waiting: [],
      lagging: false,
    };
    this.space = this.emptySpace();
    this.lists = options.lists;
    this.firstSync = new Promise((resolve) => (this.heardFirstSync = resolve));
    this.status.admitted = pairing.state === 'active' || pairing.state === 'inviting';
  }

  private emptySpace(): SpaceState {
    const [one, two] = this.meta.seats;
    // Seat 1 is always known to the space: it opened it (a joiner learns it at the claim).
    return new SpaceState(LIST_NAMES, [one ?? '', two]);
  }

  subscribe(listener: (status: SyncStatus) => void): () => void {
    this.listeners.add(listener);
    listener(this.status);
    return () => this.listeners.delete(listener);
  }

  async start(): Promise<void> {
    const { state, pairing, connect, credential, copy } = this.options;
    const lists = this.lists;
    // Read together: each is a round through the store.
    const [kept, ...bases] = await Promise.all([
      copy.load(),
      ...lists.map((entry) => state.read(baseKey(entry.list.name))),
    ]);
    const { person } = this.options;
    this.person = typeof person === 'string' ? person : await person();
    const authors = await Promise.all(
      lists.map((entry) => state.read(authorsKey(entry.list.name))),
    );
    lists.forEach((entry, i) =>
      this.authors.set(entry, { text: authors[i], rows: decodeAuthors(authors[i]) }),
    );
    this.restore(kept.meta, kept.checkpoint, kept.log, kept.outbox);
    await this.options.convertOld?.(this.space.member(this.partnerSeat)?.p ?? null);
    lists.forEach((entry, i) => this.bases.set(entry, parseStoredArray<BaseEntry>(bases[i])));
    for (const entry of lists) {
      this.stops.push(
        entry.port.subscribe((list) => {
          // The list this engine has just stored holds nothing new for the space.
          if (!this.isWritten(entry, list)) this.schedule(entry);
        }),
      );
    }
    this.updatePartner();
    const own = this.space.member(this.seat);
    if (own?.name !== pairing.name || own.p !== this.person || own.left) {
      this.commit([], { name: pairing.name, p: this.person });
    }
    this.connection = connect(pairing.spaceId, credential, {
      welcome: (welcome) => this.welcome(welcome),
      offline: () => {
        this.catchingUp = false;
        this.incoming = null;
        this.publish();
      },
      message: (message) => this.hear(message),
      envelope: (envelope) => this.receive(envelope),
      chunk: (index, bytes) => this.chunk(index, bytes),
      refused: (reason) => {
        this.set({ problem: problemOf(reason) });
        this.disconnect();
        // A space that ended while this phone was away: as good as the server's word.
        if (reason === REFUSALS.ended) this.leaving?.();
      },
    });
    this.publish();
  }

  /** The state the copy kept: its checkpoint, then the envelopes since, then the outbox. */
  private restore(
    meta: CopyMeta | null,
    checkpoint: { bytes: Uint8Array; covers: number } | null,
    log: readonly LogRecord[],
    outbox: readonly OutboxItem[],
  ) {
    const keptMeta = readMeta(meta);
    if (keptMeta) {
      // The seats as this pairing knows them win over what a copy says.
      const seats: [string | null, string | null] = [...keptMeta.seats];
      seats[this.seat - 1] = this.options.pairing.device;
      seats[this.partnerSeat - 1] ??= this.meta.seats[this.partnerSeat - 1];
      this.meta = { ...keptMeta, seats };
      keptMeta.seen.forEach((seq) => this.seen.add(seq));
      keptMeta.waiting.forEach(([counter, at]) => this.ackedAt.set(counter, at));
      this.status.lagging = keptMeta.lagging;
    }
    if (checkpoint) {
      const body = openSnapshot(
        this.keyring,
        { space: this.options.pairing.spaceId, covers: checkpoint.covers },
        checkpoint.bytes,
        this.names,
      );
      if (body && this.fits(body)) {
        if (body.junkMember) this.junkMember(this.partnerSeat);
        this.space = SpaceState.fromSnapshot(LIST_NAMES, body);
        this.learnSeats(body.seats);
      } else {
        // Not this phone's: start again from the server.
        console.error('The copy of the shared space could not be read; it is fetched again');
        this.meta.through = 0;
        this.space = this.emptySpace();
        return this.restoreOutbox(outbox);
      }
    } else this.space = this.emptySpace();
    this.restoreOutbox(outbox, log);
  }

  /**
   * The envelopes the server stored, this phone's own among the partner's, in the server's order
   * (a deletion applied before the versions it deletes would delete nothing); then the own ones
   * it has not acknowledged yet.
   */
  private restoreOutbox(outbox: readonly OutboxItem[], log: readonly LogRecord[] = []) {
    const own = [...outbox].sort((a, b) => a.counter - b.counter);
    const stored = [
      ...log,
      ...own.flatMap((item) =>
        item.seq === null ? [] : [{ ...item, seq: item.seq, seat: this.seat }],
      ),
    ].sort((a, b) => a.seq - b.seq);
    for (const record of stored) {
      this.applyKept(record.seat, record.counter, record.applied, record.sealed);
      this.sawSeq(record.seq);
    }
    this.logged = stored.length;
    for (const item of own) {
      if (item.seq === null) {
        this.applyKept(this.seat, item.counter, item.applied, item.sealed);
        this.unacked.set(item.counter, { ...item, kept: true });
      }
      this.meta.next = Math.max(this.meta.next, item.counter + 1);
    }
    this.meta.next = Math.max(this.meta.next, this.space.counters[this.seat - 1] + 1);
  }

  private applyKept(seat: Seat, counter: number, applied: number, sealed: Uint8Array) {
    const device = this.meta.seats[seat - 1];
    if (!device) return;
    const body = openEnvelope(
      this.keyring,
      { space: this.options.pairing.spaceId, device, counter, applied },
      sealed,
      this.names,
    );
    if (!body) return;
    if (body.junkMember) this.junkMember(seat);
    this.space.apply(seat, counter, body);
  }

  private learnSeats(seats: readonly (string | null)[]) {
    const partner = seats[this.partnerSeat - 1];
    if (partner && !this.meta.seats[this.partnerSeat - 1]) {
      this.meta.seats[this.partnerSeat - 1] = partner;
    }
    this.space.seats = [this.meta.seats[0] ?? '', this.meta.seats[1]];
  }

  private welcome(welcome: Welcome) {
    if (welcome.seat !== this.seat) {
      // Not the seat this phone holds: nothing the server says now can be taken.
      this.set({ problem: 'refused' });
      this.disconnect();
      return;
    }
    this.meta.maxMessage = welcome.maxMessage;
    if (welcome.partner) this.claimed(welcome.partner, welcome.replied);
    this.set({ admitted: true, problem: null });
    this.catchingUp = true;
    this.askedFor = 0;
    this.incoming = null;
    this.connection?.send({ t: 'pull', after: this.meta.through });
    for (const item of [...this.unacked.values()].sort((a, b) => a.counter - b.counter)) {
      if (!item.kept) break;
      this.connection?.sendEnvelope(item);
    }
    this.publish();
  }

  /** Seat 2 is taken: the inviter's phone owes it the keys (once). */
  private claimed(partner: SeatInfo, replied: boolean) {
    const known = this.meta.seats[this.partnerSeat - 1];
    // The pairing's own word on the partner's device stands: a server cannot swap it.
    if (!known) {
      this.meta.seats[this.partnerSeat - 1] = partner.device;
      this.space.seats = [this.meta.seats[0] ?? '', this.meta.seats[1]];
    }
    if (known && known !== partner.device) return;
    if (this.seat === 1 && partner.pub && !replied && this.options.keyReply) {
      const reply = this.options.keyReply({ device: partner.device, pub: partner.pub });
      if (reply) this.connection?.send({ t: 'key-reply', reply });
    }
  }

  private hear(message: Exclude<ServerMessage, Welcome>) {
    switch (message.t) {
      case 'acked':
        return this.acked(message.counter, message.seq);
      case 'caught-up':
        return this.caughtUp(message.head);
      case 'claimed':
        return this.claimed(message.partner, false);
      case 'snapshot':
        this.incoming = { ...message, parts: [] };
        return;
      case 'snapshot-stored':
        this.meta.snapshot = Math.max(this.meta.snapshot, message.covers);
        return;
      case 'ended':
        if (this.leaving) this.leaving();
        else {
          this.set({ problem: 'ended' });
          this.disconnect();
        }
        return;
      default:
        return;
    }
  }

  private acked(counter: number, seq: number) {
    const item = this.unacked.get(counter);
    if (!item) return;
    this.unacked.delete(counter);
    this.ackedAt.set(counter, this.now());
    // Only roughly when each was stored matters: past a few dozen, keep every second one.
    if (this.ackedAt.size > MAX_WAITING) {
      [...this.ackedAt.keys()].forEach((kept, i) => i % 2 === 1 && this.ackedAt.delete(kept));
    }
    this.sawSeq(seq);
    this.sinceSnapshot.envelopes++;
    this.sinceSnapshot.bytes += item.sealed.length;
    this.logged++;
    this.persist(() => this.options.copy.acked(counter, seq));
    this.publish();
    this.maybeCompact();
  }

  /**
   * Everything of the partner through `head` has been sent. `through` does not jump to it: it moves
   * only over sequence numbers this phone holds, so a dropped envelope is asked for again.
   */
  private caughtUp(_head: number) {
    this.catchingUp = false;
    this.incoming = null;
    if (this.early.size > 0) {
      // Asked again, and the hole in the partner's counters is still there: withheld.
      this.set({ withheld: true });
    } else {
      if (this.status.withheld) this.set({ withheld: false });
      this.heardFirstSync();
      this.sendAck();
    }
    this.publish();
    this.maybeCompact();
  }

  /** Notes a sequence number held in the state, moving `through` on while they follow. */
  private sawSeq(seq: number) {
    if (seq <= this.meta.through) return;
    this.seen.add(seq);
    while (this.seen.delete(this.meta.through + 1)) this.meta.through++;
  }

  private receive(envelope: RelayedEnvelope) {
    const { seat, counter } = envelope;
    const last = this.space.counters[seat - 1];
    if (counter <= last) {
      // A replay, or one of this phone's own after a snapshot: nothing changes.
      if (seat === this.seat) this.sawSeq(envelope.seq);
      return;
    }
    if (counter > last + 1) {
      this.early.set(counter, envelope);
      // A hole in the partner's counters: the server left something out. Ask again, once for
      // each new envelope past the hole.
      if (!this.catchingUp && counter > this.askedFor && this.connection?.open) {
        this.askedFor = counter;
        this.catchingUp = true;
        this.connection.send({ t: 'pull', after: this.partnerSeq });
        this.publish();
      }
      return;
    }
    if (!this.apply(envelope)) return;
    for (let next = this.early.get(counter + 1); next; next = this.early.get(next.counter + 1)) {
      this.early.delete(next.counter);
      if (!this.apply(next)) break;
    }
    // Anything still waiting is older than what was applied.
    for (const waiting of [...this.early.keys()]) {
      if (waiting <= this.space.counters[seat - 1]) this.early.delete(waiting);
    }
  }

  /** Applies the envelope that comes next from its seat; false when it does not open. */
  private apply(envelope: RelayedEnvelope): boolean {
    const { seat, counter, applied, sealed, seq } = envelope;
    const device = this.meta.seats[seat - 1];
    const body = device
      ? openEnvelope(
          this.keyring,
          { space: this.options.pairing.spaceId, device, counter, applied },
          sealed,
          this.names,
        )
      : null;
    if (!body) {
      // Kept back: a later envelope of that seat waits for this one, which never opens.
      this.report(`envelope:${seat}:${counter}`);
      return false;
    }
    if (body.junkMember) this.junkMember(seat);
    const result = this.space.apply(seat, counter, body);
    if (result.kind !== 'applied') return result.kind === 'old';
    this.sawSeq(seq);
    // One of this phone's own, from before its copy was folded into a snapshot elsewhere.
    if (seat === this.seat) this.meta.next = Math.max(this.meta.next, counter + 1);
    if (seat === this.partnerSeat) {
      this.partnerSeq = Math.max(this.partnerSeq, seq);
      this.followReceipt(applied, body);
    }
    if (result.refused.length > 0) this.report(`refused:${seat}:${counter}`);
    this.sinceSnapshot.envelopes++;
    this.sinceSnapshot.bytes += sealed.length;
    const record: LogRecord = { seq, seat, counter, applied, sealed };
    this.logged++;
    this.persist(() => this.options.copy.append([record], this.metaOf()));
    for (const entry of this.lists) {
      if (result.lists.has(entry.list.name)) this.schedule(entry);
    }
    if (result.member) this.updatePartner();
    this.ackLater();
    this.publish();
    return true;
  }

  /**
   * Whether the partner's phone has this phone's changes: each of its envelopes names the highest
   * counter of this phone it had applied. Receipts that stay behind a change the server stored
   * long before the partner wrote, twice in a row, mean the changes are not reaching it.
   */
  private followReceipt(applied: number, body: EnvelopeBody) {
    let behind = false;
    for (const [counter, at] of this.ackedAt) {
      if (counter <= applied) this.ackedAt.delete(counter);
      else if (body.t > at + LAG_MS) behind = true;
    }
    this.lagEvidence = behind ? this.lagEvidence + 1 : 0;
    const lagging = this.lagEvidence >= 2;
    if (lagging !== this.status.lagging) this.set({ lagging });
  }

  private chunk(index: number, bytes: Uint8Array) {
    const incoming = this.incoming;
    if (!incoming || index !== incoming.parts.length) {
      this.incoming = null;
      return;
    }
    incoming.parts.push(bytes.slice());
    if (incoming.parts.length < incoming.chunks) return;
    this.incoming = null;
    const whole = concat(incoming.parts);
    if (whole.length !== incoming.bytes) return this.report(`snapshot:${incoming.covers}`);
    const body = openSnapshot(
      this.keyring,
      { space: this.options.pairing.spaceId, covers: incoming.covers },
      whole,
      this.names,
    );
    if (body?.junkMember) this.junkMember(this.partnerSeat);
    if (!body || !this.takeSnapshot(body, incoming.covers)) {
      this.report(`snapshot:${incoming.covers}`);
      return;
    }
    this.meta.snapshotBytes = whole.length;
    this.persist(() => this.options.copy.checkpoint(whole, incoming.covers, this.metaOf()));
    this.logged = 0;
    this.lists.forEach((entry) => this.schedule(entry));
    this.updatePartner();
    this.publish();
  }

  /**
   * The space as a snapshot has it, with this phone's own envelopes the server has not stored yet
   * applied again on top. False for a snapshot of other seats.
   */
  private takeSnapshot(body: SnapshotBody, covers: number): boolean {
    if (!this.fits(body)) return false;
    const kept = [...this.unacked.values()].sort((a, b) => a.counter - b.counter);
    this.space = SpaceState.fromSnapshot(LIST_NAMES, body);
    this.learnSeats(body.seats);
    for (const item of kept) this.applyKept(this.seat, item.counter, item.applied, item.sealed);
    this.meta.through = Math.max(this.meta.through, covers);
    this.meta.snapshot = Math.max(this.meta.snapshot, covers);
    for (const seq of [...this.seen]) if (seq <= covers) this.seen.delete(seq);
    while (this.seen.delete(this.meta.through + 1)) this.meta.through++;
    this.sinceSnapshot = { envelopes: 0, bytes: 0 };
    // What waited for envelopes the snapshot holds may follow now.
    const waiting = [...this.early.values()].sort((a, b) => a.counter - b.counter);
    this.early.clear();
    waiting.forEach((envelope) => this.receive(envelope));
    return true;
  }

  /**
   * Whether a snapshot is of this pairing: this phone in its seat (or that seat not taken yet, with
   * nothing of it), and the partner's device the one this phone knows.
   */
  private fits(body: SnapshotBody): boolean {
    const own = body.seats[this.seat - 1];
    const ownFits =
      own === this.options.pairing.device || (own === null && body.counters[this.seat - 1] === 0);
    const partner = this.meta.seats[this.partnerSeat - 1];
    const theirs = body.seats[this.partnerSeat - 1];
    return ownFits && (!partner || !theirs || theirs === partner);
  }

  /** This phone stops sharing: the space ends for both, the copy is forgotten. */
  async leave(): Promise<void> {
    const { copy, state, lists } = this.options;
    const connection = this.connection;
    if (connection?.open) {
      await new Promise<void>((resolve) => {
        // A server that does not answer does not keep this phone sharing.
        const late = setTimeout(resolve, 5000);
        this.leaving = () => {
          clearTimeout(late);
          resolve();
        };
        connection.send({ t: 'leave' });
      });
    }
    await this.stop();
    await copy.clear().catch((error: unknown) => console.error('Could not forget the copy', error));
    await state.remove([
      ...lists.flatMap((entry) => [baseKey(entry.list.name), seenKey(entry.list.name)]),
    ]);
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    this.stops.forEach((stop) => stop());
    if (this.ackTimer) clearTimeout(this.ackTimer);
    this.disconnect();
    // A list waiting for a first sync that will not come now (refused, or stopped before) ends.
    this.heardFirstSync();
    await Promise.all(this.running.values());
    await this.writes;
    await this.options.copy.close().catch(() => {});
  }

  private disconnect() {
    this.connection?.destroy();
    this.connection = null;
    this.catchingUp = false;
    this.publish();
  }

  private schedule(entry: EngineList) {
    if (this.stopped) return;
    if (this.running.has(entry)) {
      this.again.add(entry);
      return;
    }
    const run = this.reconcile(entry).finally(() => {
      this.running.delete(entry);
      if (this.again.delete(entry)) this.schedule(entry);
      this.publish();
      this.maybeCompact();
    });
    this.running.set(entry, run);
    this.publish();
  }

  private async reconcile(entry: EngineList): Promise<void> {
    const { list, port } = entry;
    // A list never shared yet is merged with what the space holds: wait until that is known.
    if (this.bases.get(entry) === null) await this.firstSync;
    if (this.stopped) return;
    let merged: MergeResult | null = null;
    let storedItems: readonly Item[] = [];
    /** The records this run converted, with their places, to be given their hashes later. */
    const converted: [Item, number][] = [];
    try {
      const changed = port.change((current) => {
        // What this run reads from here on is the latest: a change heard before needs no other.
        this.again.delete(entry);
        const items = current.map((record) => this.itemOf(list, record));
        const before = this.bases.get(entry) ?? null;
        let offset = 0;
        const result = merge({
          rules: list.rules,
          base: before,
          current: items,
          versions: this.space.versions(list.name),
          authorOf: (id) => this.authorOf(id),
          self: this.options.pairing.device,
          person: this.person,
          personOf: (id) => this.personOf(id),
          kept: (hash) => this.authors.get(entry)?.rows.get(hash),
          positionTag: String(this.seat),
          now: this.now(),
          allocate: () => this.space.nextVersionId(this.seat, offset++),
          memo: this.memo,
        });
        merged = result;
        storedItems = items;
        if (result.put.length > 0 || result.del.length > 0) {
          this.commit([{ l: list.name, put: result.put, del: result.del }]);
        }
        // Records that did not change stay the same objects, so changes aimed at them still hold.
        const byText = new Map<string, unknown[]>();
        items.forEach((item, i) => {
          const same = byText.get(item.text);
          if (same) same.push(current[i]);
          else byText.set(item.text, [current[i]]);
        });
        const next = result.entries.map((e, i) => {
          const kept = byText.get(e.text)?.shift();
          if (kept !== undefined) return kept;
          const value = list.rules.decoded?.(e.record);
          const decoded =
            value !== undefined ? { ok: true as const, value } : list.codec.decode(e.record);
          if (!decoded.ok) throw new TypeError(`Unreadable record: ${decoded.reason}`);
          // The next round finds this record converted already; its hash follows with the base.
          if (typeof decoded.value === 'object' && decoded.value !== null) {
            const item: Item = { record: e.record, text: e.text };
            converted.push([item, i]);
            this.items.set(decoded.value, item);
          }
          return decoded.value;
        });
        // Nothing new: the same list, so nobody hears a change.
        const same = next.length === current.length && next.every((r, i) => r === current[i]);
        if (!same) this.written.set(entry, next);
        return same ? current : next;
      });
      const stored = changed.then(
        () => {},
        () => {},
      );
      this.storing.add(stored);
      void stored.then(() => this.storing.delete(stored));
      await changed;
    } catch (error) {
      console.error(`Could not bring the shared ${list.name} together`, error);
      return;
    }
    // A base never names versions the phone's copy could lack after a restart: the copy's writes
    // come first.
    await Promise.all([...this.storing]);
    await this.writes;
    const result = merged as MergeResult | null;
    if (!result) return;
    const base = result.base;
    const before = this.bases.get(entry) ?? null;
    for (const [item, i] of converted) item.hash = base[i].h;
    this.bases.set(entry, base);
    const { state } = this.options;
    await state.write(baseKey(list.name), JSON.stringify(base));
    // Who wrote the rows, kept beside the list for good (stopping sharing leaves it).
    const authors = encodeAuthors(result.authors);
    if (this.authors.get(entry)?.text !== authors) {
      this.authors.set(entry, { text: authors, rows: result.authors });
      await state.write(authorsKey(list.name), authors);
    }
    await this.noteDeleted(entry, before, storedItems, result);
    result.unreadable.forEach((id) => this.report(`version:${id}`));
  }

  /** Keeps what left the list in this run where it can be put back (recently_deleted.ts). */
  private async noteDeleted(
    entry: EngineList,
    before: readonly BaseEntry[] | null,
    items: readonly Item[],
    result: MergeResult,
  ) {
    const { state } = this.options;
    const original = this.options.lists.find((e) => e.port === entry.port)?.list ?? entry.list;
    try {
      const kept = decodeRecentlyDeleted(await state.read(RECENTLY_DELETED_KEY));
      if (!kept) this.report(`key:${RECENTLY_DELETED_KEY}`);
      const next = noteChange(kept ?? { records: [], guard: {}, trip: null }, {
        list: entry.list.name as ListName,
        before,
        items,
        prior: result.prior,
        entries: result.entries,
        base: result.base,
        ops: result.ops,
        self: this.options.pairing.device,
        partner: this.status.partner?.name ?? this.options.pairing.partnerName ?? 'Your partner',
        stored: (record) => {
          const decoded = entry.list.codec.decode(record);
          return decoded.ok ? original.codec.toMap(decoded.value) : null;
        },
        now: this.now(),
      });
      if (next) await state.write(RECENTLY_DELETED_KEY, encodeRecentlyDeleted(next));
    } catch (error) {
      console.error('Could not keep what was deleted', error);
    }
  }

  /** The person id of the phone that made a version, as its seat's member record names it. */
  private personOf(versionId: string): string | undefined {
    const seat = versionId.startsWith('1.') ? 1 : versionId.startsWith('2.') ? 2 : null;
    if (seat === null) return undefined;
    return seat === this.seat ? this.person : this.space.member(seat)?.p;
  }

  private authorOf(versionId: string): string | undefined {
    const seat = versionId.startsWith('1.') ? 1 : versionId.startsWith('2.') ? 2 : null;
    return seat === null ? undefined : (this.meta.seats[seat - 1] ?? undefined);
  }

  /**
   * Seals this phone's changes (and its member record) into envelopes and applies them to the
   * state at once, so the next merge sees them. They are sent only once the outbox holds them, in
   * counter order.
   */
  private commit(changes: ListChange[], member?: MemberRecord) {
    const maxSealed = this.meta.maxMessage - ENVELOPE_HEADER_BYTES - FRAME_MARGIN;
    const bodies = packChanges(changes, member, maxSealed, this.now());
    const made: (OutboxItem & { kept: boolean })[] = [];
    for (const body of bodies) {
      const counter = this.meta.next++;
      const applied = this.space.counters[this.partnerSeat - 1];
      this.space.apply(this.seat, counter, body);
      const sealed = sealEnvelope(
        this.keyring,
        {
          space: this.options.pairing.spaceId,
          device: this.options.pairing.device,
          counter,
          applied,
        },
        body,
      );
      const item = { counter, applied, sealed, seq: null, kept: false };
      this.unacked.set(counter, item);
      made.push(item);
    }
    if (made.length === 0) return;
    const meta = this.metaOf();
    this.persist(async () => {
      await this.options.copy.queue(
        made.map(({ counter, applied, sealed, seq }) => ({ counter, applied, sealed, seq })),
        meta,
      );
      for (const item of made) {
        item.kept = true;
        this.connection?.sendEnvelope(item);
      }
    });
    this.publish();
  }

  /** Runs a write of the copy after the ones before it; a failed one stops the sending. */
  private persist(write: () => Promise<void>) {
    this.writes = this.writes.then(async () => {
      if (this.broken) return;
      try {
        await write();
      } catch (error) {
        // Nothing after it may go out: the server takes each phone's envelopes in order only.
        this.broken = true;
        console.error('Could not keep the shared space on this phone', error);
        this.disconnect();
      }
    });
  }

  private metaOf(): CopyMeta {
    const { next, through, seats, snapshot, snapshotBytes, maxMessage } = this.meta;
    return {
      next,
      through,
      seats: [...seats],
      snapshot,
      snapshotBytes,
      maxMessage,
      seen: [...this.seen],
      waiting: [...this.ackedAt],
      lagging: this.status.lagging === true,
    };
  }

  private ackLater() {
    if (this.ackTimer) return;
    this.ackTimer = setTimeout(() => {
      this.ackTimer = null;
      this.sendAck();
    }, ACK_DELAY);
  }

  private sendAck() {
    if (!this.catchingUp) this.connection?.send({ t: 'ack', through: this.meta.through });
  }

  /** Folds the copy's log into one checkpoint, and gives the server a snapshot, now and then. */
  private maybeCompact() {
    if (this.stopped || this.broken || this.running.size > 0 || this.catchingUp) return;
    const local = this.logged > CHECKPOINT_AFTER;
    const connection = this.connection;
    const remote =
      connection?.open === true &&
      this.unacked.size === 0 &&
      this.early.size === 0 &&
      this.meta.through > this.meta.snapshot &&
      (this.sinceSnapshot.envelopes >= this.snapshotAfter.envelopes ||
        this.sinceSnapshot.bytes >=
          Math.max(this.snapshotAfter.bytes, this.meta.snapshotBytes / 2));

    if (!local && !remote) return;
    const covers = this.meta.through;
    if (covers === 0) return;
    const sealed = sealSnapshot(
      this.keyring,
      { space: this.options.pairing.spaceId, covers },
      this.space.toSnapshot(),
    );
    if (local) {
      this.logged = this.unacked.size;
      this.persist(() => this.options.copy.checkpoint(sealed, covers, this.metaOf()));
    }
    if (remote && connection) {
      this.sinceSnapshot = { envelopes: 0, bytes: 0 };
      this.meta.snapshotBytes = sealed.length;
      const size = this.meta.maxMessage - CHUNK_HEADER_BYTES - FRAME_MARGIN;
      const chunks = Math.ceil(sealed.length / size);
      connection.send({ t: 'snapshot', covers, bytes: sealed.length, chunks });
      this.sendChunks(connection, sealed, size, 0);
    }
  }

  /**
   * A snapshot's chunks, the first few at once and the rest at a pace the server's per-socket
   * byte rate takes (past its burst, a faster upload would be refused and start again).
   */
  private sendChunks(connection: Connection, sealed: Uint8Array, size: number, from: number) {
    let sent = 0;
    for (let i = from; i * size < sealed.length; i++) {
      if (this.connection !== connection || !connection.open) return;
      if (from > 0 ? sent > 0 : (i + 1) * size > UPLOAD_PACE.burst) {
        setTimeout(() => this.sendChunks(connection, sealed, size, i), UPLOAD_PACE.everyMs);
        return;
      }
      connection.sendChunk(i, sealed.subarray(i * size, (i + 1) * size));
      sent++;
    }
  }

  /**
   * A stored record's map and JSON text, worked out once per record object: the store keeps the
   * objects of unchanged records, so a change of one entry among thousands converts only it.
   */
  private itemOf(list: SharedList<unknown>, record: unknown): Item {
    if (typeof record !== 'object' || record === null) {
      const map = list.codec.toMap(record);
      return { record: map, text: JSON.stringify(map) };
    }
    let item = this.items.get(record);
    if (!item) {
      const map = list.codec.toMap(record);
      item = { record: map, text: JSON.stringify(map) };
      this.items.set(record, item);
    }
    return item;
  }

  /** Whether `list` is the one the last reconcile of `entry` stored (the same records). */
  private isWritten(entry: EngineList, list: readonly unknown[]): boolean {
    const written = this.written.get(entry);
    if (!written) return false;
    this.written.delete(entry);
    return written.length === list.length && written.every((record, i) => record === list[i]);
  }

  private report(what: string) {
    if (this.reported.has(what)) return;
    this.reported.add(what);
    this.set({ unreadable: true });
  }

  private updatePartner() {
    const member = this.space.member(this.partnerSeat);
    if (!member) return;
    // A name is checked as one typed on this phone: the partner's phone could send anything.
    if (!isValidName(member.name)) return this.report(`member:${this.partnerSeat}`);
    const left = member.left === true;
    if (member.p) void this.rememberName(member.p, member.name);
    const known = this.status.partner;
    if (known?.name === member.name && known.left === left) return;
    this.set({ partner: { name: member.name, left } });
  }

  /** Names are kept per person, so a later partner never renames an earlier one's rows. */
  private async rememberName(person: string, name: string) {
    const { state } = this.options;
    try {
      const next = withPerson(await state.read(peopleKey), person, name);
      if (next !== null) await state.write(peopleKey, next);
    } catch (error) {
      console.error("Could not keep the partner's name", error);
    }
  }

  /** A member record that could not be read is left out, and said once to developers. */
  private junkMember(seat: Seat | 0) {
    if (this.junkLogged) return;
    this.junkLogged = true;
    devLog(`A member record of seat ${seat} could not be read; it was left out`);
  }

  private set(changes: Partial<SyncStatus>) {
    this.status = { ...this.status, ...changes };
    this.publish();
  }

  private publish() {
    const connection = this.connection;
    const busy = this.running.size > 0 || this.unacked.size > 0 || this.catchingUp;
    const line: SyncLine = !connection?.open ? 'offline' : busy ? 'syncing' : 'synced';
    if (line !== this.status.line) this.status = { ...this.status, line };
    const status = this.status;
    this.listeners.forEach((listener) => listener(status));
  }
}

function readMeta(meta: CopyMeta | null): Meta | null {
  if (!meta) return null;
  const { next, through, seats, snapshot, snapshotBytes, maxMessage, seen, waiting, lagging } =
    meta as Partial<Meta>;
  const count = (value: unknown): value is number =>
    typeof value === 'number' && Number.isInteger(value) && value >= 0;
  const seat = (value: unknown) => value === null || typeof value === 'string';
  if (!count(next) || !count(through) || !count(snapshot) || !count(maxMessage)) return null;
  if (!Array.isArray(seats) || seats.length !== 2 || !seats.every(seat)) return null;
  const held = Array.isArray(seen) ? seen.filter(count) : [];
  const pairs = Array.isArray(waiting)
    ? waiting.filter(
        (pair): pair is [number, number] =>
          Array.isArray(pair) && pair.length === 2 && count(pair[0]) && count(pair[1]),
      )
    : [];
  return {
    next,
    through,
    seats: [seats[0], seats[1]],
    snapshot,
    snapshotBytes: count(snapshotBytes) ? snapshotBytes : 0,
    maxMessage,
    seen: held,
    waiting: pairs,
    lagging: lagging === true,
  };
}
