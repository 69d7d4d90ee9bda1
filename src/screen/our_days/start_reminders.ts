/** The web schedules no reminders: nothing to follow. Returns the stop. */
export function startReminders(): () => void {
  return () => {};
}
