/*
 * Holds the root of the app and decides what it shows while starting. A small store carries the
 * start phase: start-up code calls `showShell` or `showStartError` from outside React, and
 * `AppRoot` redraws as nothing, the shell or an error text. The shell nests the safe area, the
 * theme, the navigator and the overlays, in that order of dependence. It also answers the system's
 * back button.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { BackHandler, Platform, StyleSheet, Text, View } from 'react-native';
import { NavigationContainer, useIsFocused } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { create } from 'zustand';

import { paperIconSettings } from '../components/icons/app_icon';
import {
  goBack,
  navigationRef,
  screenTransition,
  settleClosedScreens,
  type RootStackParamList,
} from '../config/navigation';
import { useOverlay } from '../config/overlay';
import { BehindLayers, OverlayHost } from '../config/overlay_views';
import { useInert } from '../config/web_a11y';
import { Registry } from '../services/registry';
import { palette } from '../themes/palette';
import { ThemeProvider } from '../themes/themes_provider';
import { appLinking } from './linking';
import { screens } from './routes';

export const APP_TITLE = 'Kavo Verev';

/**
 * `reason` exists only in the refused phase, so the compiler makes readers check `phase` first.
 */
type StartState = { phase: 'starting' } | { phase: 'ready' } | { phase: 'refused'; reason: string };
const useStart = create<StartState>(() => ({ phase: 'starting' }));

export const showShell = () => useStart.setState({ phase: 'ready' });
export const showStartError = (reason: string) => useStart.setState({ phase: 'refused', reason });

const Stack = createStackNavigator<RootStackParamList>();

/**
 * Built once for the module, so the navigation container gets the same object on every render.
 */
const linking = appLinking();

export const themeProviderInstance = () => Registry.put('ThemeProvider', () => new ThemeProvider());

/** The shell: status bar, theme, the stack of screens and the overlay host. */
export function AppCore() {
  const provider = themeProviderInstance();
  const theme = provider.store((s) => s.theme);

  useEffect(() => {
    // A browser has no back button of the system's; its own back goes through the page addresses.
    if (Platform.OS === 'web') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      // Reads the overlay state at the moment of the press. A value captured at render would go
      // stale, because the effect runs only once.
      const { bar, layers } = useOverlay.getState();
      // A message bar, an open layer or a previous screen each give `goBack` something to do.
      // Returning true tells the system that the press is handled.
      if (bar || layers.length > 0 || navigationRef.canGoBack()) {
        goBack();
        return true;
      }
      // On the first screen with nothing open, false leaves the press to the system's default,
      // which is to leave the app.
      return false;
    });
    // Without the removal, a remounted shell would have two listeners.
    return () => sub.remove();
  }, []);

  // The order matters. `OverlayHost` is a sibling after `BehindLayers`, so overlays are drawn
  // above the screens and are not part of what lies behind them. Both sit inside `PaperProvider`
  // and so share the theme, and the safe area provider is outermost because the status bar strip
  // reads its insets.
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperIconSettings}>
        <StatusBar style="dark" />
        <StatusBarBackground />
        <BehindLayers>
          <NavigationContainer
            ref={navigationRef}
            theme={{
              dark: theme.dark,
              colors: {
                primary: theme.colors.primary,
                background: theme.colors.background,
                card: theme.colors.surface,
                text: theme.colors.onSurface,
                border: theme.app.grey,
                notification: palette.accent,
              },
              fonts: {
                regular: { fontFamily: 'System', fontWeight: '400' },
                medium: { fontFamily: 'System', fontWeight: '500' },
                bold: { fontFamily: 'System', fontWeight: '700' },
                heavy: { fontFamily: 'System', fontWeight: '800' },
              },
            }}
            linking={linking}
            documentTitle={{ formatter: () => APP_TITLE }}
            onStateChange={settleClosedScreens}
          >
            <Stack.Navigator
              initialRouteName="SplashScreen"
              screenOptions={({ route }) => screenTransition(route.key)}
              screenLayout={({ children }) => <MainRegion>{children}</MainRegion>}
            >
              {(Object.keys(screens) as (keyof RootStackParamList)[]).map((name) => (
                <Stack.Screen key={name} name={name} component={screens[name]} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </BehindLayers>
        <OverlayHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Every screen is the main region of the page while it shows (the stack hides the ones under it).
 * In the browser one that slides away, or lies under a sliding one, is out of the keyboard's reach.
 */
function MainRegion({ children }: { children: ReactNode }) {
  const ref = useRef<View>(null);
  // `useIsFocused` needs a screen around it, which holds because the navigator's `screenLayout`
  // wraps each screen in its own region.
  useInert(ref, !useIsFocused());
  return (
    <View role="main" style={styles.main} ref={ref}>
      {children}
    </View>
  );
}

/** The status bar area in the accent colour; the system draws its icons dark on top. */
function StatusBarBackground() {
  // A component of its own because the hook must run below `SafeAreaProvider`, which `AppCore`
  // itself renders. With a top inset of 0 the strip has no height.
  const { top } = useSafeAreaInsets();
  return <View style={{ height: top, backgroundColor: palette.accent }} />;
}

/** Root component: nothing until start-up has prepared the services, then the shell. */
export function AppRoot() {
  const start = useStart();
  if (start.phase === 'starting') return null;
  // The shell is not mounted in this phase, so there is no Paper theme to draw from; plain React
  // Native views and fixed styles are used instead.
  if (start.phase === 'refused') {
    return (
      <View style={styles.refused}>
        <Text style={styles.refusedTitle}>Impossible de démarrer</Text>
        <Text style={styles.refusedText}>{start.reason}</Text>
      </View>
    );
  }
  // The theme provider is first asked for by this file when `AppCore` renders, hence only after
  // the phase is "ready".
  return <AppCore />;
}

const styles = StyleSheet.create({
  main: { flex: 1 },
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  refusedTitle: { fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  refusedText: { fontSize: 16, textAlign: 'center' },
});
