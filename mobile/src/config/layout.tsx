import type { ReactNode } from 'react';
import { Image, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { ActivityIndicator, Text, useTheme, type TextProps } from 'react-native-paper';

import { palette } from '../themes/palette';
import type { AppTheme } from '../themes/theme_data';

const DIVIDER_GREY = '#8F8B8B';

/** The app's theme with its extras (accent, navy, top bar…). */
export const useAppTheme = () => useTheme<AppTheme>();

/** An empty box of that width. */
export const widthSpacing = (width = 20) => <View style={{ width }} />;

/** A grey horizontal line, 1 point thick. */
export const myDivider = () => <View style={styles.divider} />;

/** A soft black shadow, 2 to the right and `dy` down, blur 4. */
export const shadow = (dy = 2): ViewStyle => ({ boxShadow: `2px ${dy}px 4px rgba(0, 0, 0, 0.38)` });

/** A border of width 2 on every side. */
export const borderCustom = (color: string = palette.white): ViewStyle => ({ borderWidth: 2, borderColor: color });

export const LOGO = require('../../assets/images/logo.png');

/**
 * The app's logo, 100 by 100, contained. A built-in picture needs no image cache: the platform's
 * own image keeps the network image library out of the sign-in page's bundle.
 */
export const logoImage = () => (
  // In the browser a named picture needs the image role, or its name sits on a plain box.
  <Image
    source={LOGO}
    style={styles.logo}
    resizeMode="contain"
    role="img"
    accessibilityLabel="Kavo Verev"
    testID="logo"
  />
);

/** What screen readers say for every progress indicator. */
export const LOADING_LABEL = 'Chargement';

/** A centred circular progress indicator in the accent colour. */
export const loadingWidget = () => (
  <View style={styles.center} testID="loading-widget">
    <ActivityIndicator color={palette.accent} size="large" accessibilityLabel={LOADING_LABEL} />
  </View>
);

// React Native's types lack the heading level that the browser needs; Android reads the role alone.
const HEADING = { role: 'heading', 'aria-level': 1 } as const;

/**
 * A screen's title, announced as the screen's heading: the top bar's title, or the screen's own
 * where it has no top bar. One per screen.
 */
export function ScreenTitle({
  children,
  style,
  variant,
  numberOfLines,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  variant?: TextProps<never>['variant'];
  numberOfLines?: number;
  testID?: string;
}) {
  return (
    <Text {...HEADING} style={style} variant={variant} numberOfLines={numberOfLines} testID={testID}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  divider: { height: 1, alignSelf: 'stretch', backgroundColor: DIVIDER_GREY },
  logo: { width: 100, height: 100 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
});
