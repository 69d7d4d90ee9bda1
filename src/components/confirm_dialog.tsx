import { useCallback, useRef, useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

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

const danger = '#F44336';

/**
 * A yes/no dialog that answers through a promise, so a swipe can wait for it. A tap outside, or
 * the system back action, answers no.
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
    <Portal>
      <Dialog visible={shown} onDismiss={() => answer(false)}>
        {shown && options ? (
          <>
            <Dialog.Title>{options.title}</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">{options.message}</Text>
            </Dialog.Content>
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
      </Dialog>
    </Portal>
  );

  return { confirm, dialog };
}
