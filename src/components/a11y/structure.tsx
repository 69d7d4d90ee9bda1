import type { ComponentProps, ReactNode } from 'react';
import type { ViewProps } from 'react-native';
import { View } from 'react-native';

import { AppText } from '../app_text';

export type HeadingLevel = 1 | 2 | 3;

/**
 * A heading's props: "header" natively, a heading of the given level on the web (React Native
 * has no level, and React Native Web makes every header an h1 without one).
 */
export function headingProps(level: HeadingLevel) {
  return { accessibilityRole: 'header' as const, 'aria-level': level };
}

/** A heading: each screen has one level-1 heading (its title), its sections are level 2. */
export function Heading({
  level,
  ...props
}: ComponentProps<typeof AppText> & { level: HeadingLevel }) {
  return <AppText {...props} {...headingProps(level)} />;
}

/** Props that hide a view and all it holds from screen readers (not from sight). */
export const hiddenFromScreenReaders = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** Shown, but not read: for decorative pictures such as a big icon above a form. */
export function Decorative({ children, ...props }: ViewProps & { children: ReactNode }) {
  return (
    <View {...props} {...hiddenFromScreenReaders}>
      {children}
    </View>
  );
}
