/** A Paper flat field's text: 16 high, lines 1.2 apart on the web. */
export const FIELD_LINE_HEIGHT = 16 * 1.2;
/** Above a flat field's text sits its floating label (24); below it, 4. */
export const FIELD_PADDING = 24 + 4;
/** A one-line flat field (56) with its margins (6 and 6). */
export const SINGLE_FIELD_HEIGHT = 56 + 12;
/** A dialog's title (24 above, a line of 32, 16 below) and its actions (52 and 24 below). */
export const DIALOG_CHROME = 24 + 32 + 16 + 52 + 24;

/**
 * The least and greatest heights of a form dialog's multi-line field: `lines` lines at least, and
 * at most what the dialog has left for it beside its title, its actions and its one-line fields.
 * Past that the field scrolls inside.
 */
export function multilineFieldHeights(
  lines: number,
  fields: readonly { lines?: number }[],
  dialogMaxHeight: number,
): { minHeight: number; maxHeight: number } {
  const minHeight = Math.ceil(lines * FIELD_LINE_HEIGHT + FIELD_PADDING);
  const singles = fields.filter((field) => field.lines === undefined).length;
  const multiples = fields.length - singles;
  const room = dialogMaxHeight - DIALOG_CHROME - singles * SINGLE_FIELD_HEIGHT - 16;
  return {
    minHeight,
    maxHeight: Math.max(minHeight, Math.floor(room / Math.max(1, multiples)) - 12),
  };
}
