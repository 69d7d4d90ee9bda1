import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { pink } from '../../theme';

// The coach page puts 361 of these on screen at once, so they are plain views and texts: no
// Paper Surface, shadow or ripple to set up per card.

export const darkGrey = '#424242';

/** A tip: rounded, a little translucent, the text in dark grey. */
export const TipCard = memo(function TipCard({ tip, testID }: { tip: string; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.body}>{tip}</Text>
    </View>
  );
});

/** A question in bold pink over its answer; the answer is always shown. */
export const FaqCard = memo(function FaqCard({
  question,
  answer,
  testID,
}: {
  question: string;
  answer: string;
  testID?: string;
}) {
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.question}>{question}</Text>
      <Text style={[styles.body, styles.answer]}>{answer}</Text>
    </View>
  );
});

export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: 'rgba(255, 255, 255, 0.85)',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
});

const styles = StyleSheet.create({
  card: cardStyles.card,
  body: { color: darkGrey, fontSize: 15, lineHeight: 21 },
  question: { color: pink[500], fontSize: 16, fontWeight: 'bold', lineHeight: 22 },
  answer: { marginTop: 6 },
});
