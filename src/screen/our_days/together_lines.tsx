import { StyleSheet, View } from 'react-native';

import { AppText as Text } from '../../components/app_text';
import { useStoredValue } from '../../components/use_stored_value';
import { useToday } from '../../components/use_today';
import { ourDaysStoredKey } from '../../records/our_days';
import { specialDatesStoredKey } from '../../records/special_date';
import { pink } from '../../theme';
import { parseDayText } from '../../utils/calendar_day';
import { nextSpecialDate, togetherText, upcomingText } from './day_counts';

/**
 * Home's lines under its subtitle: how long the two have been together, once the day is set, and
 * the next special date within 60 days. Nothing while neither applies.
 */
export function TogetherLines() {
  const today = useToday();
  const ourDays = useStoredValue(ourDaysStoredKey);
  const dates = useStoredValue(specialDatesStoredKey);
  const since = ourDays ? parseDayText(ourDays.togetherSince) : null;
  const together = since ? togetherText(since, today) : null;
  const upcoming = dates ? nextSpecialDate(dates, today) : null;
  if (together === null && upcoming === null) return null;
  return (
    <View style={styles.lines}>
      {together !== null ? (
        <Text style={styles.line} testID="together-line">
          {together}
        </Text>
      ) : null}
      {upcoming !== null ? (
        <Text style={styles.line} testID="next-date-line">
          {upcomingText(upcoming)}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // On a pale strip rather than the gradient: pink 900 on pink 50 is 8.7:1 at any size.
  lines: {
    alignSelf: 'center',
    maxWidth: '90%',
    marginBottom: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: pink[50],
  },
  line: {
    color: pink[900],
    fontSize: 15,
    fontWeight: 'bold',
    textAlign: 'center',
    ...({ wordBreak: 'break-word' } as object),
  },
});
