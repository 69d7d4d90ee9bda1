/*
 * Joins the stored answers, the question bank, the pairing state and this phone's person id into a
 * scrolling history. pastDays picks and orders the days from the answers and the id, and buildDay
 * turns each one into a card, so what may be seen of a partner's answer is settled before anything
 * is drawn. The sources can arrive at different times: the page draws what it has, and the loading
 * bar runs meanwhile.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Heading } from '../../components/a11y/structure';
import { LoadingBar } from '../../components/loading_bar';
import { pageColumn } from '../../components/page_column';
import { useStoredValue } from '../../components/use_stored_value';
import { useToday } from '../../components/use_today';
import type { DailyAnswer } from '../../records/daily_answer';
import { dailyAnswersStoredKey } from '../../records/daily_answer';
import { peopleStoredKey } from '../../records/person_id';
import { decodePeople } from '../../sync';
import { pink } from '../../theme';
import { dayText, longDayText, parseDayText } from '../../utils/calendar_day';
import { useDailyPartner } from './partner_port';
import { questionById } from './question_of_the_day';
import type { PastDay } from './reveal';
import { pastDays } from './reveal';
import { usePersonId } from './use_person_id';
import { useQuestionBank } from './use_question_bank';

/** Earlier days' questions, newest first, with this phone's answer and the partner's. */
export function PastQuestionsScreen() {
  const today = useToday();
  const stored = useStoredValue(dailyAnswersStoredKey);
  const { bank, failed, retry } = useQuestionBank();
  const partner = useDailyPartner();
  const self = usePersonId();
  const people = decodePeople(useStoredValue(peopleStoredKey));
  // An earlier partner's answers keep that partner's name.
  const nameOf = (answer: DailyAnswer) =>
    people.get(answer.author) ?? (partner.paired ? partner.name : 'Your partner');
  // Missing answers become an empty list and a missing id becomes null, so the list stays empty
  // until both are in. The date comparison is strict: with today at 2026-12-21, an answer dated
  // 2026-12-21 is left out and one dated 2026-12-20 is listed.
  const days = pastDays(stored ?? [], dayText(today), self ?? null);

  const buildDay = ({ date, own, partner: theirs }: PastDay) => {
    const day = parseDayText(date);
    // Looked up by the id kept with the answer, not worked out again from the date, because a bank
    // of another size would give that date another question. While the bank is absent the text
    // stays blank; the "no longer in" line needs a loaded bank without the id.
    const question = bank ? questionById(bank, own.questionId) : undefined;
    return (
      <View style={styles.day} testID={`past-day-${date}`}>
        <Heading level={2} style={styles.date}>
          {day ? longDayText(day) : date}
        </Heading>
        <Text style={styles.question}>
          {question?.text ?? (bank ? 'A question no longer in Pairwell' : '')}
        </Text>
        <Text style={styles.who}>You</Text>
        <Text style={styles.answer}>{own.text}</Text>
        {theirs ? (
          <>
            <Text style={styles.who}>{nameOf(theirs)}</Text>
            <Text style={styles.answer}>{theirs.text}</Text>
          </>
        ) : null}
      </View>
    );
  };

  // A failed load ends the bar's wait for the bank, and the answers stay listed below the retry
  // button. Dates can serve as list keys because pastDays yields each date once.
  return (
    <View style={styles.page}>
      <LoadingBar loading={stored === undefined || self === undefined || (!bank && !failed)} />
      {failed ? (
        <View style={styles.empty}>
          <Text>The questions could not be loaded.</Text>
          <Button onPress={retry}>Try again</Button>
        </View>
      ) : null}
      <FlatList
        style={styles.list}
        contentContainerStyle={[styles.body, pageColumn]}
        data={days}
        keyExtractor={(day) => day.date}
        renderItem={({ item }) => buildDay(item)}
        ListEmptyComponent={
          stored === undefined ? null : (
            <Text style={styles.emptyText} testID="no-past-questions">
              Your answers to earlier questions will be listed here.
            </Text>
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pink[50] },
  list: { flex: 1 },
  body: { padding: 16, gap: 12 },
  empty: { padding: 16, alignItems: 'flex-start' },
  emptyText: { color: '#424242', textAlign: 'center', marginTop: 24 },
  day: { backgroundColor: '#FFFFFF', borderRadius: 10, padding: 16, gap: 4 },
  date: { fontSize: 14, fontWeight: 'bold', color: pink[800] },
  question: { fontSize: 17, color: '#212121', marginBottom: 4 },
  who: { fontSize: 14, fontWeight: 'bold', color: pink[800], marginTop: 4 },
  answer: { fontSize: 16, color: '#212121' },
});
