import type { RefObject } from 'react';
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { View } from 'react-native';

import type { DialogFocusOptions } from './dialog_focus';

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]';

/** Open dialogs, the newest last: only that one handles keys. */
const open: HTMLElement[] = [];

/**
 * What last had the focus outside every modal dialog: the control that opened a dialog, even
 * once a field's autofocus inside it has taken the focus before the dialog's effect runs.
 */
let lastOutside: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLElement && !target.closest('[aria-modal="true"]')) {
        lastOutside = target;
      }
    },
    true,
  );
}

export function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.hasAttribute('disabled') &&
      el.getAttribute('aria-disabled') !== 'true' &&
      el.getClientRects().length > 0,
  );
}

function initialTarget(root: HTMLElement, initialFocus: 'first' | 'last'): HTMLElement | null {
  const all = focusables(root);
  const field = all.find((el) => el.matches('input, textarea'));
  if (field) return field;
  const buttons = all.filter((el) => el.matches('button, [role="button"]'));
  const pick = initialFocus === 'first' ? buttons[0] : buttons[buttons.length - 1];
  return pick ?? all[0] ?? root;
}

/**
 * A modal dialog on the web: focus moves in when it opens (its first text field, else its main
 * action), Tab and Shift+Tab go round inside it, Escape calls `onEscape`, and on closing the
 * focus goes back to what had it before.
 */
export function useDialogFocus(
  ref: RefObject<View | null>,
  { visible, onEscape, initialFocus }: DialogFocusOptions,
): void {
  const escape = useRef(onEscape);
  const initial = useRef(initialFocus);
  useLayoutEffect(() => {
    escape.current = onEscape;
    initial.current = initialFocus;
  });

  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (!visible || !root) return;
    // Where the focus goes back to: what has it now, or, when a field's autofocus has already
    // moved it in, what had it before; nothing when nothing had it (a swipe opened the dialog).
    const active = document.activeElement;
    const back =
      !(active instanceof HTMLElement) || active === document.body
        ? null
        : root.contains(active)
          ? lastOutside
          : active;
    // Something outside that takes the focus while the dialog is up (a screen coming back into
    // view hands it to the card that opened it) is where it goes back to instead.
    const outsideAtOpen = lastOutside;
    open.push(root);
    // After the first frame: the content is laid out and a field's own autofocus has run.
    const frame = requestAnimationFrame(() => {
      if (root.contains(document.activeElement)) return;
      initialTarget(root, initial.current)?.focus();
    });
    const onKeyDown = (event: KeyboardEvent) => {
      if (open[open.length - 1] !== root) return;
      if (event.key === 'Escape') {
        if (!escape.current) return;
        event.preventDefault();
        event.stopPropagation();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      event.preventDefault();
      const all = focusables(root);
      if (all.length === 0) return;
      const at = all.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? at <= 0
          ? all.length - 1
          : at - 1
        : at === -1 || at === all.length - 1
          ? 0
          : at + 1;
      all[next].focus();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKeyDown, true);
      open.splice(open.indexOf(root), 1);
      // Back to the opener, unless it went away with what the dialog did (a deleted row).
      const target = lastOutside !== outsideAtOpen && lastOutside?.isConnected ? lastOutside : back;
      if (target && target.isConnected && target !== document.body) target.focus();
    };
  }, [ref, visible]);
}
