/*
 * Plays the sync server in memory: a phone connects, presents a credential, and then shares a Yjs
 * document per space or passes stateless messages. `connect` registers a client and queues
 * `admit`, which checks the credential against the space's record, marks the client online and,
 * outside a room, merges the two documents. After that, updates run from a client's document to
 * the space's and on to the other online clients, while `stateless` carries join requests, replies
 * and the end of a space. These steps share `spaces` and `clients`, and a client's `online` flag
 * gates its traffic.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import * as Y from 'yjs';

import { toBase64Url } from '../base64url';
import type { Connect, ConnectionEvents } from '../connection';
import type { Credential } from '../protocol';
import { encodeStateless, parseCredential, parseDocumentName, parseStateless } from '../protocol';

const hash = (text: string) => toBase64Url(sha256(new TextEncoder().encode(text)));

interface Space {
  doc: Y.Doc;
  seats: { device: string; secret: string }[];
  /**
   * Hash of the invite still open; null once a claim has taken its seat, so no later guest or new
   * device can match it.
   */
  invite: string | null;
  confirm: string;
  ended: boolean;
  /** Join requests waiting for the inviter's phone to enter the room. */
  requests: string[];
}

interface Client {
  space: string;
  room: boolean;
  kind: Credential['kind'];
  doc: Y.Doc;
  events: ConnectionEvents;
  online: boolean;
  /**
   * Needed beside `online`, as a client can be destroyed while its first `admit` is still queued.
   */
  destroyed: boolean;
  /**
   * Called afresh on each admission, so a phone that comes back may present another credential
   * than before.
   */
  token: () => string;
}

/**
 * The sync server's rules, in memory, for tests of the pairing flows: admission by the four
 * credentials (keeping only hashes of secrets), the pairing room's relay and the end of a space.
 * `seen` holds every byte a phone sent it, to show what the server can learn; `up` takes it off
 * the network.
 */
export class FakeRelay {
  readonly spaces = new Map<string, Space>();
  readonly seen: Uint8Array[] = [];
  private readonly clients = new Set<Client>();
  up = true;

  connect: Connect = (doc, name, token, events) => {
    const parsed = parseDocumentName(name);
    const client: Client = {
      space: parsed?.space ?? '',
      room: parsed?.room ?? false,
      kind: 'member',
      doc,
      events,
      online: false,
      destroyed: false,
      token,
    };
    const fromClient = (update: Uint8Array, origin: unknown) => {
      // Updates with the relay as origin came from the space, and sending them back would only
      // echo them. Edits made offline are dropped here too; the merge in `admit` picks them up
      // later.
      if (origin === this || !client.online || client.room) return;
      this.seen.push(update);
      const space = this.spaces.get(client.space);
      if (space) Y.applyUpdate(space.doc, update, client);
    };
    doc.on('update', fromClient);
    this.clients.add(client);
    // Put off until the caller holds the returned connection, so no event reaches it during
    // `connect`.
    queueMicrotask(() => this.admit(client));
    return {
      get synced() {
        return client.online;
      },
      get pending() {
        return false;
      },
      sendStateless: (payload) => {
        if (!client.online) return;
        this.seen.push(new TextEncoder().encode(payload));
        this.stateless(client, payload);
      },
      destroy: () => {
        client.destroyed = true;
        client.online = false;
        doc.off('update', fromClient);
        this.clients.delete(client);
      },
    };
  };

  /** Takes the server off the network, or brings it back (every phone is admitted again). */
  setUp(up: boolean) {
    // Set before the loop, because `admit` does nothing while `up` is false.
    this.up = up;
    for (const client of this.clients) {
      if (up) this.admit(client);
      else if (client.online) {
        client.online = false;
        client.events.online(false);
      }
    }
  }

  private refuse(client: Client, reason: string) {
    client.events.refused(reason);
  }

