import type { Wire } from './in_process_server';

/** A seeded generator of numbers in [0, 1) (mulberry32): one seed plays one network again. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** How often a frame to the phone is dropped, sent twice, or held back to come later (0..1). */
export interface ChaosOdds {
  drop: number;
  replay: number;
  hold: number;
}

export interface ChaosWire extends Wire {
  /** While set, frames to the phone may be dropped, replayed and reordered; else they keep order. */
  chaos: boolean;
  /** Lets every frame held back arrive now, in a random order. */
  flush(): void;
}

/**
 * A network (or a server) that loses, repeats and reorders what it sends a phone, by `random`.
 * What the phone sends arrives in order: a server takes a phone's envelopes in order only. A
 * socket's close always arrives, so a phone always learns that it lost its socket.
 */
export function chaosWire(
  random: () => number,
  odds: ChaosOdds = { drop: 0.1, replay: 0.1, hold: 0.25 },
): ChaosWire {
  const held: (() => void)[] = [];
  const releaseOne = () => {
    const [run] = held.splice(Math.floor(random() * held.length), 1);
    queueMicrotask(run);
  };
  const wire: ChaosWire = {
    chaos: false,
    toServer: (run) => queueMicrotask(run),
    toPhone(run, data) {
      if (!wire.chaos || data === '') return queueMicrotask(run);
      const roll = random();
      if (roll < odds.drop) {
        // Lost.
      } else if (roll < odds.drop + odds.replay) {
        queueMicrotask(run);
        held.push(run);
      } else if (roll < odds.drop + odds.replay + odds.hold) {
        held.push(run);
      } else {
        queueMicrotask(run);
      }
      if (held.length > 0 && random() < 0.4) releaseOne();
    },
    flush() {
      while (held.length > 0) releaseOne();
    },
  };
  return wire;
}
