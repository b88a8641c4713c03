/*
 * Renders the onboarding screen in a test navigator and checks where its two buttons lead and how
 * its title follows the theme flag. Both tests share the global store, so the flag is set back to
 * light before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { useGlobalData } from '../config/global_data';
import { currentScreen, navigationRef } from '../config/navigation';
import { renderWithNavigation, resetKitState } from '../test_utils/render';
import { palette } from '../themes/palette';
import { OnboardingScreen } from './onboarding_screen';

const Stub = () => null;

beforeEach(() => {
  resetKitState();
  useGlobalData.setState({ isDarkModeChange: false });
});

it.each([
  ['Se connecter', true],
  ['Créer un compte', false],
])('"%s" replaces the history with the form in its mode', (label, isLogin) => {
  renderWithNavigation({ screens: { OnboardingScreen, AuthPage: Stub }, initialRouteName: 'OnboardingScreen' });
  fireEvent.press(screen.getByText(label));
  expect(currentScreen()).toBe('AuthPage');
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ isLogin });
  // Going back must not return to onboarding, so the stack has to be replaced rather than pushed
  // onto.
  expect(navigationRef.canGoBack()).toBe(false);
});

it('the title is navy in the light theme and accent-coloured in the dark one', () => {
  renderWithNavigation({ screens: { OnboardingScreen }, initialRouteName: 'OnboardingScreen' });
  // The title's style is a nested array; flattening lets the later colour entry win, as it does on
  // screen.
  const colour = () => StyleSheet.flatten(screen.getByText('Kavo Verev').props.style).color;
  expect(colour()).toBe(palette.navy);
  act(() => useGlobalData.setState({ isDarkModeChange: true }));
  expect(colour()).toBe(palette.accent);
});
