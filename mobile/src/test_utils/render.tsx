import type { ComponentType, ReactElement } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render, type RenderOptions } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef, settleClosedScreens, type RootStackParamList, type ScreenName } from '../config/navigation';
import { resetOverlayForTests } from '../config/overlay';
import { OverlayHost } from '../config/overlay_views';
import { useSearchFlag } from '../config/widgets';
import { resetWritesForTests } from '../services/api_call_services';
import { lightTheme, type AppTheme } from '../themes/theme_data';

type KitOptions = { theme?: AppTheme } & Omit<RenderOptions, 'wrapper'>;

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function Providers({ theme, children }: { theme: AppTheme; children: ReactElement }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        {children}
        <OverlayHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders a piece of the kit or a screen body with the theme, Paper and the overlay host. */
export function renderWithKit(ui: ReactElement, { theme = lightTheme, ...options }: KitOptions = {}) {
  return render(<Providers theme={theme}>{ui}</Providers>, options);
}

const Stack = createStackNavigator<RootStackParamList>();

type NavOptions = KitOptions & {
  /** The screens of the test stack; names come from the app's param list. */
  screens: Partial<Record<ScreenName, ComponentType<any>>>;
  initialRouteName: ScreenName;
};

/** Like `renderWithKit`, inside a navigation container bound to the app's navigation ref. */
export function renderWithNavigation({ screens, initialRouteName, theme = lightTheme, ...options }: NavOptions) {
  return render(
    <Providers theme={theme}>
      <NavigationContainer ref={navigationRef} onStateChange={settleClosedScreens}>
        <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false, animation: 'none' }}>
          {(Object.keys(screens) as ScreenName[]).map((name) => (
            <Stack.Screen key={name} name={name} component={screens[name]!} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
    options,
  );
}

/** Puts the process-wide kit state back to its start. */
export function resetKitState(): void {
  resetOverlayForTests();
  resetWritesForTests();
  useSearchFlag.setState({ setIsSearch: false });
}
