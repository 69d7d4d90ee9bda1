/*
 * Renders a settings page for the together day and a list of special dates, adding the reminder
 * section when the phone has a reminder port. Stored values come in through hooks, and edits pass
 * through three local states: `form` says whether a date is being added or edited, `draft` holds
 * its fields, and `picking` says which date the one shared picker is choosing. The form dialog and
 * the picker take turns: opening the picker hides the dialog but leaves `form` and `draft` alone,
 * so the dialog returns with its fields intact.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { Heading } from '../../components/a11y/structure';
import { useConfirmDialog } from '../../components/confirm_dialog';
import { Chevron, OptionRow } from '../../components/option_row';
import { PillButton } from '../../components/pill_button';
import { RecordRow } from '../../components/record_row';
import { SettingsPage } from '../../components/settings_page';
import { rowKey, sameRow } from '../../components/row_keys';
import { useSnackbar } from '../../components/snackbar';
import { SwipeToDeleteRow } from '../../components/swipe_to_delete_row';
import { useStoredList } from '../../components/use_stored_list';
import { useStoredValue } from '../../components/use_stored_value';
import { ourDaysStoredKey } from '../../records/our_days';
import type { SpecialDate } from '../../records/special_date';
import { specialDatesStoredKey } from '../../records/special_date';
import { store } from '../../store';
import { pink } from '../../theme';
import { dayText, localDay, longDayText, parseDayText } from '../../utils/calendar_day';
import { removeRecord, replaceRecord } from '../../utils/list_changes';
import { DatePicker } from '../insights_analytics/date_range_picker';
import { PartnerNoticeSwitch } from '../together/partner_notice_switch';
import { ReminderSection } from './reminder_section';
import { reminderPort } from './reminders';
import type { SpecialDateDraft } from './special_date_dialog';
import { SpecialDateDialog } from './special_date_dialog';

type Picking = 'together' | 'special' | null;
/**
 * An edit carries the record it was opened on, because saving looks for that record in the list; a
 * remembered index could point at another row after a change elsewhere.
 */
type Form = { kind: 'add' } | { kind: 'edit'; special: SpecialDate };

/**
 * Months count from 0, so this is 1 January 1900, the lower limit for both kinds of date.
 */
const EARLIEST = new Date(1900, 0, 1);
/**
 * The null date keeps a new entry from being saved until a day has been picked.
 */
const emptyDraft: SpecialDateDraft = { title: '', date: null, everyYear: true };

/**
 * Local midnight of the stored day, or undefined when the text is missing or doesn't parse. The
 * month drops by one: "2024-03-09" becomes new Date(2024, 2, 9). Handing the text straight to Date
 * would read it as UTC midnight, which is still 8 March in New York.
 */
const fromDayText = (text: string | null | undefined): Date | undefined => {
  const day = text ? parseDayText(text) : null;
  return day ? new Date(day.year, day.month - 1, day.day) : undefined;
};

