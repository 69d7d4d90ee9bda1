/*
 * Renders the range picker and the single-day picker with mock callbacks, taps through them by
 * test ID and accessibility label, and reads the result from the summary, the day labels and the
 * callback arguments. The clock is frozen before each render because the pickers take "today", and
 * the month they open on when no date is given, from the system time. Day test IDs write months
 * from 1, while the Date constructor counts them from 0, so 2026-12-30 in an ID is new Date(2026,
 * 11, 30) in an expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { theme } from '../../paper_theme';
import type { DateRangePickerProps } from './date_range_picker';
import { DatePicker, DateRangePicker } from './date_range_picker';

/**
 * Wide enough that taps around 2026 are never clamped. The last year has a single selectable day,
 * 1 January 2101, which the test of the year list's end relies on.
 */
const selectable = { startDate: new Date(2000, 0, 1), endDate: new Date(2101, 0, 1) };

/**
 * The given props are spread last, so a test can override the defaults, including validRange. The
 * returned mocks are the ones wired to the picker unless a test passes its own callbacks.
 */
function open(props: Partial<DateRangePickerProps> = {}) {
  const onDismiss = jest.fn();
  const onConfirm = jest.fn();
  render(
    <PaperProvider theme={theme}>
      <DateRangePicker
        visible
        validRange={selectable}
        onDismiss={onDismiss}
        onConfirm={onConfirm}
        {...props}
      />
    </PaperProvider>,
  );
  return { onDismiss, onConfirm };
}

const day = (key: string) => screen.getByTestId(`date-range-day-${key}`);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const month = () => screen.getByTestId('date-range-month');

beforeEach(() => {
  jest.useFakeTimers();
  // Noon local time on Sunday, 20 December 2026.
  jest.setSystemTime(new Date(2026, 11, 20, 12));
});
afterEach(() => {
  // Pending timers run while the fake clock is still installed, and inside act because they may
  // update state. Switching to real timers first would leave them unrun.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('opening', () => {
  it('without a range: this month, today named so, nothing chosen', () => {
    open();
    expect(screen.getByText('December 2026')).toBeTruthy();
    expect(screen.getByText('Start')).toBeTruthy();
    expect(screen.getByText('End')).toBeTruthy();
    expect(screen.getByLabelText('Sunday, December 20, 2026, today')).toBeTruthy();
  });

  it('with a range: its first month and both ends shown and named', () => {
    // The picker opens on the start's month, June, so 2 July can be checked through the summary
    // rather than through a June day label.
    open({ startDate: new Date(2025, 5, 9), endDate: new Date(2025, 6, 2) });
    expect(screen.getByText('June 2025')).toBeTruthy();
    expect(screen.getByText('Jun 9')).toBeTruthy();
    expect(screen.getByText('Jul 2')).toBeTruthy();
    expect(screen.getByLabelText('Monday, June 9, 2025, start date')).toBeTruthy();
    expect(screen.getByLabelText('Tuesday, June 10, 2025, in the range')).toBeTruthy();
  });
});

