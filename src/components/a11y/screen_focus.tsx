import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { useEffect, useRef } from 'react';
import type { TextStyle } from 'react-native';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { headingProps } from './structure';

interface LayoutProps {
  children: ReactElement;
  options: { title?: string };
  navigation: { addListener(event: 'focus', listener: () => void): () => void };
  route: { name: string };
}

/**
 * Wraps every screen of the stack (through `screenLayout` below): the screen is the page's
 * `main` landmark, and on the web a screen that comes back into view (after going back to it)
 * gives the focus back to what had it last, such as the card that opened the screen above.
 */
export function ScreenLayout({ children, options, navigation, route }: LayoutProps) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    // What has the focus already counts (home's node arrives in its screen with it, on the web).
    const active = document.activeElement;
    let last: HTMLElement | null =
      active instanceof HTMLElement && node.contains(active) ? active : null;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) last = event.target;
    };
    node.addEventListener('focusin', remember);
    const unsubscribe = navigation.addListener('focus', () => {
      // The screen is shown again in this frame; focus only what can be seen.
      requestAnimationFrame(() => {
        if (last?.isConnected && last.getClientRects().length > 0) last.focus();
      });
    });
    return () => {
      node.removeEventListener('focusin', remember);
      unsubscribe();
    };
  }, [navigation]);
  return (
    <View ref={ref} role="main" aria-label={options.title ?? route.name} style={styles.fill}>
      {children}
    </View>
  );
}

/** For the navigator's `screenLayout`, which is called as a function, not rendered. */
export const screenLayout = (props: LayoutProps) => <ScreenLayout {...props} />;

/**
 * The title bar's title on the web: the screen's level-1 heading, which takes the focus when
 * the screen opens, so a keyboard or screen reader user starts at the top of the new screen.
 */
export function ScreenTitle({ children, tintColor }: { children: string; tintColor?: string }) {
  const ref = useRef<Text>(null);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    node?.focus?.();
  }, []);
  return (
    <Text
      ref={ref}
      {...headingProps(1)}
      // Focusable from code only, not a Tab stop (React Native types have no tabIndex on Text).
      {...{ tabIndex: -1 }}
      numberOfLines={1}
      style={[titleStyle, { color: tintColor }]}
    >
      {children}
    </Text>
  );
}

/** Bold at 20: large text, which needs 3:1 against the title bar (white on pink 500 is 4.35:1). */
const titleStyle: TextStyle = { fontSize: 20, fontWeight: 'bold' };

/** The stack's options for the title: the focusing heading on the web, the same look natively. */
export const screenTitleOptions: NativeStackNavigationOptions = {
  headerTitleStyle: titleStyle as NativeStackNavigationOptions['headerTitleStyle'],
  // The back control shows the arrow only: its label would be small white text on pink.
  headerBackButtonDisplayMode: 'minimal',
  ...(Platform.OS === 'web'
    ? {
        headerTitle: (props: { children: string; tintColor?: string }) => (
          <ScreenTitle {...props} />
        ),
      }
    : null),
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
