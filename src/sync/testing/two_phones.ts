import { JournalEntry } from '../../records/journal_entry';
import { LocalDateTime } from '../../utils/local_date_time';
import { toBase64Url } from '../base64url';
import { exchange } from '../connection';
import { newKey } from '../crypto';
import type { EngineList, EngineOptions } from '../engine';
import { SyncEngine } from '../engine';
import { journalList, milestoneList } from '../lists';
import type { Pairing } from '../pairing_record';
import type { SyncStatePort } from '../ports';
import { randomBytes } from '../random';
import type { SpaceCopyPort, TextStore } from '../space_copy';
import { kvSpaceCopy } from '../kv_space_copy';
import type { inProcessServer, PhoneLink } from './in_process_server';
import { memoryList, memoryState } from './memory_ports';

type Server = ReturnType<typeof inProcessServer>;

const random = (length: number) => toBase64Url(randomBytes(length));

/** A text store in memory, as async-storage keeps texts natively. */
export function memoryTextStore(): TextStore & { keys(): string[] } {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
    keys: () => [...values.keys()],
  };
}

export interface Space {
  spaceId: string;
  key: string;
  seats: [{ device: string; secret: string }, { device: string; secret: string }];
}

/**
 * A space with both seats taken, as the pairing leaves it: seat 1 opened it, seat 2 claimed it
 * with the invite (the keys' exchange is the pairing's own test).
 */
export async function pairedSpace(link: PhoneLink): Promise<Space> {
  const spaceId = random(16);
  // The server keeps only a hash of the invite's proof: any 32 bytes stand for one here.
  const proof = random(32);
  const seats: Space['seats'] = [
    { device: random(16), secret: random(32) },
    { device: random(16), secret: random(32) },
  ];
  const invited = exchange(
    link.connect,
    spaceId,
    { kind: 'open', ...seats[0], invite: proof },
    (m) => (m.t === 'welcome' ? m : null),
  );
  if ((await invited.outcome).kind !== 'answer') throw new Error('The space did not open');
  const claimed = exchange(
    link.connect,
    spaceId,
    { kind: 'claim', ...seats[1], invite: proof, pub: random(32) },
    (m) => (m.t === 'welcome' ? m : null),
  );
  if ((await claimed.outcome).kind !== 'answer') throw new Error('The seat was not taken');
  return { spaceId, key: toBase64Url(newKey()), seats };
}

/** A person id for a test phone's user, from the name (the same name, the same person). */
export const personOfName = (name: string) =>
  name
    .replace(/[^A-Za-z0-9]/g, '')
    .padEnd(22, '0')
    .slice(0, 22);

export const entry = (title: string, content = `${title}.`) =>
  new JournalEntry(title, content, LocalDateTime.parse('2024-02-01T08:00:00.000')!);

export interface TestPhone {
  engine: SyncEngine;
  journal: ReturnType<typeof memoryList<JournalEntry>>;
  milestones: ReturnType<typeof memoryList<unknown>>;
  state: SyncStatePort;
  copyStore: ReturnType<typeof memoryTextStore>;
  copy: SpaceCopyPort;
  lists: EngineList[];
  titles(): string[];
  /** The same phone after its app was closed: the store and the copy it kept, a new engine. */
  restart(options?: Partial<EngineOptions>): TestPhone;
}

/** A phone in `seat` of `space`, its journal and milestones shared. */
export function seatedPhone(
  space: Space,
  seat: 1 | 2,
  name: string,
  link: PhoneLink,
  kept: {
    journal?: TestPhone['journal'];
    milestones?: TestPhone['milestones'];
    state?: SyncStatePort;
    copyStore?: ReturnType<typeof memoryTextStore>;
    options?: Partial<EngineOptions>;
  } = {},
): TestPhone {
  const journal = kept.journal ?? memoryList<JournalEntry>();
  const milestones = kept.milestones ?? memoryList<unknown>();
  const state = kept.state ?? memoryState();
  const copyStore = kept.copyStore ?? memoryTextStore();
  const copy = kvSpaceCopy(copyStore, `copy.${space.spaceId}`);
  const { device, secret } = space.seats[seat - 1];
  const pairing: Pairing = {
    spaceId: space.spaceId,
    key: space.key,
    device,
    secret,
    name,
    partnerName: null,
    seat,
    state: 'active',
    invite: null,
  };
  const lists: EngineList[] = [
    { list: journalList as never, port: journal as never },
    { list: milestoneList as never, port: milestones },
  ];
  const engine = new SyncEngine({
    pairing,
    person: personOfName(name),
    credential: () => ({ kind: 'member', device, secret }),
    lists,
    state,
    copy,
    connect: link.connect,
    ...kept.options,
  });
  const made: TestPhone = {
    engine,
    journal,
    milestones,
    state,
    copyStore,
    copy,
    lists,
    titles: () => journal.value.map((e) => e.title),
    restart: (options) =>
      seatedPhone(space, seat, name, link, {
        journal,
        milestones,
        state,
        copyStore,
        options: { ...kept.options, ...options },
      }),
  };
  return made;
}

/** Two phones paired in a fresh space of `server`, each over a link of its own. */
export async function twoPhones(
  server: Server,
  options: { a?: Partial<EngineOptions>; b?: Partial<EngineOptions> } = {},
) {
  const links = { a: server.link(), b: server.link() };
  const space = await pairedSpace(links.a);
  const a = seatedPhone(space, 1, 'Alex', links.a, { options: options.a });
  const b = seatedPhone(space, 2, 'Sam', links.b, { options: options.b });
  return { space, links, a, b };
}
