/*
 * Shows a scrolling page of cards with statistics worked out from the stored journal entries. The
 * list comes from `useStoredList`; a date range held in state narrows it to `filtered`, and the
 * totals, the sentiment and the daily trend are computed from that. Word frequency bypasses the
 * range and uses the full list. Confirming the picker replaces the range, and the chain of memos
 * then recomputes just the values that depend on it.
 */
import type { ReactNode } from 'react';
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { Heading } from '../../components/a11y/structure';
import { LoadingBar } from '../../components/loading_bar';
import { pageColumn } from '../../components/page_column';
import { useStoredList } from '../../components/use_stored_list';
import { pink } from '../../theme';
import type { Clock } from '../../utils/local_date_time';
import { LocalDateTime, systemClock } from '../../utils/local_date_time';
import { appKeys } from '../../records/registry';
import { LabelledBarChart, TimeLineChart } from './charts';
import { DateRangePicker } from './date_range_picker';
import type { DateRange } from './statistics';
import {
  calculateSentiment,
  calculateWordFrequency,
  dateRangeLabel,
  filterEntriesByDateRange,
  getEntriesPerDay,
  getTopFrequentWords,
  overviewStats,
  rangeFromPicker,
  toLocalDate,
} from './statistics';

// Local midnight: `new Date('2000-01-01')` would be UTC midnight, the day before in the Americas.
const selectableDays = { startDate: new Date(2000, 0, 1), endDate: new Date(2101, 0, 1) };

export interface InsightsAnalyticsProps {
  /** "Now" for the day count; tests pass a fixed clock. */
  clock?: Clock;
}

/** Statistics over the stored journal. It only reads: nothing here is ever written. */
export function InsightsAnalytics({ clock = systemClock }: InsightsAnalyticsProps) {
  // loadEntries: shown at once with empty statistics; the journal arrives in the background and
  // is followed as it changes (another tab, a restore). Absent or unreadable: empty statistics.
  const { items: entries, loaded } = useStoredList(appKeys.journal);
  // Takes `entries` rather than `filtered`, so choosing a range leaves the word chart as it was.
  // Splitting long texts is the heavy step here, and the memo keeps it from running again when the
  // picker opens or closes.
  const wordFrequency = useMemo(() => calculateWordFrequency(entries), [entries]);
  const [selectedDateRange, setSelectedDateRange] = useState<DateRange | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);

  // Without a range the filter hands back the same array, so the memos keyed on `filtered` see no
  // change of identity.
  const filtered = useMemo(
    () => filterEntriesByDateRange(entries, selectedDateRange),
    [entries, selectedDateRange],
  );
  // The clock is read when this memo runs, not at every render. Total Days runs from the earliest
  // filtered entry until now, not over the chosen range: an entry of 10 December 09:00 seen on 20
  // December 09:00 gives 11, even if the range ends on the 14th.
  const overview = useMemo(
    () => overviewStats(filtered, LocalDateTime.now(clock)),
    [filtered, clock],
  );
  const sentiment = useMemo(() => calculateSentiment(filtered), [filtered]);
  // Points follow the order in which days first occur in the list, and a day without entries gets
  // no point rather than a zero.
  const trend = useMemo(
    () =>
      getEntriesPerDay(filtered).map(({ day, count }) => ({
        date: toLocalDate(day),
        value: count,
      })),
    [filtered],
  );
  // At most ten pairs, highest count first. The empty string can be among the labels, since
  // doubled spaces count as empty words.
  const topWords = useMemo(
    () => getTopFrequentWords(wordFrequency).map(([label, value]) => ({ label, value })),
    [wordFrequency],
  );

  // This and the other build functions are called as plain functions, not rendered as components:
  // they are recreated on each render, and as component types they would remount their cards every
  // time.
  const buildOverviewStats = () => (
    <InsightCard title="Overview Statistics" testID="overview-card">
      <Text variant="bodyLarge">{`Total Entries: ${overview.totalEntries}`}</Text>
      <Text variant="bodyLarge">{`Total Words: ${overview.totalWords}`}</Text>
      <Text variant="bodyLarge">{`Total Days: ${overview.totalDays}`}</Text>
    </InsightCard>
  );

  const buildDateFilter = () => (
    <InsightCard title="Filter by Date Range" testID="date-filter-card">
      <Button
        mode="contained"
        icon="calendar-range"
        buttonColor={pink[600]}
        onPress={() => setPickerOpen(true)}
        style={styles.rangeButton}
        labelStyle={styles.rangeLabel}
      >
        {dateRangeLabel(selectedDateRange)}
      </Button>
    </InsightCard>
  );

  const buildActivityTrends = () => (
    <InsightCard title="Activity Trends" testID="activity-card">
      <TimeLineChart points={trend} testID="activity-chart" />
    </InsightCard>
  );

  const buildSentimentAnalysis = () => (
    <InsightCard title="Sentiment Analysis" testID="sentiment-card">
      <Text variant="bodyLarge">{`Overall Sentiment: ${sentiment}`}</Text>
    </InsightCard>
  );

  const buildWordFrequencyChart = () => (
    <InsightCard title="Top 10 Word Frequency" testID="word-card">
      <LabelledBarChart bars={topWords} testID="word-chart" />
    </InsightCard>
  );

  return (
    <>
      <LoadingBar loading={!loaded} />
      <ScrollView style={styles.page} contentContainerStyle={[styles.column, pageColumn]}>
        {buildOverviewStats()}
        {buildDateFilter()}
        {buildActivityTrends()}
        {buildSentimentAnalysis()}
        {buildWordFrequencyChart()}
      </ScrollView>
      <DateRangePicker
        visible={pickerOpen}
        startDate={selectedDateRange ? toLocalDate(selectedDateRange.start) : undefined}
        endDate={selectedDateRange ? toLocalDate(selectedDateRange.end) : undefined}
        validRange={selectableDays}
        onDismiss={() => setPickerOpen(false)}
        onConfirm={({ startDate, endDate }) => {
          setPickerOpen(false);
          // A confirm without a start day closes the picker and keeps the current range. A start
          // without an end becomes a single day.
          if (startDate) setSelectedDateRange(rangeFromPicker(startDate, endDate));
        }}
      />
    </>
  );
}

/**
 * The common frame of the cards: a level 2 heading above the content, with the test ID on the card
 * itself so that a test can look inside one card.
 */
function InsightCard({
  title,
  testID,
  children,
}: {
  title: string;
  testID: string;
  children: ReactNode;
}) {
  return (
    <Card style={styles.card} testID={testID}>
      <Card.Content style={styles.cardContent}>
        <Heading level={2} variant="titleMedium" style={styles.cardTitle}>
          {title}
        </Heading>
        {children}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pink[50] },
  column: { padding: 16, gap: 16 },
  card: { backgroundColor: '#FFFFFF' },
  cardContent: { gap: 6 },
  cardTitle: { fontWeight: 'bold', color: pink[700], marginBottom: 4 },
  rangeButton: { alignSelf: 'stretch', borderRadius: 24 },
  rangeLabel: { fontSize: 13 },
});
