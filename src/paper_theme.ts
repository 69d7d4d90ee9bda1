import { MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { pink } from './theme';

/**
 * Light only, from the pink swatch. The primary colour is pink 600, not 500: it is the text of
 * every text button and the background of white button labels, and pink 500 gives 4.35:1 with
 * white. Dialogs sit on white, where Material's lilac tint left pink 600 at 4.1:1.
 */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: pink[600],
    onPrimary: '#FFFFFF',
    primaryContainer: pink[100],
    onPrimaryContainer: pink[900],
    inversePrimary: pink[200],
    secondaryContainer: pink[50],
    onSecondaryContainer: pink[900],
    elevation: { ...MD3LightTheme.colors.elevation, level3: '#FFFFFF' },
  },
};
