import { Image, StyleSheet, View, type ViewStyle } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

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
  <Image source={LOGO} style={styles.logo} resizeMode="contain" accessibilityLabel="Kavo Verev" testID="logo" />
);

/** A centred circular progress indicator in the accent colour. */
export const loadingWidget = () => (
  <View style={styles.center} testID="loading-widget">
    <ActivityIndicator color={palette.accent} size="large" />
  </View>
);

const styles = StyleSheet.create({
  divider: { height: 1, alignSelf: 'stretch', backgroundColor: DIVIDER_GREY },
  logo: { width: 100, height: 100 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
});
