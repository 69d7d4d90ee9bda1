/**
 * What the pairing room keeps for a moment, in memory only: a joiner's requests until the
 * inviter's phone is there to hear them, and the inviter's replies for a joiner that lost its
 * connection and asks again. Bounded per space and in all.
 */
export interface RelayOptions {
  /** Requests kept per space; the oldest goes first. */
  maxRequests: number;
  requestMs: number;
  replyMs: number;
  /** Spaces with something kept; the oldest goes first. */
  maxSpaces: number;
}

export const RELAY_DEFAULTS: RelayOptions = {
  maxRequests: 4,
  requestMs: 10 * 60 * 1000,
  replyMs: 2 * 60 * 1000,
  maxSpaces: 10_000,
};

interface Kept {
  payload: string;
  at: number;
}

interface SpaceRelay {
  requests: Map<string, Kept>;
  replies: Map<string, Kept>;
}

export class PairingRelay {
  private readonly spaces = new Map<string, SpaceRelay>();

  constructor(private readonly options: RelayOptions = RELAY_DEFAULTS) {}

  private of(space: string): SpaceRelay {
    let relay = this.spaces.get(space);
    if (!relay) {
      if (this.spaces.size >= this.options.maxSpaces) {
        this.spaces.delete(this.spaces.keys().next().value as string);
      }
      relay = { requests: new Map(), replies: new Map() };
      this.spaces.set(space, relay);
    }
    return relay;
  }

  /** Keeps a joiner's request until it is answered or expires. */
  keepRequest(space: string, id: string, payload: string, now: number) {
    const { requests } = this.of(space);
    requests.delete(id);
    requests.set(id, { payload, at: now });
    while (requests.size > this.options.maxRequests) {
      requests.delete(requests.keys().next().value as string);
    }
  }

  /** The requests still waiting for an answer, oldest first. */
  requests(space: string, now: number): string[] {
    this.sweep(now);
    return [...(this.spaces.get(space)?.requests.values() ?? [])].map((kept) => kept.payload);
  }

  /** Answers request `id`: it is no longer delivered, and its reply is kept for a while. */
  keepReply(space: string, id: string, payload: string, now: number) {
    const relay = this.of(space);
    relay.requests.delete(id);
    relay.replies.set(id, { payload, at: now });
    while (relay.replies.size > this.options.maxRequests) {
      relay.replies.delete(relay.replies.keys().next().value as string);
    }
  }

  reply(space: string, id: string, now: number): string | undefined {
    this.sweep(now);
    return this.spaces.get(space)?.replies.get(id)?.payload;
  }

  forget(space: string) {
    this.spaces.delete(space);
  }

  sweep(now: number) {
    for (const [space, relay] of this.spaces) {
      for (const [id, kept] of relay.requests) {
        if (now - kept.at > this.options.requestMs) relay.requests.delete(id);
      }
      for (const [id, kept] of relay.replies) {
        if (now - kept.at > this.options.replyMs) relay.replies.delete(id);
      }
      if (relay.requests.size === 0 && relay.replies.size === 0) this.spaces.delete(space);
    }
  }
}
