import type { LockManager } from '../utils/tabs';
import { fromBase64Url, toBase64Url } from './base64url';
import type { Connect } from './connection';
import type { SyncStatus } from './engine';
import type { Invite } from './invite';
import type { InviteAnswer } from './invite_answer';
import { answerInvite } from './invite_answer';
import type { InviteCheck, KeyRequest, PairingCipher } from './pairing_flow';
import { checkInvite, inviteCodeOf, inviterSafety, requestKey, sealKeyReply } from './pairing_flow';
import { inviteProof } from './pairing_keys';
import { encodeKeyring } from './keyring';
import type { Joining, Pairing, SharingRecord } from './pairing_record';
import { decodeRecord, encodeRecord } from './pairing_record';
import type { SecretPort } from './ports';
import { safetyWords } from './safety_words';
import type { Credential, KeyReply } from './protocol';
import { ID_BYTES, SECRET_BYTES } from './protocol';

/** What one tab of the app (or the one instance natively) needs to run partner sharing. */
export interface SharingPorts {
  secrets: SecretPort;
  /** The store's "paired" flag, read at start-up without the sync code. */
  paired: { write(paired: boolean): Promise<void> };
  /** The name this phone last shared under, offered again in the join dialog. */
  lastName: { read(): Promise<string | null>; write(name: string): Promise<void> };
  /**
   * Whom home says stopped sharing (null: nobody): written when the partner ends the space, gone
   * once this phone pairs again or the user hides it. A key of its own, so home reads it without
   * the sync code, which a phone no longer paired does not load.
   */
  stopped: { write(name: string | null): Promise<void> };
  /**
   * The space ids whose invites this phone claimed, blank-separated, the latest last: a used
   * invite is this phone's own earlier claim, or someone else's.
   */
  claims: { read(): Promise<string | null>; write(text: string): Promise<void> };
  /** The app's cross-tab locks: one tab runs the engine or the join. */
  locks: LockManager;
  channel: TabChannel;
  connect: Connect;
  cipher: PairingCipher;
  random(length: number): Uint8Array;
  engine(
    pairing: Pairing,
    credential: () => Credential,
    keyReply: (seat: { device: string; pub: string }) => KeyReply | null,
  ): EnginePort;
  /** Forgets this phone's copy of a space. */
  forgetCopy(spaceId: string): Promise<void>;
  /** Forgets what a pairing of an earlier format kept beside the lists (once it is read). */
  forgetOutdated(spaceId: string | null): Promise<void>;
  /** The invite link of a code. */
  link(code: string): string;
  /** How long reaching the server may take before a flow gives up (ms). */
  timeLimit?: number;
}

/** The running sync engine, as the tab sees it. */
export interface EnginePort {
  subscribe(listener: (status: SyncStatus) => void): () => void;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Tells the server this phone stops sharing (the space ends for both) and forgets the copy. */
  leave(): Promise<void>;
}

/** What the tabs tell each other. */
export type TabMessage =
  | { changed: true }
  | { ask: true }
  | { leave: true }
  | { worker: WorkerState };

export interface TabChannel {
  post(message: TabMessage): void;
  listen(hear: (message: TabMessage) => void): () => void;
}

/** What the tab running the engine reports. */
export interface WorkerState {
  status: SyncStatus | null;
  /** A joiner's request reached the server: the inviter's phone has not answered yet. */
  requested: boolean;
  /**
   * The last pairing step that failed for good; invalid: the keys did not match the link's
   * commitment.
   */
  failed: 'used' | 'refused' | 'invalid' | null;
  /** The space it is about: a report of an earlier space never answers for a new one. */
  space: string | null;
}

export interface SharingState {
  record: SharingRecord | null;
  /** The stored pairing is of an earlier format: pair again (everything stays on the phone). */
  outdated: boolean;
  status: SyncStatus | null;
  requested: boolean;
  failed: WorkerState['failed'];
  /** The invite link while this phone waits for its partner. */
  link: string | null;
  /** The four safety words once the phones are paired (the same on both phones). */
  safetyWords: string[] | null;
  lastName: string | null;
}

export type InviteOutcome = 'ok' | 'offline' | 'server-full' | 'refused';
/** used: this phone's own earlier claim; taken: someone else's; invalid: the link's keys differ. */
export type JoinOutcome =
  | 'joined'
  | 'used'
  | 'taken'
  | 'invalid'
  | 'offline'
  | 'cancelled'
  | 'refused'
  | 'full';

