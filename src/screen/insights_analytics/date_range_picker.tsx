import { useEffect, useRef, useState } from 'react';
import type { View as ViewHandle } from 'react-native';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Text } from 'react-native-paper';

import { announce } from '../../components/a11y/announce';
import { ModalDialog } from '../../components/a11y/modal_dialog';
import { hiddenFromScreenReaders } from '../../components/a11y/structure';
import { DialogBody } from '../../components/dialog_body';
import { useReopenAfterFade } from '../../components/modal_fade';
import { pink } from '../../theme';
import type { Day, Month, PickerMode, RangeSelection } from './calendar';
import {
  addMonths,
  clampDay,
  compareDays,
  compareMonths,
  dayKey,
  dayLabel,
  dayOf,
  mediumDay,
  monthTitle,
  monthWeeks,
  moveDay,
  rangePart,
  sameDay,
  selectDay,
  selectOneDay,
  shortDay,
  startOfDay,
  weekdayInitials,
} from './calendar';

export interface DateRangePickerProps {
  visible: boolean;
  /** The range shown as chosen when the picker opens. */
  startDate?: Date;
  endDate?: Date;
  /** The first and last days that can be chosen. */
  validRange: { startDate: Date; endDate: Date };
  /** Cancel, a tap outside, Escape: nothing is chosen. */
  onDismiss(): void;
  /** Save: the chosen days as local midnights; no end when only a start was chosen. */
  onConfirm(range: { startDate: Date; endDate: Date | undefined }): void;
}

/**
 * A month calendar in a modal dialog: a tap chooses the first day, the next the last. Each day
 * is a button named by its full date and its place in the range; from the keyboard the arrows,
 * Home, End and Page Up and Down move among the days (one Tab stop) and Enter or Space chooses.
 * The month's title opens a list of years.
 */
export function DateRangePicker(props: DateRangePickerProps) {
  const shown = useReopenAfterFade(props.visible);
  return (
    <ModalDialog visible={shown} title="Select Date Range" onDismiss={props.onDismiss}>
      {/* Remounted on each opening, so it starts from the given range every time. */}
      {shown ? <PickerBody {...props} mode="range" /> : null}
    </ModalDialog>
  );
}

export interface DatePickerProps {
  visible: boolean;
  /** The dialog's title, which names what the day is for. */
  title: string;
  /** The day shown as chosen when the picker opens. */
  date?: Date;
  validRange: { startDate: Date; endDate: Date };
  onDismiss(): void;
  /** Save: the chosen day as a local midnight. */
  onConfirm(date: Date): void;
}

/** The same calendar choosing one day: a tap chooses it, Save keeps it. */
export function DatePicker({
  visible,
  title,
  date,
  validRange,
  onDismiss,
  onConfirm,
}: DatePickerProps) {
  const shown = useReopenAfterFade(visible);
  return (
    <ModalDialog visible={shown} title={title} onDismiss={onDismiss}>
      {shown ? (
        <PickerBody
          mode="single"
          startDate={date}
          validRange={validRange}
          onDismiss={onDismiss}
          onConfirm={({ startDate }) => onConfirm(startDate)}
        />
      ) : null}
    </ModalDialog>
  );
}

type PickerBodyProps = Omit<DateRangePickerProps, 'visible'> & { mode: PickerMode };

