import type { ListName } from '../../sync';

// The texts of the offer to put back what the partner's phone removed in one go.

type Counts = Partial<Record<ListName, number>>;

const nouns: Record<ListName, [string, string]> = {
  journal: ['entry', 'entries'],
  milestones: ['milestone', 'milestones'],
  specialDates: ['special date', 'special dates'],
  dailyAnswers: ['answer', 'answers'],
  ourDays: ['day you got together', 'days you got together'],
};

const counted = (name: ListName, count: number) => `${count} ${nouns[name][count === 1 ? 0 : 1]}`;

export const restoreLabel = (partner: string) => `Restore what ${partner} removed`;

/** What the offer says: how much, of which lists (the count is over all of them). */
export function removedText(partner: string, removed: { lists: ListName[]; count: number }) {
  const what =
    removed.lists.length === 1
      ? counted(removed.lists[0], removed.count)
      : `${removed.count} entries and milestones`;
  return `${partner} removed ${what} at once. A copy was kept on this phone.`;
}

/** The snack bar after a restore. */
export function restoredText(restored: Counts): string {
  const parts = (Object.keys(nouns) as ListName[])
    .filter((name) => (restored[name] ?? 0) > 0)
    .map((name) => counted(name, restored[name]!));
  return parts.length === 0 ? 'Nothing to restore' : `Restored ${parts.join(' and ')}`;
}

export const restoreFailedText = (partner: string) => `Could not restore what ${partner} removed`;

/** A space sealed before the current format: the engine left it as it was. */
export const outdatedText = 'Pair again to keep sharing';
