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
