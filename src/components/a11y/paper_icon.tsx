import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Paper's icons, hidden from assistive technology. Paper marks each glyph on the web as an image
 * without a name; an icon here is either inside a named control or beside the text it decorates,
 * and the few that carry meaning get their name from a labelled parent.
 */
export function HiddenIcon({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
}: {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr' | null;
  allowFontScaling?: boolean;
  testID?: string;
}) {
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      selectable={false}
      testID={testID}
      aria-hidden
      style={[
        styles.icon,
        { lineHeight: size },
        direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : null,
      ]}
    />
  );
}

/** For PaperProvider's `settings`. */
export const paperSettings = {
  icon: (props: ComponentProps<typeof HiddenIcon>) => <HiddenIcon {...props} />,
};

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent', pointerEvents: 'none' },
});
