import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { Platform } from 'react-native';

/** Open dialogs of every screen, the newest last: a Back closes only that one. */
const open: symbol[] = [];

/** What a back control, a system back action and the browser's Back ask of the stack. */
const BACK_ACTIONS: ReadonlySet<string> = new Set(['GO_BACK', 'POP']);

/**
 * While a dialog is open, the browser's Back closes it (through `onBack`, its dismissal) and the
 * screen stays, as Android's back button does; the next Back leaves the screen. React
 * Navigation's linking turns Back into a back action on the screen, which this refuses; linking
 * then moves the browser forward again to the screen's own history entry, so the stack, the
 * address and the history stay as they were (no interstitial: home never comes back into view).
 * A dialog that cannot be dismissed keeps the screen and stays open. Natively Paper's dialog
 * takes the hardware back button itself before the stack hears it.
 */
export function useBackClosesDialog(visible: boolean, onBack: (() => void) | undefined): void {
  const navigation = useContext(NavigationContext);
  const back = useRef(onBack);
  useLayoutEffect(() => {
    back.current = onBack;
  });

  useEffect(() => {
    if (Platform.OS !== 'web' || !visible || !navigation) return;
    const self = Symbol('dialog');
    open.push(self);
    const unsubscribe = navigation.addListener('beforeRemove', (event) => {
      if (!BACK_ACTIONS.has(event.data.action.type)) return;
      event.preventDefault();
      if (open[open.length - 1] === self) back.current?.();
    });
    return () => {
      unsubscribe();
      open.splice(open.indexOf(self), 1);
    };
  }, [visible, navigation]);
}
