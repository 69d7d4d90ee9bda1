import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { ScrollView, StyleSheet, View } from 'react-native';

import { pink } from '../theme';
import { LoadingBar } from './loading_bar';
import { pageColumn } from './page_column';

export interface SettingsPageProps {
  /** The page's `SettingsPage.Body`. */
  children: ReactNode;
  /** Shows the loading bar under the title bar while true; a page without one leaves it out. */
  loading?: boolean;
  /** The page's dialog and snack bar, drawn over it. */
  dialog?: ReactNode;
  snackbar?: ReactNode;
}

/**
 * The shell of a Settings page (the list, Backup & Restore, Partner, Privacy): the loading bar,
 * the scrolling body (`SettingsPage.Body`) and the dialog and snack bar slots over it.
 */
export function SettingsPage({ children, loading, dialog, snackbar }: SettingsPageProps) {
  return (
    <View style={styles.page}>
      {loading === undefined ? null : <LoadingBar loading={loading} />}
      {children}
      {dialog}
      {snackbar}
    </View>
  );
}

/**
 * The page's content, scrolling, in the page column: the scroll view keeps the window's width, so
 * a wide window scrolls from anywhere. `style` sets the padding and gaps, never the width.
 */
function SettingsPageBody({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    // A tap on a button while the keyboard is up presses it, not only closes the keyboard.
    <ScrollView contentContainerStyle={[style, pageColumn]} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  );
}

SettingsPage.Body = SettingsPageBody;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pink[50] },
});
