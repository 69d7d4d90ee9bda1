import type { EnvelopeBody, MemberRecord, SnapshotBody, WireVersion } from './envelope';
import { parseVersionId, versionId } from './envelope';

/** A version as the state keeps it: its author is the seat its id names. */
export type StateVersion = WireVersion;

export type Seat = 1 | 2;

export type Applied =
  | { kind: 'applied'; lists: Set<string>; member: boolean; refused: string[] }
  | { kind: 'old' }
  | { kind: 'early' };

const sameMember = (a: MemberRecord | undefined, b: MemberRecord) =>
  a !== undefined && a.name === b.name && a.p === b.p && a.left === b.left;

/**
 * The space as both phones hold it once they have applied the same envelopes: per shared list a
 * map of immutable versions by id, each seat's member record, and for each seat the last envelope
 * counter applied and the highest version counter seen. Envelopes of a seat apply in counter
 * order only, so both phones go through the same states.
 */
export class SpaceState {
  seats: [string, string | null];
  private readonly applied: [number, number] = [0, 0];
  private readonly highest: [number, number] = [0, 0];
  private readonly lists = new Map<string, Map<string, WireVersion>>();
  private readonly members: { 1?: MemberRecord; 2?: MemberRecord } = {};

  constructor(lists: readonly string[], seats: [string, string | null]) {
    this.seats = [seats[0], seats[1]];
    for (const list of lists) this.lists.set(list, new Map());
  }

  /** The state a snapshot holds; its lists not in `lists` are left out. */
  static fromSnapshot(lists: readonly string[], body: SnapshotBody): SpaceState {
    const state = new SpaceState(lists, body.seats);
    state.applied[0] = body.counters[0];
    state.applied[1] = body.counters[1];
    state.highest[0] = body.versions[0];
    state.highest[1] = body.versions[1];
    if (body.members[1]) state.members[1] = { ...body.members[1] };
    if (body.members[2]) state.members[2] = { ...body.members[2] };
    for (const [name, versions] of Object.entries(body.lists)) {
      const map = state.lists.get(name);
      if (map) for (const version of versions) map.set(version.i, version);
    }
    return state;
  }

  toSnapshot(): SnapshotBody {
    const lists: Record<string, WireVersion[]> = {};
    for (const [name, map] of this.lists) lists[name] = [...map.values()];
    const members: SnapshotBody['members'] = {};
    if (this.members[1]) members[1] = { ...this.members[1] };
    if (this.members[2]) members[2] = { ...this.members[2] };
    return {
      seats: [this.seats[0], this.seats[1]],
      counters: [this.applied[0], this.applied[1]],
      versions: [this.highest[0], this.highest[1]],
      members,
      lists,
    };
  }

  /** The last envelope counter applied of seat 1 and of seat 2. */
  get counters(): [number, number] {
    return [this.applied[0], this.applied[1]];
  }

  /** The list's versions by id: the live map, which callers never change. */
  versions(list: string): ReadonlyMap<string, WireVersion> {
    const map = this.lists.get(list);
    if (!map) throw new RangeError(`No shared list ${list}`);
    return map;
  }

  member(seat: Seat): MemberRecord | undefined {
    return this.members[seat];
  }

  /** The device that wrote a version, from its id's seat; undefined when that seat is not known. */
  authorOf(id: string): string | undefined {
    const parsed = parseVersionId(id);
    return parsed ? (this.seats[parsed.seat - 1] ?? undefined) : undefined;
  }

  /** The next version id of `seat` (does not reserve it: `apply` of that seat's envelope does). */
  nextVersionId(seat: Seat, offset = 0): string {
    return versionId(seat, this.highest[seat - 1] + 1 + offset);
  }

  /**
   * Applies `seat`'s envelope number `counter`. Only counters[seat] + 1 applies ('applied'); a
   * lower one is a replay ('old', nothing changes); a higher one is 'early' (the caller keeps it
   * until the hole is filled). Puts whose id is not `${seat}.<n>` with n above that seat's highest
   * version counter, or that exist already, are skipped and reported; deletions of ids that are not
   * there change nothing. Returns which lists changed and whether the member record did.
   */
  apply(seat: Seat, counter: number, body: EnvelopeBody): Applied {
    const last = this.applied[seat - 1];
    if (counter <= last) return { kind: 'old' };
    if (counter > last + 1) return { kind: 'early' };
    this.applied[seat - 1] = counter;
    const floor = this.highest[seat - 1];
    let highest = floor;
    const lists = new Set<string>();
    const refused: string[] = [];
    const put = new Set<string>();
    for (const change of body.c) {
      const map = this.lists.get(change.l);
      if (!map) {
        refused.push(...(change.put ?? []).map((v) => v.i));
        continue;
      }
      for (const version of change.put ?? []) {
        const id = parseVersionId(version.i);
        // Only its own new ids: a seat cannot write the other's versions or rewrite its own.
        if (!id || id.seat !== seat || id.n <= floor || put.has(version.i) || map.has(version.i)) {
          refused.push(version.i);
          continue;
        }
        put.add(version.i);
        map.set(version.i, version);
        highest = Math.max(highest, id.n);
        lists.add(change.l);
      }
      for (const id of change.del ?? []) if (map.delete(id)) lists.add(change.l);
    }
    this.highest[seat - 1] = highest;
    let member = false;
    if (body.m && !sameMember(this.members[seat], body.m)) {
      const { name, p, left } = body.m;
      this.members[seat] = { name, ...(p ? { p } : {}), ...(left ? { left } : {}) };
      member = true;
    }
    return { kind: 'applied', lists, member, refused };
  }
}