function PickerBody({
  startDate,
  endDate,
  validRange,
  onDismiss,
  onConfirm,
  mode,
}: PickerBodyProps) {
  const first = dayOf(validRange.startDate);
  const last = dayOf(validRange.endDate);
  const today = dayOf(new Date());
  const [selection, setSelection] = useState<RangeSelection>(() => ({
    start: startDate ? dayOf(startDate) : null,
    end: endDate ? dayOf(endDate) : null,
  }));
  // The day the keyboard is on; the month shown is its month.
  const [active, setActive] = useState<Day>(() => clampDay(selection.start ?? today, first, last));
  const [choosingYear, setChoosingYear] = useState(false);
  const month: Month = { year: active.year, month: active.month };
  const days = useRef(new Map<string, ViewHandle>());
  const focusActive = useRef(true);

  // The keyboard's day takes the focus when the picker opens and when a key moves it.
  useEffect(() => {
    if (!focusActive.current || choosingYear) return;
    focusActive.current = false;
    const node = days.current.get(dayKey(active)) as unknown as HTMLElement | undefined;
    node?.focus?.();
  }, [active, choosingYear]);

  // From the month buttons and the years: said, as the focus stays where it was.
  const showMonth = (next: Month) => {
    const clamped =
      compareMonths(next, first) < 0 ? first : compareMonths(next, last) > 0 ? last : next;
    setActive((day) => clampDay({ ...clamped, day: day.day }, first, last));
    announce(monthTitle(clamped));
  };

  const moveWith = (event: { key: string; shiftKey?: boolean; preventDefault(): void }) => {
    const next = moveDay(active, event.key, event.shiftKey === true, first, last);
    if (next === null) return;
    event.preventDefault();
    focusActive.current = true;
    setActive(next);
  };

  const buildDay = (day: Day) => {
    const part = rangePart(day, selection);
    const end = part === 'start' || part === 'end' || part === 'both';
    const disabled = compareDays(day, first) < 0 || compareDays(day, last) > 0;
    const key = dayKey(day);
    return (
      <View
        key={key}
        style={[
          styles.cell,
          part === 'inside' ? styles.band : null,
          part === 'start' && selection.end !== null ? styles.bandStart : null,
          part === 'end' ? styles.bandEnd : null,
        ]}
      >
        <Pressable
          ref={(node) => {
            if (node) days.current.set(key, node);
            else days.current.delete(key);
          }}
          accessibilityRole="button"
          accessibilityLabel={dayLabel(day, selection, today, mode)}
          disabled={disabled}
          testID={`date-range-day-${key}`}
          onPress={() => {
            setActive(day);
            setSelection((current) =>
              mode === 'single' ? selectOneDay(day) : selectDay(current, day),
            );
          }}
          style={(state) => [
            styles.day,
            sameDay(day, today) && !end ? styles.today : null,
            end ? styles.chosen : null,
            (state as { focused?: boolean }).focused ? styles.focused : null,
          ]}
          // One Tab stop for the whole grid: the keyboard's day.
          {...{ tabIndex: sameDay(day, active) ? 0 : -1, onKeyDown: moveWith }}
        >
          <Text
            style={[
              styles.dayText,
              end ? styles.chosenText : null,
              disabled ? styles.disabledText : null,
            ]}
          >
            {day.day}
          </Text>
        </Pressable>
      </View>
    );
  };

  const buildMonth = () => (
    <View role="group" aria-label={monthTitle(month)} style={styles.grid}>
      <View style={styles.week} {...hiddenFromScreenReaders}>
        {weekdayInitials.map((initial, i) => (
          <Text key={i} style={styles.weekday}>
            {initial}
          </Text>
        ))}
      </View>
      {monthWeeks(month).map((week, w) => (
        <View key={w} style={styles.week}>
          {week.map((day, i) =>
            day ? buildDay(day) : <View key={`blank-${i}`} style={styles.cell} />,
          )}
        </View>
      ))}
    </View>
  );

  const buildYears = () => (
    <ScrollView style={styles.years} contentContainerStyle={styles.yearGrid}>
      {Array.from({ length: last.year - first.year + 1 }, (_, i) => first.year + i).map((year) => (
        <Button
          key={year}
          mode={year === month.year ? 'contained' : 'text'}
          buttonColor={year === month.year ? pink[600] : undefined}
          style={styles.year}
          testID={`date-range-year-${year}`}
          onPress={() => {
            focusActive.current = true;
            showMonth({ year, month: month.month });
            setChoosingYear(false);
          }}
        >
          {String(year)}
        </Button>
      ))}
    </ScrollView>
  );

  return (
    <>
      <DialogBody label="Calendar" keyboardScroll={false} contentStyle={styles.body}>
        <View style={styles.summary} accessibilityLiveRegion="polite">
          {mode === 'single' ? (
            <Text variant="titleMedium" style={styles.summaryText} testID="date-range-start">
              {selection.start ? mediumDay(selection.start) : 'No date chosen'}
            </Text>
          ) : (
            <>
              <Text variant="titleMedium" style={styles.summaryText} testID="date-range-start">
                {selection.start ? shortDay(selection.start) : 'Start'}
              </Text>
              <Text variant="titleMedium" style={styles.summaryText}>
                {' – '}
              </Text>
              <Text variant="titleMedium" style={styles.summaryText} testID="date-range-end">
                {selection.end ? shortDay(selection.end) : 'End'}
              </Text>
            </>
          )}
        </View>
        <View style={styles.header}>
          <IconButton
            icon="chevron-left"
            accessibilityLabel="Previous month"
            disabled={choosingYear || compareMonths(month, first) <= 0}
            onPress={() => showMonth(addMonths(month, -1))}
          />
          <Button
            icon="menu-down"
            contentStyle={styles.monthButton}
            textColor="#212121"
            accessibilityLabel={`${monthTitle(month)}, choose the year`}
            onPress={() => setChoosingYear((open) => !open)}
            testID="date-range-month"
          >
            {monthTitle(month)}
          </Button>
          <IconButton
            icon="chevron-right"
            accessibilityLabel="Next month"
            disabled={choosingYear || compareMonths(month, last) >= 0}
            onPress={() => showMonth(addMonths(month, 1))}
          />
        </View>
        {choosingYear ? buildYears() : buildMonth()}
      </DialogBody>
      <Dialog.Actions>
        <Button onPress={onDismiss} testID="date-range-cancel">
          Cancel
        </Button>
        <Button
          testID="date-range-save"
          onPress={() => {
            // Nothing chosen: nothing to keep.
            if (selection.start === null) return onDismiss();
            onConfirm({
              startDate: startOfDay(selection.start),
              endDate: selection.end ? startOfDay(selection.end) : undefined,
            });
          }}
        >
          Save
        </Button>
      </Dialog.Actions>
    </>
  );
}

