import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '../config/layout';

/**
 * A screen that keeps to the window. In the browser the stack lets a page grow with its content
 * and scrolls the whole document; a screen with its own list, bottom bar or floating button must
 * stay one window high instead, so that the list scrolls (and stays virtualised) inside it.
 */
export function ScreenFrame({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  return (
    <View
      style={[Platform.OS === 'web' ? { height } : styles.fill, { backgroundColor: theme.colors.background }, style]}
      testID={testID}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
