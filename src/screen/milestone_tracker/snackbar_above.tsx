import { useCallback, useState } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

/**
 * The screen's snack bar, raised `bottom` units so that it floats above the "Add Milestone" button
 * instead of covering it for three seconds after every change. Otherwise as the app's
 * `useSnackbar`: one at a time, a new message replaces the one showing.
 */
export function useSnackbarAbove(bottom: number) {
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
        wrapperStyle={{ bottom }}
      >
        {message?.text ?? ''}
      </Snackbar>
    </Portal>
  );

  return { showMessage, snackbar };
}
