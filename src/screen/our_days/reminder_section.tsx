/*
 * Shows the reminder switches and the question's time, and writes changes to the stored reminder
 * settings. The stored value drives what is displayed, with defaults standing in when there is
 * none. Turning a switch on first goes through the reminder port for permission, and only a grant
 * leads to a save; turning it off saves directly. Nothing is scheduled here: the section changes
 * settings and reports failures through `onMessage` or the refusal text.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Switch, Text } from 'react-native-paper';

import { announce } from '../../components/a11y/announce';
import { Heading } from '../../components/a11y/structure';
import { FormDialog } from '../../components/form_dialog';
import { Chevron, OptionRow } from '../../components/option_row';
import { useStoredValue } from '../../components/use_stored_value';
import type { ReminderSettings } from '../../records/reminder_settings';
import {
  defaultReminderSettings,
  reminderSettingsStoredKey,
} from '../../records/reminder_settings';
import { store } from '../../store';
import { parseTime, SPECIAL_DATE_HOUR, timeText } from './reminder_schedule';
import { reminderPort } from './reminders';

export const REFUSED = "Notifications are off for Pairwell in your phone's settings";

/**
 * Kept outside the component so the dialog gets the same array on every render. Its single field
 * matches the single initial value and the one text read on confirm.
 */
const timeFields = [{ label: 'Time (24-hour, such as 20:00)' }] as const;

/** The two reminder switches; only where the phone can schedule notifications. */
export function ReminderSection({ onMessage }: { onMessage(text: string): void }) {
  const stored = useStoredValue(reminderSettingsStoredKey);
  const settings = stored ?? defaultReminderSettings;
  // A switch turned on shows on while permission is asked, and goes back off if refused.
  const [asking, setAsking] = useState<'question' | 'specialDates' | null>(null);
  // Stays set until a later request is granted, so the explanation remains on screen after the
  // switch has gone back off.
  const [refused, setRefused] = useState(false);
  const [choosingTime, setChoosingTime] = useState(false);

  // Takes a function rather than finished settings, so a change builds on the stored value and not
  // on what this render saw. The second argument is the same change made to the defaults. A
  // failure is reported here and not thrown, which lets callers ignore the promise.
  const save = async (change: (s: ReminderSettings) => ReminderSettings) => {
    try {
      await store.value(reminderSettingsStoredKey).change(change, change(defaultReminderSettings));
    } catch {
      onMessage('Could not save the reminder');
    }
  };

  const turn = async (which: 'question' | 'specialDates', on: boolean) => {
    const port = reminderPort();
    if (!port) return;
    if (on) {
      setAsking(which);
      // A request that throws counts as a refusal; otherwise `asking` would stay set and both
      // switches would remain disabled.
      const granted = await port.requestPermission().catch(() => false);
      setAsking(null);
      if (!granted) {
        // Returning without a save is what turns the switch back off: with `asking` cleared, it
        // shows the stored setting again.
        setRefused(true);
        announce(REFUSED);
        return;
      }
      setRefused(false);
    }
    // Spreading the old entry keeps its other fields, so switching the question off and on again
    // preserves its hour and minute.
    await save((s) => ({ ...s, [which]: { ...s[which], on } }));
  };

  // Only the switch being asked about shows on early; the other keeps its stored state, though
  // both are disabled meanwhile.
  const isOn = (which: 'question' | 'specialDates') => asking === which || settings[which].on;
  const { hour, minute } = settings.question;

  return (
    <>
      <Heading level={2} variant="titleMedium" style={styles.heading}>
        Reminders
      </Heading>
      <View style={styles.list}>
        <OptionRow
          label="Remind me of today's question"
          right={
            <Switch
              value={isOn('question')}
              disabled={asking !== null || stored === undefined}
              onValueChange={(on) => void turn('question', on)}
              accessibilityLabel="Remind me of today's question"
              testID="remind-question"
            />
          }
        />
        <Divider />
        <OptionRow
          label="Time"
          description={timeText(hour, minute)}
          icon="clock-outline"
          right={<Chevron />}
          onPress={() => setChoosingTime(true)}
          testID="remind-question-time"
        />
        <Divider />
        <OptionRow
          label="Remind me of special dates"
          description={`The day before and on the day, at ${timeText(SPECIAL_DATE_HOUR, 0)}`}
          right={
            <Switch
              value={isOn('specialDates')}
              disabled={asking !== null || stored === undefined}
              onValueChange={(on) => void turn('specialDates', on)}
              accessibilityLabel="Remind me of special dates"
              testID="remind-special-dates"
            />
          }
        />
      </View>
      {refused ? (
        <Text style={styles.refused} accessibilityLiveRegion="polite" testID="reminders-refused">
          {REFUSED}
        </Text>
      ) : null}
      <FormDialog
        visible={choosingTime}
        title="Reminder time"
        fields={timeFields}
        initialValues={[timeText(hour, minute)]}
        confirmLabel="Save"
        onDismiss={() => setChoosingTime(false)}
        onConfirm={([text]) => {
          const time = parseTime(text);
          // Returns before the dialog is closed, so the typed text can be corrected.
          if (!time) return onMessage('Enter a time such as 20:00');
          setChoosingTime(false);
          // Replaces only the hour and minute. Choosing a time leaves the switch as it was and
          // asks for no permission.
          void save((s) => ({ ...s, question: { ...s.question, ...time } }));
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: 24, marginBottom: 8, marginHorizontal: 16, fontWeight: 'bold' },
  list: { backgroundColor: '#FFFFFF' },
  refused: { color: '#D32F2F', marginHorizontal: 16, marginTop: 8 },
});
