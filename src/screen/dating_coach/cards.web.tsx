import { StyleSheet } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';

import { cardStyles } from './card_styles';

// On the web each <Text> sets up responder, locale and ref hooks; with 361 cards built at once
// that doubled the time to open the coach. These cards are plain DOM elements styled through the
// same style sheet, and look the same as the native ones.

/** A tip: rounded, a little translucent, the text in dark grey. */
export function TipCard({ tip, testID }: { tip: string; testID?: string }) {
  return createElement('div', { style: styles.card, testID, children: tip });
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
  return createElement('div', {
    style: styles.card,
    testID,
    children: (
      <>
        {createElement('div', { style: cardStyles.question, children: question })}
        {answer}
      </>
    ),
  });
}

const styles = StyleSheet.create({
  card: {
    ...StyleSheet.flatten([cardStyles.card, cardStyles.body]),
    boxSizing: 'border-box',
    fontFamily: 'System',
  },
});
