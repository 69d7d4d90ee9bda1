import type { ReminderPort } from './reminder_port';

/** The web schedules no local notifications: the reminder switches are not offered there. */
export const platformReminders: ReminderPort | null = null;
