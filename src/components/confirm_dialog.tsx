import { useCallback, useRef, useState } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { ModalDialog } from './a11y/modal_dialog';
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
}

/** Red 700: red 500 (#F44336) is 3.68:1 on the dialog, too faint for a button's text. */
const danger = '#D32F2F';

/**
 * A yes/no dialog that answers through a promise, so a swipe can wait for it. A tap outside,
 * Escape or the system back action answers no.
 */
export function useConfirmDialog() {
  const [options, setOptions] = useState<ConfirmOptions | null>(null);
  const resolveRef = useRef<((yes: boolean) => void) | null>(null);

  const confirm = useCallback((next: ConfirmOptions) => {
    resolveRef.current?.(false);
    return new Promise<boolean>((resolve) => {
      resolveRef.current = resolve;
      setOptions(next);
    });
  }, []);

  const answer = (yes: boolean) => {
    resolveRef.current?.(yes);
    resolveRef.current = null;
    setOptions(null);
  };

  const shown = useReopenAfterFade(options !== null);
  const dialog = (
    <ModalDialog
      visible={shown}
      title={options?.title ?? ''}
      role="alertdialog"
      onDismiss={() => answer(false)}
    >
      {shown && options ? (
        <>
          <DialogBody label="Message">
            <Text variant="bodyMedium">{options.message}</Text>
          </DialogBody>
          <Dialog.Actions>
            {options.cancelLabel === null ? null : (
              <Button onPress={() => answer(false)}>{options.cancelLabel ?? 'Cancel'}</Button>
            )}
            <Button
              onPress={() => answer(true)}
              textColor={options.destructive ? danger : undefined}
            >
              {options.confirmLabel}
            </Button>
          </Dialog.Actions>
        </>
      ) : null}
    </ModalDialog>
  );

  return { confirm, dialog };
}
