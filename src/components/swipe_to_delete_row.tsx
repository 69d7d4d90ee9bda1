import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';
import { Icon } from 'react-native-paper';

export interface SwipeToDeleteRowProps {
  /** Asked once the row has been swiped far enough; yes lets it go, no slides it back. */
  confirmDismiss(): Promise<boolean>;
  /** After a confirmed swipe, for rows that the confirmation has not already removed. */
  onDismissed?(): void;
  /** For the gesture in tests. */
  testID?: string;
  children: ReactNode;
}

/**
 * A row that can be swiped away in either direction over a red background. The legacy Swipeable
 * runs on RN's Animated, so the app needs no Reanimated.
 */
export function SwipeToDeleteRow({
  confirmDismiss,
  onDismissed,
  testID,
  children,
}: SwipeToDeleteRowProps) {
  const ref = useRef<Swipeable>(null);
  const mounted = useRef(true);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const background = (side: 'left' | 'right') => (
    <View style={[styles.background, { width }, side === 'left' ? styles.start : styles.end]}>
      <Icon source="delete" size={24} color="#FFFFFF" />
    </View>
  );

  return (
    <View onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <Swipeable
        ref={ref}
        testID={testID}
        friction={1}
        leftThreshold={Math.max(60, width * 0.4)}
        rightThreshold={Math.max(60, width * 0.4)}
        overshootLeft={false}
        overshootRight={false}
        renderLeftActions={() => background('left')}
        renderRightActions={() => background('right')}
        onSwipeableWillOpen={async () => {
          const yes = await confirmDismiss();
          if (!mounted.current) return;
          if (yes) onDismissed?.();
          else ref.current?.close();
        }}
      >
        {children}
      </Swipeable>
    </View>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1, backgroundColor: '#F44336', justifyContent: 'center' },
  start: { alignItems: 'flex-start', paddingLeft: 20 },
  end: { alignItems: 'flex-end', paddingRight: 20 },
});
