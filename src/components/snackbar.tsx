import { useCallback, useState } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

/**
 * One snack bar per screen; a new message replaces the one showing. `bottomOffset` raises it
 * above a screen's bottom buttons, so it never covers them for its three seconds.
 */
export function useSnackbar({ bottomOffset = 0 }: { bottomOffset?: number } = {}) {
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);

  const showMessage = useCallback((text: string) => {
    setMessage((previous) => ({ text, id: (previous?.id ?? 0) + 1 }));
  }, []);

  const snackbar = (
    <Portal>
      <Snackbar
        key={message?.id}
        visible={message !== null}
        onDismiss={() => setMessage(null)}
        duration={3000}
        wrapperStyle={bottomOffset ? { bottom: bottomOffset } : undefined}
      >
        {message?.text ?? ''}
      </Snackbar>
    </Portal>
  );

  return { showMessage, snackbar };
}
