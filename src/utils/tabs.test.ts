/*
 * Runs the real BroadcastChannel between channel objects in one process, standing in for separate
 * tabs. One group of messages goes through the channel's own methods; the others are posted raw,
 * to show that malformed parts are dropped on arrival. Delivery is asynchronous, so each test
 * waits for a message to be heard before it compares.
 */
import { eventually } from '../testing/eventually';
import type { Handed, Stamps } from './tabs';
import { platformChannel } from './tabs';

/** Two tabs' channels over the platform's BroadcastChannel, and what the second one hears. */
function twoTabs() {
  // Two objects are needed because a BroadcastChannel does not deliver a message to the object
  // that sent it.
  const [a, b] = [platformChannel(), platformChannel()];
  const heard: { keys: readonly string[]; stamps?: Stamps }[] = [];
  const handed: Handed[] = [];
  b.listen((keys, stamps) => heard.push(stamps ? { keys, stamps } : { keys }));
  b.listenHanded?.((text) => handed.push(text));
  return { a, heard, handed };
}

/**
 * The name must match CHANNEL in tabs.ts, or nothing posted here is heard.
 */
const raw = () => new BroadcastChannel('pairwell-store');

describe("the platform's channel between tabs", () => {
  it('carries changed keys with their stamps, and texts handed ahead of a write', async () => {
    const { a, heard, handed } = twoTabs();
    a.hand!({ key: 'journalEntries', text: '[]', stamp: 's1' });
    a.post(['journalEntries'], { journalEntries: 's1' });
    a.post(['milestones']);
    // The handed text was sent first, so it has arrived once both key messages have.
    await eventually(() => heard.length === 2);
    expect(handed).toEqual([{ key: 'journalEntries', text: '[]', stamp: 's1' }]);
    expect(heard).toEqual([
      { keys: ['journalEntries'], stamps: { journalEntries: 's1' } },
      { keys: ['milestones'] },
    ]);
  });

  it.each([
    ['a handed text without a stamp', { handed: { key: 'k', text: '[]' } }],
    ['a handed text that is no text', { handed: { key: 'k', text: 1, stamp: 's' } }],
    ['keys that are no list', { keys: 'k' }],
  ])('ignores %s', async (_, message) => {
    const { heard, handed } = twoTabs();
    const other = raw();
    other.postMessage(message);
    // A message sent after it arrives after it: by then the first was heard or dropped.
    other.postMessage({ keys: ['after'] });
    await eventually(() => heard.length > 0);
    // Unlike the platform channels, this one is not unreferenced, so left open it could keep Node
    // running.
    other.close();
    expect(handed).toEqual([]);
    expect(heard).toEqual([{ keys: ['after'] }]);
  });

  it('hears a stamp that is no text as a change without one', async () => {
    const { heard } = twoTabs();
    const other = raw();
    other.postMessage({ keys: ['k'], stamps: { k: 7, j: 's' } });
    await eventually(() => heard.length > 0);
    other.close();
    // The key k is still reported as changed; only its numeric stamp is dropped, while j keeps its
    // own.
    expect(heard).toEqual([{ keys: ['k'], stamps: { j: 's' } }]);
  });
});
