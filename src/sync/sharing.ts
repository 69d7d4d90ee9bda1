import { Platform } from 'react-native';

import { describeError } from '../utils/log';
import { fromBase64Url, toBase64Url } from './base64url';
import { hocuspocusConnect } from './connection';
import { newKey } from './crypto';
import { platformDocPersistence } from './doc_persistence';
import type { Pairing, SyncStatus } from './engine';
import { SyncEngine } from './engine';
import type { Invite } from './invite';
import { encodeInvite, inviteLink, SECRET_BYTES, SPACE_ID_BYTES } from './invite';
import { sharedLists } from './lists';
import { randomBytes } from './random';
import { randomId } from './shared_document';
import { pairedFlag, storeListPort, storeStatePort } from './store_adapter';
import { platformSecrets } from './secrets';
import { SYNC_URL } from './settings';

export interface SharingState {
  pairing: Pairing | null;
  status: SyncStatus | null;
  /** The invite link while this phone waits for its partner. */
  link: string | null;
}

const LOCK = 'pairwell:sync';
const CHANNEL = 'pairwell-sync';

interface WebLocks {
  request(name: string, callback: () => Promise<void>): Promise<void>;
}

const webLocks = () => (globalThis.navigator as { locks?: WebLocks } | undefined)?.locks;

const readPairing = (text: string | null): Pairing | null => {
  if (!text) return null;
  try {
    return JSON.parse(text) as Pairing;
  } catch {
    return null;
  }
};

export const linkOf = (pairing: Pairing) =>
  inviteLink(
    encodeInvite({
      spaceId: fromBase64Url(pairing.spaceId)!,
      key: fromBase64Url(pairing.key)!,
      secret: fromBase64Url(pairing.secret)!,
      name: pairing.name,
    }),
    Platform.OS === 'web' ? globalThis.location.origin : null,
  );

/**
 * Partner sharing on this phone: the pairing, and the engine while it runs. On the web one tab
 * runs the engine (it holds a Web Lock while it lives); the others follow the store as for any
 * other tab's change, and hear the engine's status over a BroadcastChannel.
 */
class Sharing {
  private pairing: Pairing | null = null;
  private engine: SyncEngine | null = null;
  private status: SyncStatus | null = null;
  private release: (() => void) | null = null;
  private readonly listeners = new Set<(state: SharingState) => void>();
  private loaded: Promise<void> | null = null;
  private readonly channel: BroadcastChannel | null =
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;

  constructor() {
    if (this.channel) {
      this.channel.onmessage = (
        event: MessageEvent<{
          status?: SyncStatus;
          ask?: boolean;
          changed?: boolean;
          leave?: boolean;
        }>,
      ) => {
        const data = event.data ?? {};
        if (data.status && !this.engine) {
          this.status = data.status;
          this.tell();
        }
        if (data.ask && this.engine) this.channel?.postMessage({ status: this.status });
        if (data.changed) void this.reload();
        if (data.leave && this.engine) void this.stopSharing();
      };
    }
  }

  subscribe(listener: (state: SharingState) => void): () => void {
    this.listeners.add(listener);
    listener(this.state());
    return () => this.listeners.delete(listener);
  }

  /** Starts sharing if this phone is paired; once per start. */
  load(): Promise<void> {
    this.loaded ??= this.reload();
    return this.loaded;
  }

  private async reload() {
    this.pairing = readPairing(await platformSecrets.read());
    this.tell();
    if (this.pairing && !this.engine && !this.release) this.run(this.pairing);
    else if (!this.pairing && this.engine) await this.halt();
    this.channel?.postMessage({ ask: true });
  }

  /** Opens a new space and waits for the partner. */
  async invite(name: string): Promise<void> {
    const pairing: Pairing = {
      spaceId: toBase64Url(randomBytes(SPACE_ID_BYTES)),
      key: toBase64Url(newKey()),
      secret: toBase64Url(randomBytes(SECRET_BYTES)),
      device: randomId(),
      name,
      partnerName: null,
      state: 'active',
    };
    await this.pair(pairing);
  }

