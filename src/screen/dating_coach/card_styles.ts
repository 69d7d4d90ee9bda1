import { StyleSheet } from 'react-native';

import { pink } from '../../theme';

export const darkGrey = '#424242';

/** The look shared by every card of the coach: rounded, a little translucent. */
export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: 'rgba(255, 255, 255, 0.85)',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  body: { color: darkGrey, fontSize: 15, lineHeight: 22 },
  // Pink 700: pink 500 was 4.0:1 on the card over the gradient's dark end.
  question: { color: pink[700], fontSize: 16, fontWeight: 'bold', lineHeight: 22, marginBottom: 6 },
});
