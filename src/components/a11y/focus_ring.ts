/**
 * Web only (imported by the web start-up). Focus rings are for keyboard users: the browser's own
 * `:focus-visible` also draws one when a script moves the focus before any key was pressed (the
 * title that takes the focus when an address opens, the opener a closed dialog hands it back
 * to), which a touch or mouse user sees as a stray black-and-white box. So a ring shows only while
 * the last input was a key; a tap or a click hides them again. Where the focus goes is unchanged.
 */
export const KEYBOARD_ATTRIBUTE = 'data-keyboard-focus';

const RULES = `
html:not([${KEYBOARD_ATTRIBUTE}]) :focus,
:focus:not(:focus-visible) { outline: none !important; }
`;

if (typeof document !== 'undefined') {
  const root = document.documentElement;
  const style = document.createElement('style');
  style.textContent = RULES;
  document.head.appendChild(style);
  document.addEventListener(
    'keydown',
    (event) => {
      // A shortcut (copy, a browser command) is no move of the focus.
      if (event.metaKey || event.ctrlKey || event.altKey) return;
      root.setAttribute(KEYBOARD_ATTRIBUTE, '');
    },
    true,
  );
  const pointer = () => root.removeAttribute(KEYBOARD_ATTRIBUTE);
  document.addEventListener('pointerdown', pointer, true);
  document.addEventListener('touchstart', pointer, { capture: true, passive: true });
}
