import type { ReactNode } from 'react';
import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ViewStyle } from 'react-native';
import { Platform, StyleSheet, View } from 'react-native';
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

/** How far a pointer may travel between press and release and still count as a tap. */
const TAP_SLOP = 10;

interface DragGuard {
  /** True once if the press now ending was the end of a drag; the next press counts again. */
  takeDrag(): boolean;
}

const DragContext = createContext<DragGuard>({ takeDrag: () => false });

/**
 * For pressables inside a swipe row: on the web the row moves with the pointer, so releasing a
 * swipe lands a click on the same element, which must not also act as a tap.
 */
export function useTapGuard(): DragGuard {
  return useContext(DragContext);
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
  const pointer = useRef({ x: 0, y: 0, moved: false });
  const guard = useMemo<DragGuard>(
    () => ({
      takeDrag() {
        const moved = pointer.current.moved;
        pointer.current.moved = false;
        return moved;
      },
    }),
    [],
  );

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
        containerStyle={clipped}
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
        <View
          onPointerDown={(event) => {
            pointer.current = {
              x: event.nativeEvent.clientX,
              y: event.nativeEvent.clientY,
              moved: false,
            };
          }}
          onPointerMove={(event) => {
            const { x, y } = pointer.current;
            const { clientX, clientY } = event.nativeEvent;
            if (Math.hypot(clientX - x, clientY - y) > TAP_SLOP) pointer.current.moved = true;
          }}
        >
          <DragContext.Provider value={guard}>{children}</DragContext.Provider>
        </View>
      </Swipeable>
    </View>
  );
}

/**
 * On the web a box with hidden overflow can still be scrolled, and the browser does scroll it to
 * bring a focused element into view: the focus coming back from the delete question to a row
 * still sliding home would leave it shifted sideways for good. A clipping box cannot scroll.
 */
const clipped: ViewStyle | undefined =
  Platform.OS === 'web' ? ({ overflow: 'clip' } as unknown as ViewStyle) : undefined;

const styles = StyleSheet.create({
  background: { flex: 1, backgroundColor: '#F44336', justifyContent: 'center' },
  start: { alignItems: 'flex-start', paddingLeft: 20 },
  end: { alignItems: 'flex-end', paddingRight: 20 },
});