/** The day the two got together, their special dates and, on a phone, the reminders. */
export function OurDaysScreen() {
  const { showMessage, snackbar } = useSnackbar();
  const { confirm, dialog: confirmDialog } = useConfirmDialog();
  const ourDays = useStoredValue(ourDaysStoredKey);
  const { items: specialDates, update } = useStoredList(specialDatesStoredKey, {
    saveFailed: () => showMessage('Could not save your special dates'),
    gone: () => showMessage('This date was changed in another window'),
  });
  const [picking, setPicking] = useState<Picking>(null);
  const [form, setForm] = useState<Form | null>(null);
  const [draft, setDraft] = useState<SpecialDateDraft>(emptyDraft);
  const deleted = useRef(new WeakSet<SpecialDate>()).current;
  const reminders = reminderPort();
  const today = new Date();
  // Special dates may lie ahead, so in 2026 this reaches 31 December 2036; the together day has
  // its own range, which ends today.
  const validRange = { startDate: EARLIEST, endDate: new Date(today.getFullYear() + 10, 11, 31) };

  // Reports success only after the write has finished. The picker doesn't wait for it and is
  // already closed when either message appears.
  const setTogetherDay = async (date: Date) => {
    // The day goes through `localDay` because an ISO string of local midnight would name the
    // previous day in zones ahead of UTC. Only `changedAt` is a UTC instant.
    const value = { togetherSince: dayText(localDay(date)), changedAt: new Date().toISOString() };
    try {
      await store.value(ourDaysStoredKey).change(() => value, value);
      showMessage('Saved');
    } catch {
      showMessage('Could not save the day you got together');
    }
  };

  const showAddDateDialog = () => {
    // Dismissing the dialog clears `form` but not `draft`, so without this reset an abandoned edit
    // would show up in the add form.
    setDraft(emptyDraft);
    setForm({ kind: 'add' });
  };

  const showEditDateDialog = (special: SpecialDate) => {
    // Copies the fields, so typing changes the draft alone and dismissing the dialog leaves the
    // record as it was.
    setDraft({ title: special.title, date: special.date, everyYear: special.everyYear });
    setForm({ kind: 'edit', special });
  };

  const saveSpecialDate = () => {
    // Returns before the form is closed, so the dialog stays open while no date is chosen.
    if (!form || draft.date === null) return;
    const next: SpecialDate = { title: draft.title, date: draft.date, everyYear: draft.everyYear };
    if (form.kind === 'add') {
      // Given as a change to apply to a list, not as a finished list built from what this render
      // saw. The message below doesn't wait for the write; a failed save is reported through
      // `saveFailed`.
      update((list) => [...list, next]);
      showMessage('Date added');
    } else {
      const edited = sameRow(form.special, next);
      update((list) => replaceRecord(list, form.special, edited));
      showMessage('Date updated');
    }
    setForm(null);
  };

  const deleteSpecialDate = (special: SpecialDate) => {
    deleted.add(special);
    update((list) => removeRecord(list, special));
    showMessage('Date deleted');
  };

  // Both the swipe and the delete button come through here. The swipe row gets the answer back as
  // its `confirmDismiss` result; the button ignores it, since the deletion has already been
  // requested by then.
  const showDeleteConfirmationDialog = async (special: SpecialDate): Promise<boolean> => {
    const yes = await confirm({
      title: 'Delete date',
      message: `Delete "${special.title}"?`,
      confirmLabel: 'Delete',
      destructive: true,
    });
    if (yes) deleteSpecialDate(special);
    return yes;
  };

  // Null both when no day is stored and when its text doesn't parse; the row then reads "Not set".
  const since = ourDays ? parseDayText(ourDays.togetherSince) : null;

  // The index serves only the test IDs. The key comes from the record, so deleting one row doesn't
  // hand its swipe state to the row that moves up.
  const buildSpecialDate = (special: SpecialDate, index: number) => {
    const day = parseDayText(special.date);
    // A date that doesn't parse is shown as its stored text, so its row can still be opened or
    // deleted.
    const when = day ? longDayText(day) : special.date;
    return (
      <SwipeToDeleteRow
        key={rowKey(special)}
        testID={`special-date-swipe-${index}`}
        confirmDismiss={() => showDeleteConfirmationDialog(special)}
      >
        <RecordRow
          testID={`special-date-${index}`}
          title={special.title}
          subtitle={special.everyYear ? `${when} · Every year` : when}
          left={<Icon source="heart" size={24} color={pink[500]} />}
          onPress={() => showEditDateDialog(special)}
          onEdit={() => showEditDateDialog(special)}
          onDelete={() => void showDeleteConfirmationDialog(special)}
        />
      </SwipeToDeleteRow>
    );
  };

  return (
    <SettingsPage
      dialog={
        <>
          <SpecialDateDialog
            visible={form !== null && picking === null}
            title={form?.kind === 'edit' ? 'Edit date' : 'Add a date'}
            confirmLabel={form?.kind === 'edit' ? 'Save' : 'Add'}
            draft={draft}
            onChange={setDraft}
            onChooseDate={() => setPicking('special')}
            onDismiss={() => setForm(null)}
            onConfirm={saveSpecialDate}
          />
          <DatePicker
            visible={picking !== null}
            title={picking === 'together' ? 'The day you got together' : 'Date'}
            date={
              picking === 'together' ? fromDayText(ourDays?.togetherSince) : fromDayText(draft.date)
            }
            validRange={
              picking === 'together' ? { startDate: EARLIEST, endDate: today } : validRange
            }
            onDismiss={() => setPicking(null)}
            onConfirm={(date) => {
              // The together day is stored at once, while a special date only enters the draft and
              // waits for the form's own confirm. The updater form keeps the title and the yearly
              // choice already in the draft.
              if (picking === 'together') void setTogetherDay(date);
              else setDraft((old) => ({ ...old, date: dayText(localDay(date)) }));
              // For a special date `form` is still set, so closing the picker brings the dialog
              // back with the new day in it.
              setPicking(null);
            }}
          />
          {confirmDialog}
        </>
      }
      snackbar={snackbar}
    >
      <SettingsPage.Body style={styles.body}>
        <View style={styles.list}>
          <OptionRow
            label="The day you got together"
            description={since ? longDayText(since) : 'Not set'}
            icon="calendar"
            right={<Chevron />}
            onPress={() => setPicking('together')}
            testID="together-day"
          />
        </View>

        <Heading level={2} variant="titleMedium" style={styles.heading}>
          Special dates
        </Heading>
        <View style={styles.list}>
          {specialDates.length === 0 ? (
            <Text style={styles.empty}>Birthdays, anniversaries, the trip you are planning.</Text>
          ) : (
            specialDates.map(buildSpecialDate)
          )}
        </View>
        <View style={styles.add}>
          <PillButton icon="plus" onPress={showAddDateDialog} testID="add-special-date">
            Add a date
          </PillButton>
        </View>

        {reminders ? <ReminderSection onMessage={showMessage} /> : null}
        <PartnerNoticeSwitch onMessage={showMessage} />
      </SettingsPage.Body>
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  body: { paddingVertical: 16 },
  heading: { marginTop: 24, marginBottom: 8, marginHorizontal: 16, fontWeight: 'bold' },
  list: { backgroundColor: '#FFFFFF' },
  empty: { padding: 16, color: '#616161' },
  add: { alignItems: 'center', marginTop: 16 },
});
