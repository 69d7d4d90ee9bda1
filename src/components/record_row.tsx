import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, List, Text } from 'react-native-paper';

import { useTapGuard } from './swipe_to_delete_row';

export interface RecordRowProps {
  title: string;
  /** Shown in place of `title` (the same text, with parts in bold, say). */
  titleContent?: ReactNode;
  subtitle: string;
  /** One more line under the subtitle. */
  detail?: ReactNode;
  /** The leading icon. */
  left: ReactNode;
  onPress(): void;
  onEdit(): void;
  onDelete(): void;
  testID?: string;
}

/** A list row of the record screens: icon, two lines, edit and delete buttons; a tap elsewhere acts. */
export function RecordRow({
  title,
  titleContent,
  subtitle,
  detail,
  left,
  onPress,
  onEdit,
  onDelete,
  testID,
}: RecordRowProps) {
  // Inside a swipe row, the release of a swipe is no tap on the row or its buttons.
  const guard = useTapGuard();
  const tap = (action: () => void) => () => {
    if (!guard.takeDrag()) action();
  };
  return (
    <List.Item
      testID={testID}
      title={titleContent ?? title}
      description={
        detail === undefined
          ? subtitle
          : ({ color, fontSize }) => (
              <View>
                <Text numberOfLines={1} style={{ color, fontSize }}>
                  {subtitle}
                </Text>
                <Text numberOfLines={1} style={{ color, fontSize }}>
                  {detail}
                </Text>
              </View>
            )
      }
      titleNumberOfLines={1}
      descriptionNumberOfLines={2}
      onPress={tap(onPress)}
      style={styles.row}
      left={() => <View style={styles.left}>{left}</View>}
      right={() => (
        <View style={styles.actions}>
          <IconButton
            icon="pencil"
            iconColor="#2196F3"
            accessibilityLabel="Edit"
            onPress={tap(onEdit)}
          />
          <IconButton
            icon="delete"
            iconColor="#F44336"
            accessibilityLabel="Delete"
            onPress={tap(onDelete)}
          />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  row: { backgroundColor: '#FFFFFF', paddingLeft: 16 },
  left: { justifyContent: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