const CELL = 40;

const styles = StyleSheet.create({
  body: { paddingHorizontal: 12 },
  summary: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginBottom: 4 },
  summaryText: { fontWeight: 'bold' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  monthButton: { flexDirection: 'row-reverse' },
  grid: { alignSelf: 'center', width: '100%', maxWidth: 7 * (CELL + 8) },
  week: { flexDirection: 'row' },
  cell: { flex: 1, minHeight: CELL, alignItems: 'center', justifyContent: 'center' },
  // Grey 700 on white: 6.1:1.
  weekday: { flex: 1, color: '#616161', textAlign: 'center', fontSize: 12, paddingVertical: 4 },
  // The range's band behind its days, rounded at its two ends.
  band: { backgroundColor: pink[100] },
  bandStart: {
    backgroundColor: pink[100],
    borderTopLeftRadius: CELL,
    borderBottomLeftRadius: CELL,
  },
  bandEnd: {
    backgroundColor: pink[100],
    borderTopRightRadius: CELL,
    borderBottomRightRadius: CELL,
  },
  day: {
    minWidth: 36,
    minHeight: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  today: { borderWidth: 1, borderColor: pink[600] },
  // White on pink 600: 4.95:1.
  chosen: { backgroundColor: pink[600] },
  focused: { outlineColor: pink[900], outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 1 },
  dayText: { fontSize: 14, color: '#212121' },
  chosenText: { color: '#FFFFFF', fontWeight: 'bold' },
  disabledText: { color: '#9E9E9E' },
  years: { maxHeight: 6 * (CELL + 8) },
  yearGrid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  year: { margin: 4, minWidth: 72 },
});
