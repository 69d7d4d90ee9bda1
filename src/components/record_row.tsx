import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, List } from 'react-native-paper';

export interface RecordRowProps {
  title: string;
  subtitle: string;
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
  subtitle,
  left,
  onPress,
  onEdit,
  onDelete,
  testID,
}: RecordRowProps) {
  return (
    <List.Item
      testID={testID}
      title={title}
      description={subtitle}
      titleNumberOfLines={1}
      descriptionNumberOfLines={2}
      onPress={onPress}
      style={styles.row}
      left={() => <View style={styles.left}>{left}</View>}
      right={() => (
        <View style={styles.actions}>
          <IconButton
            icon="pencil"
            iconColor="#2196F3"
            accessibilityLabel="Edit"
            onPress={onEdit}
          />
          <IconButton
            icon="delete"
            iconColor="#F44336"
            accessibilityLabel="Delete"
            onPress={onDelete}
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
