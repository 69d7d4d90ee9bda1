import { MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

/** The pink palette; screens name a shade by its number, as in pink[300]. */
export const pink = {
  50: '#FCE4EC',
  100: '#F8BBD0',
  200: '#F48FB1',
  300: '#F06292',
  400: '#EC407A',
  500: '#E91E63',
  600: '#D81B60',
  700: '#C2185B',
  800: '#AD1457',
  900: '#880E4F',
} as const;

/** Shade 400 of the platform's red palette. */
export const red400 = '#EF5350';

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
