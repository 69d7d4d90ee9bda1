import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { ReminderPort } from './reminder_port';
import type { PlannedReminder } from './reminder_schedule';

const CHANNEL = 'reminders';

/** Android 13 and later ask for permission only once the app has a channel. */
async function ensureChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(CHANNEL, {
    name: 'Reminders',
    importance: Notifications.AndroidImportance.DEFAULT,
  });
}

const allowed = (status: Notifications.NotificationPermissionsStatus) =>
  status.granted || status.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL;

const localDate = ({ at }: PlannedReminder) =>
  new Date(at.year, at.month - 1, at.day, at.hour, at.minute);

/** expo-notifications' local scheduling: one date trigger per reminder. */
export const platformReminders: ReminderPort | null = {
  async requestPermission() {
    await ensureChannel();
    const current = await Notifications.getPermissionsAsync();
    if (allowed(current)) return true;
    // Once refused, the system no longer asks: only the phone's settings can allow it again.
    if (!current.canAskAgain) return false;
    return allowed(await Notifications.requestPermissionsAsync());
  },
  async replaceAll(reminders) {
    await Notifications.cancelAllScheduledNotificationsAsync();
    if (reminders.length === 0) return;
    await ensureChannel();
    for (const reminder of reminders) {
      await Notifications.scheduleNotificationAsync({
        identifier: reminder.id,
        content: { title: reminder.title, body: reminder.body || undefined },
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DATE,
          date: localDate(reminder),
          channelId: CHANNEL,
        },
      });
    }
  },
} satisfies ReminderPort;