/** What the server said of an invite; taken: another phone than this one used it. */
export type TabInviteCheck = InviteCheck | 'taken';

/** How many claimed spaces a phone remembers. */
const CLAIMS_KEPT = 32;

const LOCK = 'pairwell:sync';
export const TIME_LIMIT = 15_000;

const isPairing = (record: SharingRecord | null): record is Pairing =>
  record !== null && record.state !== 'joining' && record.state !== 'ended';

const credentialOf = (pairing: Pairing): Credential => {
  const { device, secret } = pairing;
  if (pairing.state !== 'opening' || !pairing.invite) return { kind: 'member', device, secret };
  const spaceId = fromBase64Url(pairing.spaceId)!;
  const invite = toBase64Url(inviteProof(fromBase64Url(pairing.invite)!, spaceId));
  return { kind: 'open', device, secret, invite };
};

/**
 * Partner sharing in one tab: the stored record, and, in the one tab that holds the lock, the
 * engine or the join under way. The other tabs follow the store as for any other tab's change and
 * hear the worker's state over the channel.
 */
export class SharingTab {
  private record: SharingRecord | null = null;
  private outdated = false;
  private lastName: string | null = null;
  private worker: WorkerState = { status: null, requested: false, failed: null, space: null };
  private readonly listeners = new Set<(state: SharingState) => void>();
  private loaded: Promise<void> | null = null;
  /** Set while this tab holds the lock. */
  private working: {
    spaceId: string;
    kind: 'joining' | 'pairing';
    engine: EnginePort | null;
    request: KeyRequest | null;
    release: () => void;
  } | null = null;
  private wanting = false;
  private readonly limit: number;

  constructor(private readonly ports: SharingPorts) {
    this.limit = ports.timeLimit ?? TIME_LIMIT;
    ports.channel.listen((message) => {
      if ('worker' in message && !this.working) {
        this.worker = message.worker;
        this.tell();
      }
      if ('ask' in message && this.working) this.ports.channel.post({ worker: this.worker });
      if ('changed' in message) void this.reload();
      if ('leave' in message && this.working?.engine) void this.stopSharing();
    });
  }

  subscribe(listener: (state: SharingState) => void): () => void {
    this.listeners.add(listener);
    listener(this.state());
    return () => this.listeners.delete(listener);
  }

  /** Reads the pairing and, if there is one, starts sharing; once per start. */
  load(): Promise<void> {
    this.loaded ??= this.reload();
    return this.loaded;
  }

  current(): SharingState {
    return this.state();
  }

  /** Opens a new space and its invite; the link shows once the server has taken it. */
  async invite(name: string): Promise<InviteOutcome> {
    await this.load();
    if (isPairing(this.record) || this.record?.state === 'joining') return 'refused';
    const random = this.ports.random;
    const pairing: Pairing = {
      spaceId: toBase64Url(random(ID_BYTES)),
      key: toBase64Url(random(SECRET_BYTES)),
      device: toBase64Url(random(ID_BYTES)),
      secret: toBase64Url(random(SECRET_BYTES)),
      name,
      partnerName: null,
      seat: 1,
      state: 'opening',
      invite: toBase64Url(random(SECRET_BYTES)),
    };
    await this.save(pairing, name);
    const outcome = await this.until<InviteOutcome>((state) => {
      if (state.record?.state === 'inviting' || state.record?.state === 'active') return 'ok';
      if (this.worker.space !== pairing.spaceId) return null;
      const problem = state.status?.problem;
      if (problem) return problem === 'server-full' ? 'server-full' : 'refused';
      return null;
    });
    if (outcome !== 'ok') await this.forget(pairing.spaceId);
    return outcome ?? 'offline';
  }

