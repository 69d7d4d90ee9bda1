import * as decoding from 'lib0/decoding';
import * as Y from 'yjs';

/** Hocuspocus message types (the first number after the document name). */
const TYPE = {
  sync: 0,
  awareness: 1,
  auth: 2,
  queryAwareness: 3,
  syncReply: 4,
  stateless: 5,
  close: 7,
} as const;

const STEP = { one: 0, two: 1, update: 2 } as const;

export type Inspection =
  /** A Yjs update; `changes` when it adds or deletes something the document does not hold yet. */
  | { kind: 'update'; bytes: number; changes: boolean }
  /** Anything else a phone may send: a state vector, stateless, awareness (dropped), close. */
  | { kind: 'other' }
  | { kind: 'invalid'; why: string };

const invalid = (why: string): Inspection => ({ kind: 'invalid', why });

/**
 * Reads a raw message a phone sent to `doc` before Hocuspocus applies it. Sync steps 2 and
 * updates, under either sync type (4, SyncReply, is applied like 0), must decode whole and
 * integrate fully: an update that would wait for a missing dependency is refused, since Yjs keeps
 * it pending for good and serves it to every phone.
 */
export function inspectMessage(message: Uint8Array, doc: Y.Doc): Inspection {
  try {
    const decoder = decoding.createDecoder(message);
    decoding.readVarString(decoder);
    const type = decoding.readVarUint(decoder);
    if (type !== TYPE.sync && type !== TYPE.syncReply) {
      return (Object.values(TYPE) as number[]).includes(type)
        ? { kind: 'other' }
        : invalid(`has type ${type}`);
    }
    const step = decoding.readVarUint(decoder);
    const body = decoding.readVarUint8Array(decoder);
    if (decoding.hasContent(decoder)) return invalid('has trailing bytes');
    if (step === STEP.one) {
      Y.decodeStateVector(body);
      return { kind: 'other' };
    }
    if (step !== STEP.two && step !== STEP.update) return invalid(`has sync step ${step}`);
    return inspectUpdate(body, doc);
  } catch {
    return invalid('does not decode');
  }
}

type Struct = ReturnType<typeof Y.decodeUpdate>['structs'][number];

function inspectUpdate(update: Uint8Array, doc: Y.Doc): Inspection {
  const { structs, ds } = Y.decodeUpdate(update);
  // How far each client's structures reach once this update is in: the document's own, then
  // this update's, which must continue them without a gap.
  const reach = new Map<number, number>();
  const stateOf = (client: number) => reach.get(client) ?? Y.getState(doc.store, client);
  for (const struct of structs) {
    if (struct instanceof Y.Skip) continue;
    const { client, clock } = struct.id;
    const state = stateOf(client);
    if (clock > state) return invalid('misses a dependency');
    reach.set(client, Math.max(state, clock + struct.length));
  }
  const known = (id: Y.ID | null | undefined) => !id || id.clock < stateOf(id.client);
  for (const struct of structs) {
    if (!(struct instanceof Y.Item)) continue;
    const parent = (struct as Struct & { parent: unknown }).parent;
    if (
      !known(struct.origin) ||
      !known(struct.rightOrigin) ||
      (parent instanceof Y.ID && !known(parent))
    ) {
      return invalid('misses a dependency');
    }
  }
  for (const [client, ranges] of ds.clients) {
    for (const range of ranges) {
      if (range.clock + range.len > stateOf(client)) return invalid('misses a dependency');
    }
  }
  // What the document holds already changes nothing (a phone's sync step 2 after it reconnects
  // repeats its whole delete set): only an update with something new counts towards the size.
  const adds = structs.some(
    (struct) =>
      !(struct instanceof Y.Skip) &&
      struct.id.clock + struct.length > Y.getState(doc.store, struct.id.client),
  );
  return { kind: 'update', bytes: update.byteLength, changes: adds || deletesAnew(doc, ds) };
}

/** Whether `ds` deletes something `doc` holds undeleted (or beyond what it holds). */
function deletesAnew(doc: Y.Doc, ds: ReturnType<typeof Y.decodeUpdate>['ds']): boolean {
  for (const [client, ranges] of ds.clients) {
    const structs = doc.store.clients.get(client) ?? [];
    for (const { clock, len } of ranges) {
      if (clock + len > Y.getState(doc.store, client)) return true;
      for (let i = Y.findIndexSS(structs, clock); i < structs.length; i += 1) {
        const struct = structs[i];
        if (struct.id.clock >= clock + len) break;
        if (struct instanceof Y.Item && !struct.deleted) return true;
      }
    }
  }
  return false;
}
