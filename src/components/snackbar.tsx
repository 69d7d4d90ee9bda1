import { useCallback, useState } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

import { announce } from './a11y/announce';

/**
 * One snack bar per screen; a new message replaces the one showing. `bottomOffset` raises it
 * above a screen's bottom buttons, so it never covers them for its three seconds. Every message
 * is also announced, as a bar that appears together with its text is often not read.
 */
export function useSnackbar({ bottomOffset = 0 }: { bottomOffset?: number } = {}) {
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);

  const showMessage = useCallback((text: string) => {
    setMessage((previous) => ({ text, id: (previous?.id ?? 0) + 1 }));
    announce(text);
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
