import { StyleSheet, Text } from 'react-native';

import { pink } from '../../theme';

/** "by Sam" under a row's date or description, and a small "New" while it is new here. */
export function PartnerCaption({ caption, isNew }: { caption: string; isNew: boolean }) {
  return (
    <>
      {caption}
      {isNew ? (
        <>
          {' · '}
          <Text style={styles.new} testID="new-mark">
            New
          </Text>
        </>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  new: { color: pink[800], fontWeight: 'bold' },
});
