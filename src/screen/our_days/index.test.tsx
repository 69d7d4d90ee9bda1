/*
 * Drives the screen through its rendered controls and checks what it shows and what reaches the
 * in-memory backend, chiefly for the reminder switches and their time. `open` puts the backend and
 * the reminder port in place and then renders; an interaction that stores something is followed by
 * `settle` before anything is asserted. A null port plays a phone that can't schedule, and the
 * fake one answers the permission request as the test chooses and logs it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { MemoryBackend } from '../../testing/memory_backend';
import { renderScreen } from '../../testing/render';
import { setTestBackend } from '../../testing/test_store_options';
import { OurDaysScreen } from '.';
import { REFUSED } from './reminder_section';
import type { ReminderPort } from './reminder_port';
import type { PlannedReminder } from './reminder_schedule';
import { setReminderPort } from './reminders';

/**
 * A zero timeout fires after the promise callbacks already queued, which lets pending reads and
 * writes finish and their state updates land inside `act`.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** A phone's notifications whose permission answer each test chooses. */
function fakeReminders(granted: boolean) {
  const asked: string[] = [];
  const scheduled: PlannedReminder[][] = [];
  const port: ReminderPort = {
    requestPermission: async () => {
      asked.push('permission');
      return granted;
    },
    replaceAll: async (reminders) => {
      scheduled.push([...reminders]);
    },
  };
  return { port, asked, scheduled };
}

/**
 * Replaced by each `open`, and kept here so a test can read the raw JSON under its storage key.
 */
let backend: MemoryBackend;

async function open(port: ReminderPort | null, data: Record<string, string> = {}) {
  backend = new MemoryBackend(data);
  setTestBackend(backend);
  // Has to come before rendering, because the screen asks for the port while it renders and leaves
  // the section out when there is none.
  setReminderPort(port);
  renderScreen('OurDays', OurDaysScreen);
  await settle();
}

// The port is shared beyond a single render, so one left behind would reach the next test.
afterEach(() => setReminderPort(null));

describe('Our days', () => {
  it('shows the stored together day and special dates', async () => {
    await open(null, {
      ourDays: JSON.stringify({
        togetherSince: '2024-03-09',
        changedAt: '2026-12-01T10:00:00.000Z',
      }),
      specialDates: JSON.stringify([{ title: 'Anniversary', date: '2024-03-09', everyYear: true }]),
    });
    // A string matches the whole text of an element, so this doesn't also hit the subtitle "March
    // 9, 2024 · Every year".
    expect(screen.getByText('March 9, 2024')).toBeTruthy();
    expect(screen.getByText('Anniversary')).toBeTruthy();
    expect(screen.getByText('March 9, 2024 · Every year')).toBeTruthy();
  });

  it('offers no reminders where the phone cannot schedule them', async () => {
    await open(null);
    // `getByText` would throw on no match; the query form returns null.
    expect(screen.queryByText("Remind me of today's question")).toBeNull();
    expect(screen.queryByText('Remind me of special dates')).toBeNull();
  });

  it('asks nothing until a switch is turned on; both start off at 20:00', async () => {
    const fake = fakeReminders(true);
    await open(fake.port);
    expect(screen.getByTestId('remind-question').props.value).toBe(false);
    expect(screen.getByTestId('remind-special-dates').props.value).toBe(false);
    expect(screen.getByText('20:00')).toBeTruthy();
    expect(fake.asked).toEqual([]);
  });

  // The second column is the member name in the stored JSON, which differs from the test ID.
  it.each([
    ['remind-question', 'question'],
    ['remind-special-dates', 'specialDates'],
  ])('%s: permission granted, the switch stays on and is stored', async (testID, member) => {
    const fake = fakeReminders(true);
    await open(fake.port);
    fireEvent(screen.getByTestId(testID), 'valueChange', true);
    await settle();
    expect(fake.asked).toEqual(['permission']);
    expect(screen.getByTestId(testID).props.value).toBe(true);
    expect(JSON.parse(backend.data.get('reminders')!)[member].on).toBe(true);
    expect(screen.queryByText(REFUSED)).toBeNull();
  });

  it.each([['remind-question'], ['remind-special-dates']])(
    '%s: permission refused, the switch goes back off and says why',
    async (testID) => {
      const fake = fakeReminders(false);
      await open(fake.port);
      fireEvent(screen.getByTestId(testID), 'valueChange', true);
      await settle();
      expect(screen.getByTestId(testID).props.value).toBe(false);
      expect(screen.getByText(REFUSED)).toBeTruthy();
      // A refusal writes nothing, not even a switch that is off: the key stays absent, as it was
      // at the start.
      expect(backend.data.has('reminders')).toBe(false);
    },
  );

  it('turning a switch off asks nothing', async () => {
    const fake = fakeReminders(true);
    await open(fake.port, {
      reminders: JSON.stringify({
        question: { on: true, hour: 20, minute: 0 },
        specialDates: { on: false },
      }),
    });
    fireEvent(screen.getByTestId('remind-question'), 'valueChange', false);
    await settle();
    expect(fake.asked).toEqual([]);
    expect(JSON.parse(backend.data.get('reminders')!).question.on).toBe(false);
  });

  it('changes the reminder time', async () => {
    await open(fakeReminders(true).port);
    fireEvent.press(screen.getByTestId('remind-question-time'));
    // Typed without a leading zero on purpose: it is stored as the numbers 7 and 45 and shown
    // padded, as 07:45.
    fireEvent.changeText(screen.getByLabelText('Time (24-hour, such as 20:00)'), '7:45');
    fireEvent.press(screen.getByText('Save'));
    await settle();
    // Choosing a time leaves the switch as it was, here off.
    expect(JSON.parse(backend.data.get('reminders')!).question).toEqual({
      on: false,
      hour: 7,
      minute: 45,
    });
    expect(screen.getByText('07:45')).toBeTruthy();
  });
});
