/*
 * Runs pairs of in-memory phones through pairing, offline changes and meeting again, and checks
 * that both end with the same lists. After a change, a paired `Phone` passes its stored lists and
 * remembered base to `reconcileList` and keeps what comes back. `meet` carries Yjs updates both
 * ways, so whatever happens between two calls of it counts as done offline. The later groups reach
 * into the document itself: member records, sealed bytes moved between ids, and versions opened
 * before the list is resolved.
 */
import * as Y from 'yjs';

import { newKey } from './crypto';
import { keyringOf } from './keyring';
import type { BaseEntry, RecordMap } from './list_mapping';
import { journalList, milestoneList } from './lists';
import type { SharedList } from './lists';
import { randomId, reconcileList, SharedDocument } from './shared_document';

/**
 * One clock for all phones, a second further at each reading, so no two writes share a time and
 * the order of calls decides which edit is later.
 */
let tick = 0;
const clock = () => (tick += 1000) + 1_700_000_000_000;

/**
 * The default date is the same for each entry, so dates cannot decide the order the tests expect.
 */
const entry = (
  title: string,
  content = `${title} text`,
  date = '2024-03-01T10:00:00.000',
): RecordMap => ({ title, content, date });
const milestone = (title: string, isComplete = false): RecordMap => ({
  title,
  description: `${title} note`,
  isComplete,
});

type Lists = { journal: RecordMap[]; milestones: RecordMap[] };
const LISTS = { journal: journalList, milestones: milestoneList } as Record<
  keyof Lists,
  SharedList<unknown>
>;

/** A phone: its stored lists, what it remembers of them, and its copy of the document. */
class Phone {
  readonly doc = new Y.Doc();
  readonly shared: SharedDocument;
  lists: Lists = { journal: [], milestones: [] };
  /**
   * Null means never shared: the first reconcile then merges the stored list in, instead of
   * looking for changes since a base.
   */
  base: Record<keyof Lists, BaseEntry[] | null> = { journal: null, milestones: null };
  unreadable: string[] = [];
  paired = false;

  constructor(key: Uint8Array) {
    // The space id is the same for all phones, so the key alone decides whether one phone can open
    // what another sealed.
    this.shared = new SharedDocument(
      this.doc,
      { keyring: keyringOf([key]), space: 'space' },
      randomId(),
      clock,
    );
  }

  /** What the sync engine does after each change: the stored lists and the document meet. */
  reconcile() {
    // Before pairing, changes stay in the stored lists and the base stays null, which makes the
    // first reconcile after pairing a merge.
    if (!this.paired) return;
    this.unreadable = [];
    for (const name of ['journal', 'milestones'] as const) {
      const list = LISTS[name];
      // `apply` compares this text with the text of the document's entries to recognise a record
      // it already holds.
      const current = this.lists[name].map((record) => ({ record, text: JSON.stringify(record) }));
      const result = reconcileList(this.shared, list.name, list.rules, this.base[name], current);
      this.lists[name] = result.entries.map((e) => e.record);
      // The base has to come from the same result as the list. With an older one, the next
      // reconcile would find changes that are already in the document.
      this.base[name] = result.base;
      this.unreadable.push(...result.unreadable);
    }
  }

  change(name: keyof Lists, change: (list: RecordMap[]) => RecordMap[]) {
    this.lists[name] = change(this.lists[name]);
    this.reconcile();
  }

  add(name: keyof Lists, record: RecordMap) {
    this.change(name, (list) => [...list, record]);
  }

  /**
   * Records are found by title, so a test needs distinct titles. Spreading the changes over the
   * record keeps its member order, and the JSON text differs only where a value does.
   */
  edit(name: keyof Lists, title: string, changes: RecordMap) {
    this.change(name, (list) => list.map((r) => (r.title === title ? { ...r, ...changes } : r)));
  }

  remove(name: keyof Lists, title: string) {
    this.change(name, (list) => list.filter((r) => r.title !== title));
  }

  titles(name: keyof Lists) {
    return this.lists[name].map((r) =>
      name === 'milestones' ? `${r.title}${r.isComplete ? ' ✓' : ''}` : r.title,
    );
  }
}

