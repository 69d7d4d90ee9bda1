import type { ViewStyle } from 'react-native';

/** The widest a screen's content gets: on a wider window it sits in a centred column. */
export const PAGE_MAX_WIDTH = 720;

/** The widest a dialog gets. */
export const DIALOG_MAX_WIDTH = 560;

/**
 * A screen's content column: the whole width up to 720, centred beyond. For a scroll view's
 * content container (the scroll view itself stays the window's width, so the page scrolls from
 * anywhere and its scroll bar sits at the window's edge) and for the blocks above or below it.
 * Below 720 it changes nothing.
 */
export const pageColumn: ViewStyle = {
  width: '100%',
  maxWidth: PAGE_MAX_WIDTH,
  alignSelf: 'center',
};
