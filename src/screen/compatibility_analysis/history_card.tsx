/*
 * Renders one record as a contained card, partner line above compatibility line, with a share
 * button at the right. It holds no state: both texts are worked out from the record on each
 * render, and a press goes straight to the parent's callback.
 */
import { StyleSheet, View } from 'react-native';
import { Card, IconButton, Text } from 'react-native-paper';

import type { HistoryRecord } from '../../records/compatibility';
import { recordPartnerName } from '../../records/compatibility';
import { pink } from '../../theme';
import { recordCompatibilityText } from './scoring';

/** One confirmed analysis in the history list, with its own share button. */
export function HistoryCard({
  record,
  onShare,
  testID,
}: {
  record: HistoryRecord;
  /**
   * Handed to the button as it is, so a press event may arrive as an argument; the parent wraps
   * its handler to ignore it.
   */
  onShare(): void;
  testID?: string;
}) {
  return (
    <Card testID={testID} style={styles.card} mode="contained">
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text style={styles.name}>{`Partner: ${recordPartnerName(record)}`}</Text>
          <Text style={styles.score}>{`Compatibility: ${recordCompatibilityText(record)}`}</Text>
        </View>
        <IconButton
          icon="share-variant"
          iconColor="#FFFFFF"
          accessibilityLabel="Share"
          onPress={onShare}
        />
      </View>
    </Card>
  );
}

/**
 * `texts` takes the free width, which pushes the share button to the right edge.
 */
const styles = StyleSheet.create({
  // Pink 600 under white text: 4.95:1 (pink 300 was 3.06:1).
  card: { backgroundColor: pink[600], borderRadius: 10, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 8 },
  texts: { flex: 1 },
  name: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  score: { color: '#FFFFFF', marginTop: 2 },
});