  /** Asks for the space of `invite` and takes its second seat; waits for the inviter's phone. */
  async join(invite: Invite, name: string): Promise<JoinOutcome> {
    await this.load();
    const before = this.record;
    if (before?.state === 'active') return 'refused';
    // Joining someone ends this phone's own open invite, or a join still waiting.
    if (before?.state === 'opening' || before?.state === 'inviting') await this.stopSharing();
    if (before?.state === 'joining') await this.forget(before.spaceId);
    const keys = this.ports.cipher.generateKeyPair();
    const joining: Joining = {
      state: 'joining',
      spaceId: toBase64Url(invite.spaceId),
      invite: toBase64Url(invite.secret),
      partnerName: invite.name,
      commitment: toBase64Url(invite.commitment),
      name,
      device: toBase64Url(this.ports.random(ID_BYTES)),
      secret: toBase64Url(this.ports.random(SECRET_BYTES)),
      requestKey: toBase64Url(keys.privateKey),
    };
    this.worker = { status: null, requested: false, failed: null, space: null };
    await this.save(joining, name);
    const spaceId = joining.spaceId;
    const outcome = (state: SharingState): JoinOutcome | null => {
      const record = state.record;
      if (record?.state === 'active' && record.spaceId === spaceId) return 'joined';
      // Only what is reported about this space answers for it.
      if (this.worker.space === spaceId) {
        if (state.failed === 'used' || state.status?.problem === 'used') return 'used';
        if (state.failed === 'invalid') return 'invalid';
        if (state.status?.problem === 'full' || state.status?.problem === 'server-full')
          return 'full';
        if (state.failed === 'refused' || state.status?.problem) return 'refused';
      }
      if (!record || record.state === 'ended' || record.spaceId !== spaceId) return 'cancelled';
      return null;
    };
    // The server must take the request in time; the inviter's phone may answer much later.
    const first = await this.until<JoinOutcome | 'reached'>((state) =>
      state.requested && this.worker.space === spaceId ? 'reached' : outcome(state),
    );
    const final: JoinOutcome =
      first === 'reached'
        ? ((await this.until(outcome, Infinity)) ?? 'offline')
        : (first ?? 'offline');
    if (final !== 'joined' && final !== 'cancelled') await this.forget(spaceId);
    if (final === 'used' && !(await this.claimedHere(spaceId))) return 'taken';
    return final;
  }

  /** What opening `input` (a link or a code) leads to on this phone. */
  answerInvite(input: string): InviteAnswer {
    return answerInvite(this.record, input);
  }

  /** Whether the server still takes `invite` (asked before the join dialog opens). */
  async checkInvite(invite: Invite): Promise<TabInviteCheck> {
    const check = await checkInvite(this.ports.connect, invite, this.limit);
    if (check !== 'used') return check;
    return (await this.claimedHere(toBase64Url(invite.spaceId))) ? 'used' : 'taken';
  }

  private async readClaims(): Promise<string[]> {
    const text = await this.ports.claims.read().catch(() => null);
    return text ? text.split(' ').filter(Boolean) : [];
  }

  private async claimedHere(spaceId: string): Promise<boolean> {
    return (await this.readClaims()).includes(spaceId);
  }

  private async rememberClaim(spaceId: string) {
    const claims = (await this.readClaims()).filter((id) => id !== spaceId);
    claims.push(spaceId);
    await this.ports.claims.write(claims.slice(-CLAIMS_KEPT).join(' ')).catch(() => {});
  }

  /** Gives up a join that waits for the inviter's phone. */
  async cancelJoin(): Promise<void> {
    if (this.record?.state === 'joining') await this.forget(this.record.spaceId);
  }

  /** This phone stops sharing (the space ends for both); everything stays on it. */
  async stopSharing(): Promise<void> {
    await this.load();
    const record = this.record;
    if (!isPairing(record)) {
      if (record?.state === 'joining') await this.forget(record.spaceId);
      else if (record?.state === 'ended' || this.outdated) await this.clear();
      return;
    }
    const working = this.working;
    if (working?.engine) {
      const engine = working.engine;
      working.engine = null;
      await engine.leave();
    } else {
      // Another tab runs the engine: it leaves, and tells every tab.
      this.ports.channel.post({ leave: true });
    }
    await this.forget(record.spaceId);
  }

  private async save(record: SharingRecord, name: string) {
    await this.ports.secrets.write(encodeRecord(record));
    // Keys of their own: written together.
    await Promise.all([
      this.ports.paired.write(record.state !== 'ended'),
      this.ports.lastName.write(name).catch(() => {}),
      // Pairing again: home's word on the last partner goes.
      this.ports.stopped.write(null).catch(() => {}),
    ]);
    this.ports.channel.post({ changed: true });
    await this.reload();
  }

