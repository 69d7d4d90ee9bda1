import type { ReactNode } from 'react';
import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { ScrollView, StyleSheet } from 'react-native';
import { Dialog } from 'react-native-paper';

/**
 * What a dialog holds between its title and its actions. It takes the room the dialog has and
 * scrolls beyond it (a long entry, large text, a small window), so the title and the actions
 * stay in view. While it scrolls it is a named region and a Tab stop, so the keyboard can
 * scroll it too; otherwise it is neither.
 */
export function DialogBody({
  label,
  keyboardScroll = true,
  contentStyle,
  testID,
  children,
}: {
  /** The region's name while it scrolls. */
  label: string;
  /** False where the body's own fields take the focus, and with it scroll into view. */
  keyboardScroll?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const [viewport, setViewport] = useState(0);
  const [content, setContent] = useState(0);
  // A pixel of rounding is no reason to scroll.
  const scrolls = keyboardScroll && content > viewport + 1;
  return (
    <Dialog.ScrollArea style={styles.area}>
      <ScrollView
        contentContainerStyle={[styles.content, contentStyle]}
        onLayout={(event) => setViewport(event.nativeEvent.layout.height)}
        onContentSizeChange={(_, height) => setContent(height)}
        keyboardShouldPersistTaps="handled"
        testID={testID}
        {...(scrolls
          ? { role: 'region' as const, 'aria-label': label, tabIndex: 0 as const }
          : null)}
      >
        {children}
      </ScrollView>
    </Dialog.ScrollArea>
  );
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 8 },
});