  /** Joins the space of `invite`; answers whether the server let this phone in. */
  async join(invite: Invite, name: string): Promise<'joined' | 'refused' | 'full'> {
    const pairing: Pairing = {
      spaceId: toBase64Url(invite.spaceId),
      key: toBase64Url(invite.key),
      secret: toBase64Url(invite.secret),
      device: randomId(),
      name,
      partnerName: invite.name,
      state: 'joining',
    };
    await this.pair(pairing);
    const outcome = await new Promise<'joined' | 'refused' | 'full'>((resolve) => {
      const stop = this.subscribe(({ status }) => {
        if (!status) return;
        if (status.admitted) resolve('joined');
        else if (status.problem) resolve(status.problem === 'full' ? 'full' : 'refused');
        else return;
        queueMicrotask(() => stop());
      });
    });
    if (outcome === 'joined') {
      this.pairing = { ...pairing, state: 'active' };
      await platformSecrets.write(JSON.stringify(this.pairing));
    } else await this.forget();
    this.tell();
    return outcome;
  }

  /** This phone stops sharing; everything stays on it. */
  async stopSharing(): Promise<void> {
    if (!this.engine) {
      // Another tab runs the engine: it leaves, and tells every tab.
      this.channel?.postMessage({ leave: true });
    }
    const engine = this.engine;
    this.engine = null;
    await engine?.leave();
    await this.forget();
  }

  private async pair(pairing: Pairing) {
    await platformSecrets.write(JSON.stringify(pairing));
    await pairedFlag.write(true);
    this.pairing = pairing;
    this.status = null;
    this.tell();
    this.run(pairing);
    this.channel?.postMessage({ changed: true });
  }

  private async forget() {
    const spaceId = this.pairing?.spaceId;
    await this.halt();
    // A refused join leaves no copy of a space behind (leaving has cleared its own already).
    if (spaceId) {
      await platformDocPersistence(spaceId)
        .clear()
        .catch((error: unknown) =>
          console.warn(`Could not forget the shared copy: ${describeError(error)}`),
        );
    }
    await platformSecrets.remove();
    await pairedFlag.write(false);
    this.pairing = null;
    this.status = null;
    this.tell();
    this.channel?.postMessage({ changed: true });
  }

  private async halt() {
    const engine = this.engine;
    this.engine = null;
    await engine?.stop();
    this.release?.();
    this.release = null;
  }

  private run(pairing: Pairing) {
    const locks = webLocks();
    const hold = () =>
      new Promise<void>((resolve) => {
        this.release = resolve;
        void this.startEngine(pairing);
      });
    if (locks) void locks.request(LOCK, hold);
    else void hold();
  }

  private async startEngine(pairing: Pairing) {
    if (this.pairing?.spaceId !== pairing.spaceId) {
      this.release?.();
      return;
    }
    try {
      const engine = new SyncEngine({
        pairing,
        lists: sharedLists.map((list) => ({
          list: list as never,
          port: storeListPort(list.stored as never),
        })),
        state: storeStatePort,
        persistence: platformDocPersistence(pairing.spaceId),
        connect: hocuspocusConnect(SYNC_URL),
      });
      this.engine = engine;
      engine.subscribe((status) => {
        this.status = status;
        this.tell();
        this.channel?.postMessage({ status });
      });
      await engine.start();
    } catch (error) {
      console.error(`Could not start sharing: ${describeError(error)}`);
    }
  }

  private state(): SharingState {
    const waiting = this.pairing && this.pairing.state === 'active' && !this.status?.partner;
    return {
      pairing: this.pairing,
      status: this.status,
      link: waiting && this.pairing ? linkOf(this.pairing) : null,
    };
  }

  private tell() {
    const state = this.state();
    this.listeners.forEach((listener) => listener(state));
  }
}

export const sharing = new Sharing();