  /** Forgets the pairing with `spaceId` (if it is still the stored one) and this phone's copy. */
  private async forget(spaceId: string, then: SharingRecord | null = null) {
    await this.halt();
    await this.ports.forgetCopy(spaceId).catch(() => {});
    const stored = decodeRecord(await this.ports.secrets.read());
    if (stored.kind === 'ok' && 'spaceId' in stored.record && stored.record.spaceId !== spaceId) {
      return;
    }
    if (then) await this.ports.secrets.write(encodeRecord(then));
    else await this.ports.secrets.remove();
    await this.ports.paired.write(false);
    if (then?.state === 'ended') {
      await this.ports.stopped.write(then.partnerName ?? 'Your partner').catch(() => {});
    }
    this.ports.channel.post({ changed: true });
    await this.reload();
  }

  private async clear() {
    await this.ports.secrets.remove();
    await this.ports.paired.write(false);
    this.ports.channel.post({ changed: true });
    await this.reload();
  }

  private async reload() {
    const [text, lastName] = await Promise.all([
      this.ports.secrets.read(),
      this.ports.lastName.read().catch(() => null),
    ]);
    const read = decodeRecord(text);
    this.lastName = lastName;
    // What such a pairing kept beside the lists goes once read; the lists themselves stay.
    if (read.kind === 'outdated' && !this.outdated) {
      await this.ports
        .forgetOutdated(read.spaceId)
        .catch((error: unknown) => console.error('Could not forget an earlier pairing', error));
    }
    this.outdated = read.kind === 'outdated';
    if (read.kind === 'unreadable') console.error(`The pairing could not be read: ${read.reason}`);
    const record = read.kind === 'ok' ? read.record : null;
    this.record = record;
    const live = record && record.state !== 'ended' ? record : null;
    if (this.working) {
      const same =
        live &&
        live.spaceId === this.working.spaceId &&
        (live.state === 'joining') === (this.working.kind === 'joining');
      if (!same) await this.halt();
    }
    if (live && !this.working && !this.wanting) this.want();
    this.tell();
    this.ports.channel.post({ ask: true });
  }

  /** Asks for the lock; the tab that gets it runs what the record needs until it changes. */
  private want() {
    this.wanting = true;
    void this.ports.locks.run(
      LOCK,
      () =>
        new Promise<void>((release) => {
          this.wanting = false;
          const live = this.record && this.record.state !== 'ended' ? this.record : null;
          if (!live) return release();
          this.working = {
            spaceId: live.spaceId,
            kind: live.state === 'joining' ? 'joining' : 'pairing',
            engine: null,
            request: null,
            release,
          };
          this.setWorker({ status: null, requested: false, failed: null, space: live.spaceId });
          if (live.state === 'joining') this.runJoin(live);
          else void this.runEngine(live);
        }),
    );
  }

  private async halt() {
    const working = this.working;
    if (!working) return;
    this.working = null;
    working.request?.stop();
    await working.engine?.stop();
    working.release();
  }

  private runJoin(joining: Joining) {
    const working = this.working!;
    let remembered: Promise<void> | null = null;
    working.request = requestKey(this.ports.connect, this.ports.cipher, joining, () => {
      // Remembered before it is said, so a used invite read next knows this claim.
      remembered ??= this.rememberClaim(joining.spaceId);
      void remembered.then(() => {
        if (this.working === working) this.setWorker({ ...this.worker, requested: true });
      });
    });
    void working.request.outcome.then(async (outcome) => {
      await remembered;
      if (this.working !== working) return;
      if (outcome.kind !== 'key') {
        const failed = outcome.kind === 'refused' ? 'refused' : outcome.kind;
        this.setWorker({ ...this.worker, failed: failed === 'mismatch' ? 'invalid' : failed });
        return;
      }
      const keys = encodeKeyring(outcome.keyring);
      const pairing: Pairing = {
        spaceId: joining.spaceId,
        key: keys[0],
        ...(keys.length > 1 ? { keyring: keys } : {}),
        device: joining.device,
        secret: joining.secret,
        name: joining.name,
        partnerName: joining.partnerName,
        seat: 2,
        state: 'active',
        invite: null,
        safety: outcome.safety,
      };
      await this.ports.secrets.write(encodeRecord(pairing));
      this.ports.channel.post({ changed: true });
      await this.reload();
    });
  }

