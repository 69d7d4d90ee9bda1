import { useCallback, useState } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

/** One snack bar per screen; a new message replaces the one showing. */
export function useSnackbar() {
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
      >
        {message?.text ?? ''}
      </Snackbar>
    </Portal>
  );

  return { showMessage, snackbar };
}