/** Both phones online: each receives what the other has, then stores the result. */
function meet(a: Phone, b: Phone) {
  // Twice: what one phone stores on hearing the other goes back to it.
  for (let round = 0; round < 2; round++) {
    // The state vector limits the update to what the receiver lacks. Both directions are applied
    // before either phone reconciles, so both work from the same document.
    Y.applyUpdate(b.doc, Y.encodeStateAsUpdate(a.doc, Y.encodeStateVector(b.doc)));
    Y.applyUpdate(a.doc, Y.encodeStateAsUpdate(b.doc, Y.encodeStateVector(a.doc)));
    a.reconcile();
    b.reconcile();
  }
}

/** A invites with what it has; B joins with what it has. */
function pair(a: Phone, b: Phone) {
  // A shares first. During the first `meet` B is not paired, so it receives A's document but
  // leaves its own lists alone; its first reconcile then finds A's records there and can take
  // equal ones as they are.
  a.paired = true;
  a.reconcile();
  meet(a, b);
  b.paired = true;
  meet(a, b);
}

type Step = (a: Phone, b: Phone) => void;

describe('the two phones merge', () => {
  beforeEach(() => (tick = 0));

  // The steps are: set up, change on A, change on B, then the titles expected on both. B's step
  // runs after A's, so B's edits are the later ones.
  it.each<[string, Step, Step, Step, { journal?: string[]; milestones?: string[] }]>([
    [
      'an add on each phone: both kept, in the order they were made',
      (a) => a.add('journal', entry('Shared')),
      (a) => a.add('journal', entry('From A')),
      (_, b) => b.add('journal', entry('From B')),
      { journal: ['Shared', 'From A', 'From B'] },
    ],
    [
      'a delete on one and an edit on the other: the edited entry stays',
      (a) => a.add('journal', entry('Trip')),
      (a) => a.remove('journal', 'Trip'),
      (_, b) => b.edit('journal', 'Trip', { title: 'Trip to Rome', content: 'We went' }),
      { journal: ['Trip to Rome'] },
    ],
    [
      'an edit on both phones: the later edit is the entry, the other beside it',
      (a) => a.add('journal', entry('Dinner')),
      (a) => a.edit('journal', 'Dinner', { content: 'Pasta' }),
      (_, b) => b.edit('journal', 'Dinner', { title: 'Dinner out', content: 'Sushi' }),
      { journal: ['Dinner out', 'Dinner (edited on both phones)'] },
    ],
    [
      'the same edit on both phones: one entry',
      (a) => a.add('journal', entry('Walk')),
      (a) => a.edit('journal', 'Walk', { content: 'In the park', date: '2024-03-02T10:00:00.000' }),
      (_, b) =>
        b.edit('journal', 'Walk', { content: 'In the park', date: '2024-03-03T10:00:00.000' }),
      { journal: ['Walk'] },
    ],
    [
      'a delete on both phones: gone',
      (a) => [entry('One'), entry('Two')].forEach((e) => a.add('journal', e)),
      (a) => a.remove('journal', 'One'),
      (_, b) => b.remove('journal', 'One'),
      { journal: ['Two'] },
    ],
    [
      'a toggle on each phone: the later toggle wins',
      (a) => a.add('milestones', milestone('First trip')),
      (a) => a.edit('milestones', 'First trip', { isComplete: true }),
      (_, b) => {
        // Two toggles leave B at false with a later time than A's true. The expected title has no
        // ✓, which shows that the time decides and not the value.
        b.edit('milestones', 'First trip', { isComplete: true });
        b.edit('milestones', 'First trip', { isComplete: false });
      },
      { milestones: ['First trip'] },
    ],
    [
      'a toggle on one phone and a new title on the other: both kept',
      (a) => a.add('milestones', milestone('Move in')),
      (a) => a.edit('milestones', 'Move in', { isComplete: true }),
      (_, b) => b.edit('milestones', 'Move in', { title: 'Move in together' }),
      { milestones: ['Move in together', 'Move in (edited on both phones) ✓'] },
    ],
  ])('%s', (_, before, onA, onB, expected) => {
    const key = newKey();
    const [a, b] = [new Phone(key), new Phone(key)];
    // Pairing while empty gives both phones a base before `before` adds records. A later removal
    // is then seen as a delete, not as a record that was never there.
    pair(a, b);
    before(a, b);
    meet(a, b);
    onA(a, b);
    onB(a, b);
    meet(a, b);
    for (const [name, titles] of Object.entries(expected) as [keyof Lists, string[]][]) {
      expect(a.titles(name)).toEqual(titles);
      // Compares whole records, so a difference in content or date fails too, not just one in
      // titles.
      expect(b.lists[name]).toEqual(a.lists[name]);
    }
  });

  it('joins the lists of both phones with nothing lost and nothing twice', () => {
    const key = newKey();
    const [a, b] = [new Phone(key), new Phone(key)];
    // Equal in each member on both phones. When B joins, `apply` finds its text among the entries
    // B does not know yet and claims that entry, so only "B one" is added, after A's three.
    const restored = entry('From the backup', 'both have it', '2023-12-24T20:00:00.000');
    a.lists = {
      journal: [entry('A one'), restored, entry('A two')],
      milestones: [milestone('Engaged', true)],
    };
    b.lists = {
      journal: [entry('B one'), restored],
      milestones: [milestone('Engaged', true), milestone('Wedding')],
    };
    pair(a, b);
    expect(a.titles('journal')).toEqual(['A one', 'From the backup', 'A two', 'B one']);
    expect(a.titles('milestones')).toEqual(['Engaged ✓', 'Wedding']);
    expect(b.lists).toEqual(a.lists);
  });

  it('shows one copy when both phones share the same record before they first meet', () => {
    const key = newKey();
    const [a, b] = [new Phone(key), new Phone(key)];
    const both = entry('Anniversary', 'dinner', '2023-06-01T19:00:00.000');
    a.lists.journal = [both];
    b.lists.journal = [both, entry('Only B')];
    // Unlike joining by `pair`, both phones write before either has the other's document. Neither
    // can claim the other's entry, so the document holds the record twice and resolving has to
    // show it once.
    a.paired = b.paired = true;
    a.reconcile();
    b.reconcile();
    meet(a, b);
    expect(a.titles('journal')).toEqual(['Anniversary', 'Only B']);
    expect(b.lists).toEqual(a.lists);
  });

  it('edits and deletes an entry kept beside a conflict like any other', () => {
    const key = newKey();
    const [a, b] = [new Phone(key), new Phone(key)];
    pair(a, b);
    a.add('journal', entry('Plan'));
    meet(a, b);
    a.edit('journal', 'Plan', { content: 'Beach' });
    b.edit('journal', 'Plan', { content: 'Mountains' });
    meet(a, b);
    // The entry kept beside the conflict has an id of its own, so renaming it and then deleting
    // "Plan" must not touch each other.
    a.edit('journal', 'Plan (edited on both phones)', { title: 'Plan B' });
    meet(a, b);
    expect(b.titles('journal')).toEqual(['Plan', 'Plan B']);
    b.remove('journal', 'Plan');
    meet(a, b);
    expect(a.titles('journal')).toEqual(['Plan B']);
    expect(b.lists).toEqual(a.lists);
  });

  it('keeps a record it cannot read in the document and does not show it', () => {
    const key = newKey();
    const [a, b] = [new Phone(key), new Phone(key)];
    // Same space id but another key: its record arrives like the others and cannot be opened.
    const stranger = new Phone(newKey());
    pair(a, b);
    a.add('journal', entry('Ours'));
    stranger.paired = true;
    stranger.add('journal', entry('Not ours'));
    Y.applyUpdate(b.doc, Y.encodeStateAsUpdate(stranger.doc));
    meet(a, b);
    expect(b.titles('journal')).toEqual(['Ours']);
    expect(b.unreadable).toHaveLength(1);
    b.add('journal', entry('Still works'));
    meet(a, b);
    expect(a.titles('journal')).toEqual(['Ours', 'Still works']);
    // Ours, the stranger's and the later one. An unreadable version never enters the base, so its
    // absence from the stored list is not taken for a delete and it stays in the document.
    expect(a.doc.getMap('journal').size).toBe(3);
  });

  it('applies the same changes again without doubling them (a crash before the base was kept)', () => {
    const key = newKey();
    const [a, b] = [new Phone(key), new Phone(key)];
    pair(a, b);
    a.add('journal', entry('Kept'));
    a.add('journal', entry('Edited'));
    meet(a, b);
    // Reconciling replaces the base instead of changing it, so this reference keeps the state
    // before the two changes.
    const staleBase = b.base.journal;
    b.edit('journal', 'Edited', { content: 'changed' });
    b.add('journal', entry('Added'));
    // The lists were stored, the base was not: the same changes are found again.
    b.base.journal = staleBase;
    // Both changes are found a second time. The edit is skipped because the entry already has
    // those words, and the add claims the entry with equal text that the stale base does not know.
    // The map therefore stays at three versions.
    b.reconcile();
    meet(a, b);
    expect(a.titles('journal')).toEqual(['Kept', 'Edited', 'Added']);
    expect(a.doc.getMap('journal').size).toBe(3);
  });
});

