import type { DeletedRecord, ListName, RecentlyDeleted } from '../../sync';
import { KEEP_FOR } from '../../sync';

export interface DeletedRow {
  key: string;
  title: string;
  /** "by Sam · Mar 3, 9:14 PM", or only the time where this phone's user deleted it. */
  detail: string;
  deleted: DeletedRecord;
}

const text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : null);

/** What a record is called in the list: its title, an answer's words. */
export function titleOf(list: ListName, record: Record<string, unknown>): string {
  if (list === 'ourDays') return 'The day you got together';
  return text(record.title) ?? text(record.text) ?? 'Untitled';
}

const when = (at: number) =>
  new Date(at).toLocaleString('en-US', {
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });

/** The rows, newest first; what is older than the keeping time is not shown (nor kept). */
export function deletedRows(kept: RecentlyDeleted, now: number): DeletedRow[] {
  return kept.records
    .filter((r) => now - r.at < KEEP_FOR)
    .map((deleted) => ({
      key: `${deleted.list}:${deleted.entry}:${deleted.at}`,
      title: titleOf(deleted.list, deleted.record),
      detail: deleted.by ? `by ${deleted.by} · ${when(deleted.at)}` : when(deleted.at),
      deleted,
    }))
    .reverse();
}

export const emptyText = 'Nothing was deleted in the last 30 days';
export const restoreFailedText = 'Could not restore it. Try again in a moment.';
