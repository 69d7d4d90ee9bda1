import type { PlannedReminder } from './reminder_schedule';

/** Local notifications, scheduled on the phone (nothing goes through a server). */
export interface ReminderPort {
  /** Asks for permission to notify when not yet granted; true when notifications may be shown. */
  requestPermission(): Promise<boolean>;
  /** Replaces every reminder Pairwell has scheduled with `reminders`. */
  replaceAll(reminders: readonly PlannedReminder[]): Promise<void>;
}
