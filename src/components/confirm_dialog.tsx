import { useCallback, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { ModalDialog } from './a11y/modal_dialog';
import { wrappingLabel } from './pill_button';
import { DialogBody } from './dialog_body';
import { useReopenAfterFade } from './modal_fade';

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  /** Null: a message with one button, which answers yes. */
  cancelLabel?: string | null;
  /** Draws the confirming action in red. */
  destructive?: boolean;
  /** A third answer, between cancelling and confirming ("Export backup first"). */
  otherLabel?: string;
  /** What takes the focus: the confirming action, or the first (Cancel) before what cannot be undone. */
  initialFocus?: 'first' | 'last';
}

export type Choice = 'confirm' | 'cancel' | 'other';

/** Red 700: red 500 (#F44336) is 3.68:1 on the dialog, too faint for a button's text. */
const danger = '#D32F2F';

/**
 * A yes/no dialog that answers through a promise, so a swipe can wait for it. A tap outside,
 * Escape or the system back action answers no. `choose` also offers the third answer.
 */
export function useConfirmDialog() {
  const [options, setOptions] = useState<ConfirmOptions | null>(null);
  const resolveRef = useRef<((choice: Choice) => void) | null>(null);

  const choose = useCallback((next: ConfirmOptions) => {
    resolveRef.current?.('cancel');
    return new Promise<Choice>((resolve) => {
      resolveRef.current = resolve;
      setOptions(next);
    });
  }, []);

  const confirm = useCallback(
    (next: ConfirmOptions) => choose(next).then((choice) => choice === 'confirm'),
    [choose],
  );

  const answer = (choice: Choice) => {
    resolveRef.current?.(choice);
    resolveRef.current = null;
    setOptions(null);
  };

  const shown = useReopenAfterFade(options !== null);
  const dialog = (
    <ModalDialog
      visible={shown}
      title={options?.title ?? ''}
      role="alertdialog"
      initialFocus={options?.initialFocus}
      onDismiss={() => answer('cancel')}
    >
      {shown && options ? (
        <>
          <DialogBody label="Message">
            <Text variant="bodyMedium">{options.message}</Text>
          </DialogBody>
          <Dialog.Actions style={options.otherLabel ? styles.threeActions : undefined}>
            {options.cancelLabel === null ? null : (
              <Button
                style={styles.action}
                labelStyle={wrappingLabel}
                onPress={() => answer('cancel')}
              >
                {options.cancelLabel ?? 'Cancel'}
              </Button>
            )}
            {options.otherLabel ? (
              <Button
                style={styles.action}
                labelStyle={wrappingLabel}
                onPress={() => answer('other')}
              >
                {options.otherLabel}
              </Button>
            ) : null}
            <Button
              style={styles.action}
              labelStyle={wrappingLabel}
              onPress={() => answer('confirm')}
              textColor={options.destructive ? danger : undefined}
            >
              {options.confirmLabel}
            </Button>
          </Dialog.Actions>
        </>
      ) : null}
    </ModalDialog>
  );

  return { confirm, choose, dialog };
}

// Three actions wrap on a narrow phone rather than run out of the dialog, and an action wider
// than the dialog wraps its label.
const styles = StyleSheet.create({
  threeActions: { flexWrap: 'wrap' },
  action: { maxWidth: '100%', flexShrink: 1 },
});
