import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

export type AppIconProps = {
  /** A Material Community icon name. */
  name: string;
  size?: number;
  color?: string;
  /** Paper mirrors some icons in right-to-left layouts. */
  direction?: 'rtl' | 'ltr';
  testID?: string;
};

type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * An icon, hidden from assistive technology: it decorates a text or a control that carries its
 * own name, so screen readers never meet an unnamed picture.
 */
export function AppIcon({ name, size = 24, color = '#000', direction, testID }: AppIconProps) {
  return (
    <View
      aria-hidden
      pointerEvents="none"
      style={[{ width: size, height: size }, direction === 'rtl' && styles.mirrored]}
    >
      <MaterialCommunityIcons
        name={name as GlyphName}
        size={size}
        color={color}
        style={{ lineHeight: size }}
        allowFontScaling={false}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({ mirrored: { transform: [{ scaleX: -1 }] } });

/** Paper's icon renderer: every icon name given to a Paper component is drawn by `AppIcon`. */
export const paperIconSettings = {
  icon: ({ name, size, color, direction, testID }: AppIconProps) => (
    <AppIcon name={name} size={size} color={color} direction={direction} testID={testID} />
  ),
};
