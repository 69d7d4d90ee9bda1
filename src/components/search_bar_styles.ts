import { StyleSheet } from 'react-native';

import { pink } from '../theme';

/** The title bar of a search page, whose title is the query field. */
export const searchBarStyles = StyleSheet.create({
  // Pink 600: the query is white text of 18, 4.35:1 on pink 500 and 4.95:1 here.
  bar: { backgroundColor: pink[600] },
  field: {
    flex: 1,
    // A browser's text field is about 20 characters wide unless told it may be narrower, which
    // pushes the title bar past a narrow window.
    minWidth: 0,
    color: '#FFFFFF',
    fontSize: 18,
    paddingHorizontal: 4,
    paddingVertical: 8,
    // The caret marks the focus; a browser ring round the field in the title bar is noise.
    outlineWidth: 0,
  },
});
