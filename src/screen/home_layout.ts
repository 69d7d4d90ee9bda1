/** Between the cards and at the grid's sides. */
export const GAP = 20;
/** Phone-sized cards on wide browser windows too. */
export const MAX_GRID_WIDTH = 600;
/** The card's padding on each side of its label. */
export const CARD_PADDING = 8;

/**
 * The widest word of the cards' labels ("Compatibility") in bold 16 at the normal text size,
 * with room for the widths of the phones' own fonts (Roboto, San Francisco, the browser's).
 */
export const WIDEST_LABEL_WORD = 110;
/** "Pairwell" in bold 36, with the same room. */
export const TITLE_WIDTH = 150;
/** The settings gear's width and its distance from the window's edge. */
export const GEAR_SIZE = 48;
export const GEAR_MARGIN = 8;

export interface HomeLayout {
  columns: 1 | 2;
  cardWidth: number;
  /** Square cards in two columns; in one, as high as a card needs and no higher. */
  cardMinHeight: number;
  /** The gear on a line of its own above the title: beside it, it would cover it. */
  gearAbove: boolean;
}

/**
 * The home screen's grid and header for a window width and the system's text size. Two columns
 * as long as a card holds its labels' widest word whole (words never break inside); one column
 * below that, which only narrow windows and the largest text sizes reach (a 390 phone at 200 %).
 */
export function homeLayout(windowWidth: number, fontScale: number): HomeLayout {
  const scale = Math.max(1, fontScale);
  const gridWidth = Math.min(windowWidth, MAX_GRID_WIDTH);
  const twoColumnCard = (gridWidth - 3 * GAP) / 2;
  const fitsTwo = twoColumnCard - 2 * CARD_PADDING >= WIDEST_LABEL_WORD * scale;
  const cardWidth = fitsTwo ? twoColumnCard : Math.max(0, gridWidth - 2 * GAP);
  // Centred, the title keeps clear of the gear only with a gear's room on both of its sides.
  const gearAbove = TITLE_WIDTH * scale + 2 * (GEAR_SIZE + GEAR_MARGIN) > windowWidth;
  return {
    columns: fitsTwo ? 2 : 1,
    cardWidth,
    cardMinHeight: fitsTwo ? twoColumnCard : 0,
    gearAbove,
  };
}
