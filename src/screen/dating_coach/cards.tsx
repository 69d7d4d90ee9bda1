import { Text, View } from 'react-native';

import { cardStyles } from './card_styles';

// The web build uses cards.web.tsx, lighter for the 361 cards the coach builds at once.

/** A tip: rounded, a little translucent, the text in dark grey. */
export function TipCard({ tip, testID }: { tip: string; testID?: string }) {
  return (
    <View style={cardStyles.card} testID={testID}>
      <Text style={cardStyles.body}>{tip}</Text>
    </View>
  );
}

/** A question in bold pink over its answer; the answer is always shown. */
export function FaqCard({
  question,
  answer,
  testID,
}: {
  question: string;
  answer: string;
  testID?: string;
}) {
  return (
    <View style={cardStyles.card} testID={testID}>
      <Text style={cardStyles.question}>{question}</Text>
      <Text style={cardStyles.body}>{answer}</Text>
    </View>
  );
}