describe('members', () => {
  it('tells each phone its partner’s name and when they stopped sharing', () => {
    const key = newKey();
    const [a, b] = [new Phone(key), new Phone(key)];
    a.shared.setMember('Alex');
    b.shared.setMember('Sam');
    meet(a, b);
    const partnerOf = (phone: Phone) =>
      phone.shared.members().members.find((m) => m.device !== phone.shared.device);
    expect(partnerOf(a)).toMatchObject({ name: 'Sam', left: false });
    // The name is unchanged, but `setMember` still writes because `left` differs.
    b.shared.setMember('Sam', true);
    meet(a, b);
    expect(partnerOf(a)).toMatchObject({ name: 'Sam', left: true });
    expect(partnerOf(b)).toMatchObject({ name: 'Alex', left: false });
  });
});

describe('a sealed record is bound to its place', () => {
  /** What a writer with access to the document (the server, an outsider) can do: move bytes. */
  const sealedOf = (phone: Phone, list: string, id: string) =>
    phone.doc.getMap<Uint8Array>(list).get(id)!;
  // Writes straight into the map without sealing, so the bytes keep the binding to the place they
  // were sealed for.
  const putRaw = (phone: Phone, list: string, id: string, bytes: Uint8Array) =>
    phone.doc.transact(() => phone.doc.getMap<Uint8Array>(list).set(id, bytes));

  function paired() {
    const key = newKey();
    const [a, b] = [new Phone(key), new Phone(key)];
    pair(a, b);
    return { a, b };
  }

  it('a version copied under a new id does not open, and is reported', () => {
    const { a, b } = paired();
    a.add('journal', entry('Ours'));
    meet(a, b);
    const [id] = [...b.doc.getMap<Uint8Array>('journal').keys()];
    // The id is part of what an item is sealed to, so the copy fails to open while the original
    // still does.
    putRaw(b, 'journal', randomId(), sealedOf(b, 'journal', id));
    b.reconcile();
    expect(b.titles('journal')).toEqual(['Ours']);
    expect(b.unreadable).toHaveLength(1);
  });

  it('a deleted entry put back under a new id stays deleted', () => {
    const { a, b } = paired();
    a.add('journal', entry('Gone'));
    meet(a, b);
    const [id] = [...b.doc.getMap<Uint8Array>('journal').keys()];
    const old = sealedOf(b, 'journal', id);
    a.remove('journal', 'Gone');
    meet(a, b);
    // The new id is not among the deleted ones; what keeps the entry away is that its bytes were
    // sealed for the old id.
    putRaw(b, 'journal', randomId(), old);
    b.reconcile();
    expect(b.titles('journal')).toEqual([]);
  });

  it('a deleted version whose old bytes come back under its own id is not shown again', () => {
    const { a, b } = paired();
    a.add('journal', entry('Gone'));
    a.add('journal', entry('Kept'));
    meet(a, b);
    const journal = b.doc.getMap<Uint8Array>('journal');
    const old = [...journal.entries()];
    a.remove('journal', 'Gone');
    meet(a, b);
    // Here the bytes would open, since they are back under their own id. They stay hidden because
    // B's document observer recorded the id when A's delete arrived.
    for (const [id, bytes] of old) if (!journal.has(id)) putRaw(b, 'journal', id, bytes);
    b.reconcile();
    expect(b.titles('journal')).toEqual(['Kept']);
  });

  it('swapped member records do not open: no phone shows its own name as its partner’s', () => {
    const key = newKey();
    const [a, b] = [new Phone(key), new Phone(key)];
    a.shared.setMember('Alex');
    b.shared.setMember('Sam');
    meet(a, b);
    const members = b.doc.getMap<Uint8Array>('members');
    const [ofA, ofB] = [members.get(a.shared.device)!, members.get(b.shared.device)!];
    // Each record now lies under the other's device id, so neither opens and both ids are
    // reported, B's own included.
    b.doc.transact(() => {
      members.set(a.shared.device, ofB);
      members.set(b.shared.device, ofA);
    });
    const seen = b.shared.members();
    expect(seen.members.map((m) => m.name)).not.toContain('Sam');
    expect(seen.members).toEqual([]);
    expect(seen.unreadable.sort()).toEqual([a.shared.device, b.shared.device].sort());
  });

  it.each([
    ['a 1 MB name', 'A'.repeat(1_000_000)],
    ['a name with control characters', 'Sam\u0007\u001b[2J'],
    ['an empty name', ''],
    ['a name with spaces around it', ' Sam '],
  ])('the partner’s record with %s is not shown, and is reported', (_, name) => {
    const key = newKey();
    const [a, b] = [new Phone(key), new Phone(key)];
    a.shared.setMember('Alex');
    // `setMember` does not check the name, so the record is sealed and opens properly; it is
    // `members()` that refuses it on reading. A's own record is still listed.
    b.shared.setMember(name);
    meet(a, b);
    const seen = a.shared.members();
    expect(seen.members.map((m) => m.device)).toEqual([a.shared.device]);
    expect(seen.unreadable).toEqual([b.shared.device]);
  });
});

