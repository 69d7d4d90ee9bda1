import { platformReminders } from './platform_reminders';
import type { ReminderPort } from './reminder_port';

let current: ReminderPort | null = platformReminders;

/** The phone's reminders; null where local notifications cannot be scheduled (the web). */
export const reminderPort = (): ReminderPort | null => current;

/** For tests: a fake in place of the platform's notifications. */
export function setReminderPort(port: ReminderPort | null): void {
  current = port;
}
