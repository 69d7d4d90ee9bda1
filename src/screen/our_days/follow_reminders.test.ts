/*
 * Runs followReminders over an in-memory backend, with a port that only records each list it is
 * asked to schedule. A test changes the store, waits for the plan this sets off, then looks at the
 * newest recorded list. The clock stands still at noon, so a different plan can come only from the
 * stored data.
 */
import { dailyAnswersStoredKey } from '../../records/daily_answer';
import { personIdStoredKey } from '../../records/person_id';
import { specialDatesStoredKey } from '../../records/special_date';
import { store } from '../../store';
import { MemoryBackend } from '../../testing/memory_backend';
import { setTestBackend } from '../../testing/test_store_options';
import { followReminders } from './follow_reminders';
import type { PlannedReminder } from './reminder_schedule';

/**
 * With one question in the bank, the expected body does not depend on how a day picks its
 * question.
 */
const bank = [{ id: 'q001', text: 'Only question?' }];
const on = JSON.stringify({
  question: { on: true, hour: 20, minute: 0 },
  specialDates: { on: true },
});
// 2026-12-21 12:00 in New York.
const noon = new Date(2026, 11, 21, 12).getTime();

async function follow(data: Record<string, string>) {
  setTestBackend(new MemoryBackend(data));
  const plans: PlannedReminder[][] = [];
  let heard: () => void = () => {};
  const stop = followReminders({
    port: {
      requestPermission: async () => true,
      replaceAll: async (reminders) => {
        plans.push([...reminders]);
        heard();
      },
    },
    store,
    clock: () => noon,
    loadBank: async () => bank,
  });
  // Take this promise before making the change it waits for: it resolves on the following
  // replaceAll, and a plan that has already run does not count. The list is pushed before `heard`
  // runs, so it can be read straight after the await.
  const next = () => new Promise<void>((resolve) => (heard = resolve));
  return { plans, stop, next };
}

describe('the scheduled reminders follow what is stored', () => {
  it('plans once all is read, again when today is answered, and clears after deleting all', async () => {
    const { plans, stop, next } = await follow({ reminders: on });
    await next();
    expect(plans[0][0]).toMatchObject({
      id: 'question-2026-12-21',
      title: "Today's question is waiting",
      body: 'Only question?',
    });

    // Today's answer counts when it is this phone's user's.
    const self = 'AlexAlexAlexAlexAlex00';
    const person = next();
    await store.value(personIdStoredKey).change(() => self, '');
    await person;
    const answered = next();
    await store.value(dailyAnswersStoredKey).change(
      () => [
        {
          date: '2026-12-21',
          author: self,
          questionId: 'q001',
          text: 'Yes',
          answeredAt: '2026-12-21T17:00:00.000Z',
        },
      ],
      [],
    );
    await answered;
    expect(plans.at(-1)![0].id).toBe('question-2026-12-22');

    // Deleting everything must still reach the port, with an empty list, or the reminders planned
    // earlier would stay scheduled.
    const cleared = next();
    await store.removeAll();
    await cleared;
    expect(plans.at(-1)).toEqual([]);
    stop();
  });

  it('adds a special date as it is stored', async () => {
    const { plans, stop, next } = await follow({ reminders: on });
    await next();
    const added = next();
    await store
      .value(specialDatesStoredKey)
      .change(() => [{ title: 'Trip', date: '2026-12-23', everyYear: false }], []);
    await added;
    // Both ids carry the special date itself, 23 December, even for the reminder of the day
    // before; the 0 is its place in the stored list.
    expect(
      plans
        .at(-1)!
        .filter((r) => r.id.startsWith('special'))
        .map((r) => [r.id, r.title]),
    ).toEqual([
      ['special-0-2026-12-23-before', 'A special date is coming up'],
      ['special-0-2026-12-23', 'A special date is coming up'],
    ]);
    stop();
  });
});