describe('versions opened ahead of the stored list', () => {
  type After = (b: Phone, journal: Y.Map<Uint8Array>) => void;
  it.each<[string, number, After, string[], number]>([
    [
      'stopped after two: the rest open when the list is resolved',
      2,
      () => {},
      ['A', 'B', 'C', 'D'],
      0,
    ],
    [
      'its bytes replaced since: the new bytes are what count',
      Infinity,
      (b, journal) => {
        const [first, second] = [...journal.keys()];
        // An opened version is remembered together with its bytes. Other bytes under the same id
        // are opened afresh, and these were sealed for B's id, so A drops out and counts as
        // unreadable.
        b.doc.transact(() => journal.set(first, journal.get(second)!));
      },
      ['B', 'C', 'D'],
      1,
    ],
    [
      'deleted since: not shown',
      Infinity,
      (b, journal) => b.doc.transact(() => journal.delete([...journal.keys()][0])),
      ['B', 'C', 'D'],
      0,
    ],
  ])('%s', async (_name, opened, after, titles, unreadable) => {
    const key = newKey();
    const [a, b] = [new Phone(key), new Phone(key)];
    a.paired = true;
    for (const title of ['A', 'B', 'C', 'D']) a.add('journal', entry(title));
    // B gets the document without reconciling, so none of its versions has been opened before
    // `openAhead` runs.
    Y.applyUpdate(b.doc, Y.encodeStateAsUpdate(a.doc));
    let asked = 0;
    // `enough` is asked before each version. With `opened` at 2 the answers are 0 >= 2, 1 >= 2 and
    // 2 >= 2, so it stops after two; with Infinity it goes through all four.
    await b.shared.openAhead('journal', () => asked++ >= opened);
    after(b, b.doc.getMap<Uint8Array>('journal'));
    const resolved = b.shared.resolve('journal', journalList.rules);
    expect(resolved.entries.map((e) => e.record.title)).toEqual(titles);
    expect(resolved.unreadable).toHaveLength(unreadable);
  });
});
