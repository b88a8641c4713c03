import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { SideDrawerProps } from './side_drawer_types';

/** As the Material drawer: 360 wide at most, and the app bar's height of the content left uncovered. */
const MAX_WIDTH = 360;
const UNCOVERED = 56;
const DURATION_MS = 250;

/**
 * The phones' drawer, on React Native's own animations: the drawer library's phone version needs an
 * animation library that was a fifth of the Android bundle. Opened by its owner (the app bar's
 * photo), closed by the dimmed layer or by the owner (back button, an entry chosen).
 */
export function SideDrawer({
  open,
  onClose,
  drawerStyle,
  overlayAccessibilityLabel,
  renderDrawerContent,
  children,
}: SideDrawerProps) {
  const { width: windowWidth } = useWindowDimensions();
  // The width the owner sets, else the Material one; closed, the drawer moves by all of it.
  const asked = StyleSheet.flatten(drawerStyle)?.width;
  const width = Math.max(
    0,
    typeof asked === 'number' ? Math.min(asked, windowWidth) : Math.min(windowWidth - UNCOVERED, MAX_WIDTH),
  );
  const [progress] = useState(() => new Animated.Value(open ? 1 : 0));

  useEffect(() => {
    const move = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: DURATION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    move.start();
    return () => move.stop();
  }, [open, progress]);

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });
  // Only one of the two is read by screen readers: the content while closed, the drawer while open.
  const hidden = (yes: boolean) =>
    ({ importantForAccessibility: yes ? 'no-hide-descendants' : 'auto', accessibilityElementsHidden: yes }) as const;

  return (
    <View style={styles.container}>
      <View style={styles.content} {...hidden(open)}>
        {children}
      </View>
      <Animated.View
        pointerEvents={open ? 'auto' : 'none'}
        style={[StyleSheet.absoluteFill, styles.overlay, { opacity: progress }]}
        testID="side-drawer-overlay"
        {...hidden(!open)}
      >
        <Pressable
          onPress={onClose}
          style={styles.content}
          accessibilityRole="button"
          accessibilityLabel={overlayAccessibilityLabel}
        />
      </Animated.View>
      <Animated.View
        style={[styles.drawer, drawerStyle, { width, transform: [{ translateX }] }]}
        testID="side-drawer"
        {...hidden(!open)}
      >
        {renderDrawerContent()}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  content: { flex: 1 },
  overlay: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  drawer: { position: 'absolute', top: 0, bottom: 0, left: 0, backgroundColor: 'white' },
});
