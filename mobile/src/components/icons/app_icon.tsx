import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { IconGlyph } from './icon_glyph';
import { iconPaths } from './icon_paths';

export type AppIconProps = {
  /** A Material Community icon name listed in `icon_paths.ts`. */
  name: string;
  size?: number;
  color?: string;
  /** Paper mirrors some icons in right-to-left layouts. */
  direction?: 'rtl' | 'ltr';
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const warned = new Set<string>();

/** An icon of the registry; Paper draws every string `icon`/`source` with it. */
export function AppIcon({ name, size = 24, color = '#000', direction, style, testID }: AppIconProps) {
  const path = Object.hasOwn(iconPaths, name) ? iconPaths[name] : undefined;
  return (
    <View
      testID={testID}
      aria-hidden
      pointerEvents="none"
      style={[
        { width: size, height: size },
        direction === 'rtl' && styles.mirrored,
        path === undefined && __DEV__ && styles.unknown,
        style,
      ]}
    >
      {path !== undefined ? (
        <IconGlyph path={path} size={size} color={color} />
      ) : (
        <UnknownIcon name={name} size={size} />
      )}
    </View>
  );
}

/** A missing icon shows as a red question mark while developing, and as an empty box in a release. */
function UnknownIcon({ name, size }: { name: string; size: number }) {
  if (!__DEV__) return null;
  if (!warned.has(name)) {
    warned.add(name);
    console.warn(`Unknown icon "${name}": add it to mobile/src/components/icons/icon_paths.ts`);
  }
  return <Text style={[styles.unknownText, { fontSize: size * 0.6, lineHeight: size }]}>?</Text>;
}

const styles = StyleSheet.create({
  mirrored: { transform: [{ scaleX: -1 }] },
  unknown: { borderWidth: 1, borderColor: 'red', alignItems: 'center', justifyContent: 'center' },
  unknownText: { color: 'red', fontWeight: 'bold' },
});

/** Paper's icon renderer: every icon name given to a Paper component comes from the registry. */
export const paperIconSettings = {
  icon: ({ name, size, color, direction, testID }: AppIconProps) => (
    <AppIcon name={name} size={size} color={color} direction={direction} testID={testID} />
  ),
};
