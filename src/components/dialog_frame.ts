import { DIALOG_MAX_WIDTH } from './page_column';

/** Paper's least room between a dialog and the window's sides. */
export const DIALOG_SIDE_MARGIN = 26;
/** Room above a dialog that fills the window's height. */
export const DIALOG_TOP_MARGIN = 24;
/**
 * Room below it: a snack bar (48 high, 8 from the bottom, taller with large text) shown while a
 * dialog is open stays clear of the dialog's buttons.
 */
export const DIALOG_BOTTOM_MARGIN = 80;

export interface WindowSize {
  width: number;
  height: number;
}

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface DialogFrame {
  width: number;
  /** The tallest the dialog gets: its body scrolls beyond it. */
  maxHeight: number;
}

/** A dialog's width and greatest height in a window of the given size and safe-area insets. */
export function dialogFrame(window: WindowSize, insets: Insets): DialogFrame {
  const side = Math.max(insets.left, insets.right, DIALOG_SIDE_MARGIN);
  return {
    width: Math.max(0, Math.min(DIALOG_MAX_WIDTH, window.width - 2 * side)),
    maxHeight: Math.max(
      0,
      window.height - insets.top - insets.bottom - DIALOG_TOP_MARGIN - DIALOG_BOTTOM_MARGIN,
    ),
  };
}