  private admit(client: Client) {
    if (!this.up || client.destroyed || client.online) return;
    const token = client.token();
    // Recorded before it is parsed, so refused tokens show up in `seen` as well.
    this.seen.push(new TextEncoder().encode(token));
    const parsed = parseCredential(token);
    if (!parsed.ok) return this.refuse(client, parsed.reason);
    const credential = parsed.credential;
    client.kind = credential.kind;
    let space = this.spaces.get(client.space);
    // Stands before the switch, so an ended space turns away each kind of credential, even a valid
    // member's.
    if (space?.ended) return this.refuse(client, 'space-ended');
    switch (credential.kind) {
      case 'open': {
        if (client.room) return this.refuse(client, 'unauthorized');
        if (space) {
          // The first seat is the opener's, since a claim appends its own after it. The same
          // device and secret may open again, and the space stays as it was.
          const seat = space.seats[0];
          if (seat.device !== credential.device || seat.secret !== hash(credential.secret)) {
            return this.refuse(client, 'unauthorized');
          }
          break;
        }
        space = {
          doc: new Y.Doc(),
          seats: [{ device: credential.device, secret: hash(credential.secret) }],
          invite: hash(credential.invite),
          confirm: hash(credential.confirm),
          ended: false,
          requests: [],
        };
        this.spaces.set(client.space, space);
        space.doc.on('update', (update: Uint8Array, origin: unknown) => {
          for (const other of this.clients) {
            // The origin is the client that sent the update, which already has it.
            if (other !== origin && other.online && !other.room && other.space === client.space) {
              Y.applyUpdate(other.doc, update, this);
            }
          }
        });
        break;
      }
      case 'guest':
        if (!client.room) return this.refuse(client, 'unauthorized');
        if (!space || space.invite !== hash(credential.invite)) {
          return this.refuse(client, 'invite-used');
        }
        break;
      case 'claim':
        if (client.room || !space) return this.refuse(client, 'invite-used');
        // A device that already has a seat is claiming again. This must come before the invite
        // check: its first claim set the invite to null, so it would be refused as 'invite-used'.
        if (space.seats.some((s) => s.device === credential.device)) {
          if (!space.seats.some((s) => s.secret === hash(credential.secret))) {
            return this.refuse(client, 'unauthorized');
          }
          break;
        }
        if (space.invite !== hash(credential.invite)) return this.refuse(client, 'invite-used');
        // A wrong confirm leaves the invite in place, so the claim can be tried again.
        if (space.confirm !== hash(credential.confirm)) {
          return this.refuse(client, 'unauthorized');
        }
        space.seats.push({ device: credential.device, secret: hash(credential.secret) });
        space.invite = null;
        break;
      case 'member':
        if (
          !space ||
          !space.seats.some(
            (s) => s.device === credential.device && s.secret === hash(credential.secret),
          )
        ) {
          return this.refuse(client, 'unauthorized');
        }
        break;
    }
    client.online = true;
    client.events.online(true);
    if (!client.room) {
      // Set for any client outside a room that gets here: 'open' makes the space, 'claim' and
      // 'member' are refused without one, and 'guest' is refused outside a room.
      const doc = space!.doc;
      // Each side gets only what its state vector lacks: first the space takes the phone's offline
      // edits, passing them on to the others, then the phone takes the space's.
      Y.applyUpdate(doc, Y.encodeStateAsUpdate(client.doc, Y.encodeStateVector(doc)), client);
      Y.applyUpdate(client.doc, Y.encodeStateAsUpdate(doc, Y.encodeStateVector(client.doc)), this);
    }
    client.events.synced();
    if (client.room && client.kind === 'member') {
      // Replays requests made before this member came in. They stay in the list, so entering again
      // replays them again.
      space!.requests.forEach((request) => client.events.stateless(request));
    }
  }

  private stateless(client: Client, payload: string) {
    const message = parseStateless(payload);
    const space = this.spaces.get(client.space);
    if (!message || !space) return;
    const peers = (room: boolean, kind: (k: Credential['kind']) => boolean) =>
      [...this.clients].filter(
        (c) => c.online && c.space === client.space && c.room === room && kind(c.kind),
      );
    if (message.t === 'join-request' && client.room && client.kind === 'guest') {
      space.requests.push(payload);
      peers(true, (k) => k === 'member').forEach((c) => c.events.stateless(payload));
    } else if (message.t === 'join-reply' && client.room && client.kind === 'member') {
      peers(true, (k) => k === 'guest').forEach((c) => c.events.stateless(payload));
    } else if (message.t === 'leave' && !client.room && client.kind !== 'guest') {
      // The space stays in the map with this mark, so a later connection hears 'space-ended'
      // instead of opening it anew.
      space.ended = true;
      space.requests = [];
      const ended = encodeStateless({ t: 'ended' });
      // Walks a copy, since a listener may destroy its connection on the message and so change the
      // set. The sender is told as well.
      for (const other of [...this.clients]) {
        if (other.space !== client.space) continue;
        if (other.online) other.events.stateless(ended);
        other.online = false;
      }
    }
  }
}