describe('choosing', () => {
  it('a first and a last day, across a month: saved as local midnights', () => {
    // The spy is not restored in this file, so mockClear drops calls recorded earlier.
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
    const { onConfirm, onDismiss } = open();
    fireEvent.press(day('2026-12-30'));
    // Changing the month moves the keyboard's day but leaves the selection alone, so 30 December
    // stays the start while January is shown.
    fireEvent.press(screen.getByLabelText('Next month'));
    expect(screen.getByText('January 2027')).toBeTruthy();
    expect(said).toHaveBeenLastCalledWith('January 2027');
    fireEvent.press(day('2027-01-02'));
    expect(screen.getByText('Dec 30')).toBeTruthy();
    expect(screen.getByText('Jan 2')).toBeTruthy();
    press('date-range-save');
    expect(onConfirm).toHaveBeenCalledWith({
      startDate: new Date(2026, 11, 30),
      endDate: new Date(2027, 0, 2),
    });
    // Save reports the range and nothing more; hiding the picker is left to the parent through
    // visible.
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('one day only: saved with no end', () => {
    const { onConfirm } = open();
    fireEvent.press(day('2026-12-10'));
    press('date-range-save');
    expect(onConfirm).toHaveBeenCalledWith({
      startDate: new Date(2026, 11, 10),
      endDate: undefined,
    });
  });

  it('nothing: Save only closes', () => {
    const { onConfirm, onDismiss } = open();
    press('date-range-save');
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('Cancel keeps nothing of what was tapped', () => {
    const { onConfirm, onDismiss } = open({
      startDate: new Date(2026, 11, 1),
      endDate: new Date(2026, 11, 3),
    });
    // The tap changes state held inside the open picker. It reaches the parent through onConfirm,
    // which Cancel does not call.
    fireEvent.press(day('2026-12-10'));
    press('date-range-cancel');
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('the selectable days', () => {
  it('days outside the range are disabled and the months stop at its ends', () => {
    open({ validRange: { startDate: new Date(2026, 11, 5), endDate: new Date(2027, 0, 10) } });
    expect(day('2026-12-04')).toBeDisabled();
    expect(day('2026-12-05')).not.toBeDisabled();
    expect(screen.getByLabelText('Previous month')).toBeDisabled();
    // The keyboard's day goes from 20 December to 20 January, then is clamped to 10 January, the
    // last selectable day. January is also the last month, so the next-month button becomes
    // disabled.
    fireEvent.press(screen.getByLabelText('Next month'));
    expect(day('2027-01-10')).not.toBeDisabled();
    expect(day('2027-01-11')).toBeDisabled();
    expect(screen.getByLabelText('Next month')).toBeDisabled();
  });

  it("the month's title lists the years; a year shows that month of it", () => {
    open();
    fireEvent.press(month());
    expect(screen.getByTestId('date-range-year-2000')).toBeTruthy();
    expect(screen.getByTestId('date-range-year-2101')).toBeTruthy();
    // The list of years replaces the day grid instead of covering it, so no day can be found while
    // it is open.
    expect(screen.queryByTestId('date-range-day-2026-12-10')).toBeNull();
    press('date-range-year-2003');
    expect(screen.getByText('December 2003')).toBeTruthy();
    expect(day('2003-12-20')).toBeTruthy();
  });

  it('a year at the end keeps to the last selectable month', () => {
    open();
    fireEvent.press(month());
    // December 2101 lies past the range, so the month falls back to January 2101, and day 20 is
    // then clamped to 1 January.
    press('date-range-year-2101');
    expect(screen.getByText('January 2101')).toBeTruthy();
    expect(day('2101-01-01')).not.toBeDisabled();
    expect(day('2101-01-02')).toBeDisabled();
  });
});

describe('the single-day mode', () => {
  // The range ends on the frozen today, so with no date the picker opens on 20 December with
  // nothing selected.
  function openSingle(date?: Date) {
    const onDismiss = jest.fn();
    const onConfirm = jest.fn();
    render(
      <PaperProvider theme={theme}>
        <DatePicker
          visible
          title="The day you got together"
          date={date}
          validRange={{ startDate: new Date(1900, 0, 1), endDate: new Date(2026, 11, 20) }}
          onDismiss={onDismiss}
          onConfirm={onConfirm}
        />
      </PaperProvider>,
    );
    return { onDismiss, onConfirm };
  }

  it('opens on the given day, named by its title, the day selected', () => {
    openSingle(new Date(2019, 3, 14));
    expect(screen.getByText('The day you got together')).toBeTruthy();
    expect(screen.getByText('April 2019')).toBeTruthy();
    expect(screen.getByText('Apr 14, 2019')).toBeTruthy();
    expect(screen.getByLabelText('Sunday, April 14, 2019, selected')).toBeTruthy();
    // This mode's summary is one date with its year, so the "End" placeholder of the range mode
    // must be absent.
    expect(screen.queryByText('End')).toBeNull();
  });

  it('a second tap moves the one day instead of ending a range; Save gives that day', () => {
    const { onConfirm } = openSingle();
    press('date-range-day-2026-12-10');
    press('date-range-day-2026-12-14');
    expect(screen.getByText('Dec 14, 2026')).toBeTruthy();
    // A string label must match in full, so this also proves that 10 December lost its "selected"
    // suffix. In range mode the same two taps would have chosen 10 to 14 December.
    expect(screen.getByLabelText('Thursday, December 10, 2026')).toBeTruthy();
    expect(screen.getByLabelText('Monday, December 14, 2026, selected')).toBeTruthy();
    press('date-range-save');
    expect(onConfirm).toHaveBeenCalledWith(new Date(2026, 11, 14));
  });

  it('with nothing chosen, Save only closes', () => {
    const { onConfirm, onDismiss } = openSingle();
    expect(screen.getByText('No date chosen')).toBeTruthy();
    press('date-range-save');
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onDismiss).toHaveBeenCalled();
  });
});
