import type { ListChange } from '../../components/use_stored_list';
import { store } from '../../store';
import type { AnalysisRecord, FormValues } from '../../records/compatibility';
import { defaultForm, encodeHistoryRecord, formFields } from '../../records/compatibility';
import { appKeys } from '../../records/registry';

/** The stored form; an absent key gives its default. Rejects only when the store itself fails. */
export async function loadUserData(): Promise<FormValues> {
  const read = async (name: keyof FormValues) => {
    const result = await store.value(appKeys[name]).read();
    return result.kind === 'ok' ? result.value : defaultForm[name];
  };
  const [partnerName, relationship, communicationStyle, loveLanguage, relationshipGoal] =
    await Promise.all(formFields.map(read));
  return { partnerName, relationship, communicationStyle, loveLanguage, relationshipGoal };
}

type ListName = 'customLoveLanguages' | 'customRelationshipGoals' | 'history';

/**
 * How the three stored lists are changed: straight through the store, or through the screen's
 * stored-list views, which show a change at once and say when it could not be saved.
 */
export type ProfileLists = Record<
  ListName,
  (change: ListChange<string>) => Promise<unknown> | void
>;

export const storeLists: ProfileLists = {
  customLoveLanguages: (change) =>
    store.value(appKeys.customLoveLanguages).change((list) => [...change(list)], []),
  customRelationshipGoals: (change) =>
    store.value(appKeys.customRelationshipGoals).change((list) => [...change(list)], []),
  history: (change) => store.value(appKeys.history).change((list) => [...change(list)], []),
};

export interface Additions {
  customLoveLanguages: readonly string[];
  customRelationshipGoals: readonly string[];
  /** New history texts, newest first. */
  history: readonly string[];
}

/**
 * Writes the form's texts whole and adds to the lists, in the profile's order, without waiting
 * between writes. Each list change is applied to the latest stored list, so what another tab
 * added meanwhile stays. Resolves when all is stored; rejects if a write failed.
 */
export async function saveUserData(
  form: FormValues,
  added: Additions,
  lists: ProfileLists = storeLists,
): Promise<void> {
  const writes: (Promise<unknown> | void)[] = formFields.map((name) =>
    store.value(appKeys[name]).change(() => form[name], defaultForm[name]),
  );
  // Every list is written, even with nothing added: a list that could not be read is then set
  // aside and replaced, as a save always did; an unchanged one costs no write.
  writes.push(lists.customLoveLanguages((list) => [...list, ...added.customLoveLanguages]));
  writes.push(lists.customRelationshipGoals((list) => [...list, ...added.customRelationshipGoals]));
  writes.push(lists.history((list) => [...added.history, ...list]));
  const results = await Promise.allSettled(writes);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

/** The record of the analysis of `form` with the given overall score. */
export function analysisRecord(form: FormValues, compatibility: number): AnalysisRecord {
  return {
    partnerName: form.partnerName,
    relationship: form.relationship,
    communicationStyle: form.communicationStyle,
    loveLanguage: form.loveLanguage,
    relationshipGoal: form.relationshipGoal,
    compatibility,
  };
}

/**
 * Records the analysis at the front of the history (no limit, no merging of equals) and saves
 * everything with the custom options added since the last save.
 */
export function saveCompatibilityHistory(
  form: FormValues,
  compatibility: number,
  customOptions: Omit<Additions, 'history'> = {
    customLoveLanguages: [],
    customRelationshipGoals: [],
  },
  lists?: ProfileLists,
): Promise<void> {
  const record = encodeHistoryRecord(analysisRecord(form, compatibility));
  return saveUserData(form, { ...customOptions, history: [record] }, lists);
}
