/*
 * Checks how the native reminder port turns its two methods into expo-notifications calls. The
 * library's functions are jest mocks, so each test sets the permission answers it needs, calls the
 * port, then reads what the mocks recorded. Nothing reaches a real notification system.
 */
import * as Notifications from 'expo-notifications';

import { platformReminders } from './platform_reminders.native';

const mocked = Notifications as jest.Mocked<typeof Notifications>;
/**
 * With no `ios` part in these stubs, `granted` alone decides whether the adapter counts the status
 * as allowed.
 */
const status = (granted: boolean, canAskAgain: boolean) =>
  ({ granted, canAskAgain }) as Notifications.NotificationPermissionsStatus;

// Clears the recorded calls, as the call counts below would otherwise include those of earlier
// tests.
beforeEach(() => jest.clearAllMocks());

describe('the expo-notifications adapter', () => {
  it.each([
    ['already allowed: nothing asked', status(true, true), null, true, false],
    ['not yet asked, then allowed', status(false, true), status(true, true), true, true],
    ['not yet asked, then refused', status(false, true), status(false, false), false, true],
    ['refused before: the system asks no more', status(false, false), null, false, false],
  ])('%s', async (_, current, answer, granted, asked) => {
    mocked.getPermissionsAsync.mockResolvedValueOnce(current);
    // A null answer marks the rows where the adapter must return before it requests anything.
    if (answer) mocked.requestPermissionsAsync.mockResolvedValueOnce(answer);
    await expect(platformReminders!.requestPermission()).resolves.toBe(granted);
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('replaces what was scheduled with one date trigger per reminder, at local time', async () => {
    await platformReminders!.replaceAll([
      {
        id: 'question-2026-12-21',
        at: { year: 2026, month: 12, day: 21, hour: 20, minute: 0 },
        title: "Today's question",
        body: 'What made you smile today?',
      },
      {
        id: 'special-0-2026-12-25',
        at: { year: 2026, month: 12, day: 25, hour: 9, minute: 0 },
        title: 'Anniversary is today',
        body: '',
      },
    ]);
    expect(mocked.cancelAllScheduledNotificationsAsync).toHaveBeenCalledTimes(1);
    const calls = mocked.scheduleNotificationAsync.mock.calls.map(([request]) => request);
    // Month 12 becomes 11 because `Date` counts months from 0, and the empty body is passed on as
    // undefined.
    expect(calls).toEqual([
      {
        identifier: 'question-2026-12-21',
        content: { title: "Today's question", body: 'What made you smile today?' },
        trigger: { type: 'date', date: new Date(2026, 11, 21, 20, 0), channelId: 'reminders' },
      },
      {
        identifier: 'special-0-2026-12-25',
        content: { title: 'Anniversary is today', body: undefined },
        trigger: { type: 'date', date: new Date(2026, 11, 25, 9, 0), channelId: 'reminders' },
      },
    ]);
  });

  // An empty list must still cancel the old reminders, or switching everything off would leave
  // them pending.
  it('with nothing to remind, only clears', async () => {
    await platformReminders!.replaceAll([]);
    expect(mocked.cancelAllScheduledNotificationsAsync).toHaveBeenCalledTimes(1);
    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
  });
});
