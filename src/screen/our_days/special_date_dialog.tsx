/*
 * Lets the user write a special date's title, day and yearly repeat. The dialog owns none of these
 * values: each edit hands a complete new draft to the caller, which passes it back as a prop.
 * Choosing the day is also left to the caller, so the draft survives while this dialog is hidden.
 * Confirming goes ahead only when a title and a readable date are present; until then it reveals
 * what is lacking.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Switch, Text, TextInput } from 'react-native-paper';

import { ModalDialog } from '../../components/a11y/modal_dialog';
import { DialogBody } from '../../components/dialog_body';
import { useReopenAfterFade } from '../../components/modal_fade';
import { pink } from '../../theme';
import { longDayText, parseDayText } from '../../utils/calendar_day';

/** A special date being written: the dialog's fields, kept while the calendar is open. */
export interface SpecialDateDraft {
  /**
   * Empty until something is typed; an empty title blocks confirming and puts the focus in the
   * title field.
   */
  title: string;
  /** "YYYY-MM-DD", or null until chosen. */
  date: string | null;
  everyYear: boolean;
}

export interface SpecialDateDialogProps {
  visible: boolean;
  /** "Add a date" or "Edit date". */
  title: string;
  confirmLabel: string;
  draft: SpecialDateDraft;
  /**
   * Receives the whole draft with one field replaced, so the caller can store it as it is.
   */
  onChange(draft: SpecialDateDraft): void;
  /** The date's button: the dialog gives way to the calendar. */
  onChooseDate(): void;
  onDismiss(): void;
  /** Only with a title and a date. */
  onConfirm(): void;
}

/** Title, date (from the calendar) and "Every year"; its fields live with the screen. */
export function SpecialDateDialog(props: SpecialDateDialogProps) {
  // Both the modal and its body follow `shown` rather than `props.visible`, so the fields appear
  // and disappear together with the dialog.
  const shown = useReopenAfterFade(props.visible);
  return (
    <ModalDialog visible={shown} title={props.title} onDismiss={props.onDismiss}>
      {shown ? <Body {...props} /> : null}
    </ModalDialog>
  );
}

/**
 * Separate from the dialog so that it unmounts whenever the dialog is not shown. Its own state
 * then starts afresh at the next opening, while the draft in the caller is kept.
 */
function Body({
  confirmLabel,
  draft,
  onChange,
  onChooseDate,
  onDismiss,
  onConfirm,
}: SpecialDateDialogProps) {
  // Set by the first confirm that fails. Before that no error is shown, so a new, empty form does
  // not open with complaints.
  const [tried, setTried] = useState(false);
  // Null both when no date is chosen and when the text does not parse. Either way the button shows
  // the placeholder and confirming is blocked.
  const day = draft.date ? parseDayText(draft.date) : null;
  const dateText = day ? longDayText(day) : 'Choose a date';
  return (
    <>
      <DialogBody label="Fields" keyboardScroll={false}>
        <TextInput
          label="Title"
          accessibilityLabel="Title"
          value={draft.title}
          onChangeText={(title) => onChange({ ...draft, title })}
          style={styles.field}
          autoFocus={draft.title === ''}
        />
        {tried && draft.title === '' ? (
          <Text style={styles.error}>Give the date a title</Text>
        ) : null}
        <Text style={styles.label}>Date</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Date, ${dateText}`}
          onPress={onChooseDate}
          testID="special-date-choose"
          style={(state) => [
            styles.dateButton,
            (state as { focused?: boolean }).focused ? styles.focused : null,
          ]}
        >
          <Text style={day ? styles.dateText : styles.placeholder}>{dateText}</Text>
        </Pressable>
        {tried && !day ? <Text style={styles.error}>Choose the date first</Text> : null}
        <View style={styles.switchRow}>
          <Text style={styles.switchLabel}>Every year</Text>
          <Switch
            value={draft.everyYear}
            onValueChange={(everyYear) => onChange({ ...draft, everyYear })}
            accessibilityLabel="Every year"
            testID="special-date-every-year"
          />
        </View>
      </DialogBody>
      <Dialog.Actions>
        <Button onPress={onDismiss}>Cancel</Button>
        <Button
          onPress={() => {
            // Checks the parsed day rather than `draft.date`, so the caller's `onConfirm` never
            // runs with a date that could not be read. Each error then disappears by itself once
            // its field is filled, as it also depends on the current draft.
            if (draft.title === '' || !day) return setTried(true);
            // Passes nothing, since the caller already holds the latest draft. Closing the dialog
            // is up to the caller too.
            onConfirm();
          }}
        >
          {confirmLabel}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  field: { marginVertical: 6, backgroundColor: '#FFFFFF' },
  label: { marginTop: 8, fontSize: 14, color: '#616161' },
  dateButton: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: '#757575',
    borderRadius: 4,
    marginTop: 4,
  },
  dateText: { fontSize: 16, color: '#212121' },
  placeholder: { fontSize: 16, color: '#616161' },
  focused: { outlineColor: pink[900], outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 1 },
  error: { color: '#D32F2F', marginTop: 4 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 12,
    gap: 12,
  },
  switchLabel: { fontSize: 16, color: '#212121', flexShrink: 1 },
});
