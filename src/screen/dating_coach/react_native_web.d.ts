// react-native-web ships no types; this is the one export the coach's web cards use.
declare module 'react-native-web' {
  import type { ReactElement, ReactNode } from 'react';
  import type { StyleProp, TextStyle } from 'react-native';

  /** A DOM element with React Native style and testID handling, without a component around it. */
  export function unstable_createElement(
    type: string,
    props: { style?: StyleProp<TextStyle>; testID?: string; children?: ReactNode },
  ): ReactElement;
}