  private async runEngine(start: Pairing) {
    const working = this.working!;
    const current = () => (isPairing(this.record) ? this.record : start);
    const engine = this.ports.engine(
      start,
      () => credentialOf(current()),
      (seat) => {
        const pairing = current();
        const reply = sealKeyReply(this.ports.cipher, pairing, seat);
        if (reply) void this.keepSafety(working, pairing, seat);
        return reply;
      },
    );
    working.engine = engine;
    engine.subscribe((status) => {
      if (this.working !== working) return;
      this.setWorker({ ...this.worker, status });
      void this.follow(working, status);
    });
    try {
      await engine.start();
    } catch (error) {
      console.error('Could not start sharing', error);
    }
  }

  /** Keeps the safety digest of the seat the keys were sealed to, beside the pairing. */
  private async keepSafety(
    working: NonNullable<SharingTab['working']>,
    sealed: Pairing,
    seat: { device: string; pub: string },
  ) {
    const safety = inviterSafety(sealed, seat);
    const pairing = this.record;
    if (!safety || this.working !== working || !isPairing(pairing)) return;
    if (pairing.spaceId !== sealed.spaceId || pairing.safety === safety) return;
    const next: Pairing = { ...pairing, safety };
    this.record = next;
    await this.ports.secrets.write(encodeRecord(next));
    this.ports.channel.post({ changed: true });
    this.tell();
  }

  /** The record's next step, from what the engine reports. */
  private async follow(working: NonNullable<SharingTab['working']>, status: SyncStatus) {
    const pairing = this.record;
    if (!isPairing(pairing) || pairing.spaceId !== working.spaceId) return;
    if (status.problem === 'ended') {
      const ended: SharingRecord = {
        state: 'ended',
        name: pairing.name,
        partnerName: status.partner?.name ?? pairing.partnerName,
      };
      await this.forget(pairing.spaceId, ended);
      return;
    }
    let next: Pairing | null = null;
    if (status.admitted && pairing.state === 'opening') next = { ...pairing, state: 'inviting' };
    // The partner's first change is in: it holds the keys, so the invite secret can go.
    if (status.partner && (pairing.state === 'inviting' || next?.state === 'inviting')) {
      next = { ...pairing, state: 'active', invite: null, partnerName: status.partner.name };
    }
    if (!next) return;
    this.record = next;
    await this.ports.secrets.write(encodeRecord(next));
    this.ports.channel.post({ changed: true });
    this.tell();
  }

  private setWorker(worker: WorkerState) {
    this.worker = worker;
    this.ports.channel.post({ worker });
    this.tell();
  }

  /** Waits for `check` to answer, at most the time limit; null when it did not in time. */
  private until<R>(
    check: (state: SharingState) => R | null,
    limit = this.limit,
  ): Promise<R | null> {
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      let stop = () => {};
      const done = (value: R | null) => {
        if (timer) clearTimeout(timer);
        queueMicrotask(() => stop());
        resolve(value);
      };
      let settled = false;
      const listener = (state: SharingState) => {
        if (settled) return;
        const value = check(state);
        if (value !== null) {
          settled = true;
          done(value);
        }
      };
      stop = this.subscribe(listener);
      if (!settled && Number.isFinite(limit)) {
        timer = setTimeout(() => {
          if (settled) return;
          settled = true;
          done(null);
        }, limit);
      }
    });
  }

  private state(): SharingState {
    const record = this.record;
    const waiting = isPairing(record) && record.state === 'inviting' && record.invite !== null;
    const code = waiting ? inviteCodeOf(record) : null;
    return {
      record,
      outdated: this.outdated,
      status: this.worker.status,
      requested: this.worker.requested,
      failed: this.worker.failed,
      link: code ? this.ports.link(code) : null,
      safetyWords: this.safetyWords(record),
      lastName: this.lastName,
    };
  }

  /** The words of the stored digest, worked out again only when it changes. */
  private words: { safety: string; words: string[] | null } | null = null;

  private safetyWords(record: SharingRecord | null): string[] | null {
    if (!isPairing(record) || record.state !== 'active' || !record.safety) return null;
    if (this.words?.safety !== record.safety) {
      const digest = fromBase64Url(record.safety);
      this.words = { safety: record.safety, words: digest ? safetyWords(digest) : null };
    }
    return this.words.words;
  }

  private tell() {
    const state = this.state();
    this.listeners.forEach((listener) => listener(state));
  }
}
