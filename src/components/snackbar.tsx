import { useCallback, useState } from 'react';
import { useWindowDimensions } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { announce } from './a11y/announce';
import { DIALOG_MAX_WIDTH } from './page_column';

/** Paper's margin round the bar. */
const BAR_MARGIN = 8;

/**
 * One snack bar per screen; a new message replaces the one showing. `bottomOffset` raises it
 * above a screen's bottom buttons, so it never covers them for its three seconds. Every message
 * is also announced, as a bar that appears together with its text is often not read. On a wide
 * window it is centred, as wide as a dialog at most.
 */
export function useSnackbar({ bottomOffset = 0 }: { bottomOffset?: number } = {}) {
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);
  const { width } = useWindowDimensions();
  const barWidth = Math.min(width, DIALOG_MAX_WIDTH + 2 * BAR_MARGIN);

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
        wrapperStyle={{ bottom: bottomOffset, width: barWidth, left: (width - barWidth) / 2 }}
      >
        {message?.text ?? ''}
      </Snackbar>
    </Portal>
  );

  return { showMessage, snackbar };
}
