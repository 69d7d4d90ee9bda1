import fc from 'fast-check';

import { JournalEntry } from '../records/journal_entry';
import { Milestone } from '../records/milestone';
import { eventually } from '../testing/eventually';
import { CONFLICT_SUFFIX } from './list_mapping';
import type { ChaosWire } from './testing/chaos_wire';
import { chaosWire, seededRandom } from './testing/chaos_wire';
import { inProcessServer } from './testing/in_process_server';
import type { TestPhone } from './testing/two_phones';
import { entry, pairedSpace, seatedPhone } from './testing/two_phones';

/** A failing run names its seed; `CONVERGENCE_SEED=<seed>` plays that run again. */
const SEED = process.env.CONVERGENCE_SEED ? Number(process.env.CONVERGENCE_SEED) : undefined;
/** `CONVERGENCE_RUNS=<n>` tries more runs than the suite's usual few. */
const RUNS = Number(process.env.CONVERGENCE_RUNS ?? 15);

type Step = {
  kind: 'add' | 'edit' | 'delete' | 'toggle' | 'offline' | 'online';
  phone: 0 | 1;
  /** Which entry or milestone, modulo the list's length. */
  pick: number;
  /** How many turns of the event loop pass before the next step. */
  turns: number;
};

const step: fc.Arbitrary<Step> = fc.record({
  kind: fc.constantFrom('add', 'edit', 'delete', 'toggle', 'offline', 'online'),
  phone: fc.constantFrom(0 as const, 1 as const),
  pick: fc.nat(20),
  turns: fc.nat(3),
});

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

const journalOf = (p: TestPhone) => JSON.stringify(p.journal.value.map((e) => e.toMap()));
const milestonesOf = (p: TestPhone) =>
  JSON.stringify((p.milestones.value as Milestone[]).map((m) => m.toMap()));
const stripped = (title: string) => title.split(CONFLICT_SUFFIX).join('');

/**
 * Two phones change their journals and milestones while the server's frames to them are lost,
 * repeated and reordered and their sockets come and go; once the network is faithful again and
 * both have reconnected, both hold the same lists, and all either added is there unless a phone
 * deleted it.
 */
async function run(wireSeed: number, steps: readonly Step[]) {
  const server = inProcessServer();
  const random = seededRandom(wireSeed);
  const wires: ChaosWire[] = [chaosWire(random), chaosWire(random)];
  const links = wires.map((wire) => server.link(wire));
  // One clock for both phones: the later change is the later one, to the millisecond.
  let time = Date.parse('2024-03-01T10:00:00Z');
  const now = () => (time += 1000);
  const space = await pairedSpace(server.link());
  const phones = [
    seatedPhone(space, 1, 'Alex', links[0], { options: { now } }),
    seatedPhone(space, 2, 'Sam', links[1], { options: { now } }),
  ];
  const [a, b] = phones;
  try {
    const added = new Set(['Start 1', 'Start 2']);
    const deleted = new Set<string>();
    a.journal.value = [entry('Start 1'), entry('Start 2')];
    a.milestones.value = ['Trip', 'Move', 'Cat'].map((title) => new Milestone(title, ''));
    await Promise.all(phones.map((p) => p.engine.start()));
    await eventually(() => milestonesOf(b) === milestonesOf(a) && journalOf(b) === journalOf(a));
    wires.forEach((wire) => (wire.chaos = true));

    let made = 0;
    for (const { kind, phone, pick, turns } of steps) {
      const p = phones[phone];
      const who = phone === 0 ? 'Alex' : 'Sam';
      if (kind === 'add') {
        const title = `${who} ${++made}`;
        added.add(title);
        await p.journal.change((list) => [...list, entry(title)]);
      } else if (kind === 'edit' || kind === 'delete') {
        const text = `${who} wrote ${++made}`;
        await p.journal.change((list) => {
          if (list.length === 0) return list;
          const at = pick % list.length;
          const e = list[at];
          if (kind === 'delete') {
            deleted.add(e.title);
            return list.filter((_, i) => i !== at);
          }
          return list.map((x, i) => (i === at ? new JournalEntry(e.title, text, e.date) : x));
        });
      } else if (kind === 'toggle') {
        await p.milestones.change((list) =>
          list.map((m, i) => (i === pick % list.length ? (m as Milestone).toggled() : m)),
        );
      } else if (kind === 'offline') {
        links[phone].goOffline();
      } else {
        links[phone].goOnline();
      }
      for (let i = 0; i < turns; i++) await nextTurn();
    }

    // A faithful network, and both phones back: a withheld envelope is pulled again.
    const converged = async (what: string) => {
      wires.forEach((wire) => {
        wire.chaos = false;
        wire.flush();
      });
      links.forEach((link) => link.goOffline());
      links.forEach((link) => link.goOnline());
      await eventually(
        () =>
          phones.every((p) => p.engine.status.line === 'synced') &&
          journalOf(a) === journalOf(b) &&
          milestonesOf(a) === milestonesOf(b),
        { what, timeout: 8000 },
      );
    };
    await converged('both phones synced with the same lists');
    const settled = { journal: journalOf(a), milestones: milestonesOf(a) };
    // Stable: one more round of reconnecting changes nothing.
    await converged('both phones synced again');
    expect({ journal: journalOf(b), milestones: milestonesOf(b) }).toEqual(settled);

    const titles = a.titles();
    for (const title of added) if (!deleted.has(title)) expect(titles).toContain(title);
    // Nothing comes from nowhere, and nothing twice.
    for (const title of titles) expect(added).toContain(stripped(title));
    const plain = titles.filter((t) => t === stripped(t));
    expect(new Set(plain).size).toBe(plain.length);
    expect((a.milestones.value as Milestone[]).map((m) => m.title)).toEqual([
      'Trip',
      'Move',
      'Cat',
    ]);
    for (const p of phones) {
      expect(p.engine.status).toMatchObject({ problem: null, unreadable: false });
    }
  } finally {
    await Promise.all(phones.map((p) => p.engine.stop()));
    await server.close();
  }
}

describe('two phones over a lossy network', () => {
  it('end with the same lists, and lose only what a phone deleted', async () => {
    await fc.assert(fc.asyncProperty(fc.integer(), fc.array(step, { maxLength: 12 }), run), {
      numRuns: RUNS,
      seed: SEED,
      verbose: true,
    });
  }, 120_000);
});
