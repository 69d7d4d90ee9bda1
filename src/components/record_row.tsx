import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, List, Text } from 'react-native-paper';

import { actionsBelow } from './record_row_layout';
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

/**
 * A list row of the record screens: icon, two lines, edit and delete buttons; a tap elsewhere
 * acts. Where the buttons would leave the texts too little room, they go on a line below them
 * and the title takes two lines.
 */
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
  const { width, fontScale } = useWindowDimensions();
  const below = actionsBelow(width, fontScale);
  const actions = (
    <View style={[styles.actions, below ? styles.actionsBelow : null]}>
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
  );
  const item = (
    <List.Item
      testID={below ? undefined : testID}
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
      titleNumberOfLines={below ? 2 : 1}
      descriptionNumberOfLines={2}
      onPress={tap(onPress)}
      style={styles.row}
      left={() => <View style={styles.left}>{left}</View>}
      right={below ? undefined : () => actions}
    />
  );
  if (!below) return item;
  return (
    <View testID={testID} style={styles.stacked}>
      {item}
      {actions}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { backgroundColor: '#FFFFFF', paddingLeft: 16 },
  left: { justifyContent: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center' },
  stacked: { backgroundColor: '#FFFFFF' },
  actionsBelow: { justifyContent: 'flex-end', paddingRight: 8 },
});
