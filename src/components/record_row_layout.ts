/**
 * What a record row spends beside its two lines, at every text size: its padding (16 left, 24
 * right), the icon and its gap (24 + 16) and the edit and delete buttons (52 each).
 */
export const ROW_CHROME = 184;
/** The least width the title and the date need beside the buttons, at the normal text size. */
export const MIN_TEXT_WIDTH = 120;
/** The edit and delete buttons' line under the texts. */
export const ACTIONS_LINE_HEIGHT = 52;
/** A second line of title, which a row with its buttons below has room for. */
export const TITLE_LINE_HEIGHT = 24;

/**
 * Whether a row's buttons go on a line of their own under its texts: where the texts beside
 * them would be left a word or two (a narrow window, the largest text sizes).
 */
export function actionsBelow(windowWidth: number, fontScale: number): boolean {
  return windowWidth - ROW_CHROME < MIN_TEXT_WIDTH * Math.max(1, fontScale);
}

/**
 * A fixed row's height, so a list places its rows without measuring them: `base` at the normal
 * text size, growing with it; with the buttons below, a second title line and their line more.
 */
export function recordRowHeight(base: number, windowWidth: number, fontScale: number): number {
  const scale = Math.max(1, fontScale);
  return actionsBelow(windowWidth, fontScale)
    ? Math.ceil((base + TITLE_LINE_HEIGHT) * scale) + ACTIONS_LINE_HEIGHT
    : Math.ceil(base * scale);
}
