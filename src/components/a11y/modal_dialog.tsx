import type { ReactNode } from 'react';
import { Children, useRef } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DIALOG_BOTTOM_MARGIN, DIALOG_TOP_MARGIN, dialogFrame } from '../dialog_frame';
import { useBackClosesDialog } from './dialog_back';
import { useDialogFocus } from './dialog_focus';

export interface ModalDialogProps {
  visible: boolean;
  /** Shown as the dialog's title and used as its accessible name. */
  title: string;
  titleStyle?: StyleProp<TextStyle>;
  /** "alertdialog" for errors and confirmations that interrupt. */
  role?: 'dialog' | 'alertdialog';
  /**
   * A tap outside, the system back action and the browser's Back; also Escape unless `onEscape`
   * is given.
   */
  onDismiss?(): void;
  /** False: a tap outside, the back action and Escape do nothing. */
  dismissable?: boolean;
  /** Escape on a keyboard (the dialog's "Cancel"); defaults to `onDismiss`. */
  onEscape?(): void;
  /** Which action takes the focus when there is no text field: the main one. */
  initialFocus?: 'first' | 'last';
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** What follows the title: content, scroll area, actions; the title goes when this is empty. */
  children?: ReactNode;
}

/**
 * A Paper dialog that is a modal dialog to assistive technology: role, `aria-modal` and its
 * title as name; on the web the focus moves in, stays in and goes back (see useDialogFocus).
 * It is at most 560 wide and never taller than the window: its title (three lines at most) and
 * its actions stay in view while its body (a `DialogBody`) scrolls.
 */
export function ModalDialog({
  visible,
  title,
  titleStyle,
  role = 'dialog',
  onDismiss,
  dismissable = true,
  onEscape,
  initialFocus = 'last',
  style,
  testID,
  children,
}: ModalDialogProps) {
  const frame = dialogFrame(useWindowDimensions(), useSafeAreaInsets());
  // Outside the portal: its content has no screen to read the navigation of.
  useBackClosesDialog(visible, dismissable ? onDismiss : undefined);
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        dismissable={dismissable}
        dismissableBackButton={dismissable}
        style={[styles.dialog, frame, style]}
        testID={testID}
      >
        <DialogFrame
          visible={visible}
          title={title}
          role={role}
          initialFocus={initialFocus}
          onEscape={onEscape ?? (dismissable ? onDismiss : undefined)}
        >
          {/* Dialogs that empty themselves on closing lose the title with the rest. */}
          {Children.toArray(children).length > 0 ? (
            <Dialog.Title style={[styles.title, titleStyle]} numberOfLines={3}>
              {title}
            </Dialog.Title>
          ) : null}
          {children}
        </DialogFrame>
      </Dialog>
    </Portal>
  );
}

function DialogFrame({
  visible,
  title,
  role,
  initialFocus,
  onEscape,
  children,
}: {
  visible: boolean;
  title: string;
  role: 'dialog' | 'alertdialog';
  initialFocus: 'first' | 'last';
  onEscape?: () => void;
  children: ReactNode;
  // Paper passes the first child a top margin; the title takes it instead.
  style?: unknown;
}) {
  const ref = useRef<View>(null);
  useDialogFocus(ref, { visible, onEscape, initialFocus });
  return (
    <View
      ref={ref}
      role={role}
      aria-modal
      aria-label={title}
      accessibilityViewIsModal
      onAccessibilityEscape={onEscape}
      style={styles.frame}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // Centred in the window by its own width (Paper's side margins would stretch it).
  dialog: {
    alignSelf: 'center',
    marginHorizontal: 0,
    marginTop: DIALOG_TOP_MARGIN,
    marginBottom: DIALOG_BOTTOM_MARGIN,
  },
  // Paper gives the first child of a dialog this margin; here the title is that child.
  title: { marginTop: 24 },
  frame: { flexShrink: 1 },
});
