/*
 * Renders the settings list through the navigation helper and checks its entries, where they lead,
 * and how the theme entry reads and changes. The open() helper stores a user and, when given, a
 * theme choice before it registers the theme provider and renders, so the page starts from those
 * preferences. The system colour scheme comes from a spy that reads a shared variable. A test that
 * needs a dark system must therefore set that variable before calling open().
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Appearance } from 'react-native';

import { themeProvider } from '../../config/global_data';
import { currentScreen } from '../../config/navigation';
import { useOverlay } from '../../config/overlay';
import { Registry } from '../../services/registry';
import { Prefs } from '../../services/shared_pref';
import { memberJson } from '../../test_utils/fake_server';
import { resetAppState } from '../../test_utils/app_state';
import { renderWithNavigation } from '../../test_utils/render';
import { darkTheme } from '../../themes/theme_data';
import { ThemeModeOption, ThemeProvider } from '../../themes/themes_provider';
import { UserAccountSettings } from './account_settings';

/**
 * Empty screen for the routes the entries lead to; the tests look only at which route is current.
 */
const Stub = () => null;
let scheme: 'light' | 'dark';

/**
 * Without themeMode nothing is stored for the theme, which is how the tests get the case of a user
 * who never chose one.
 */
async function open({ role = 'user', themeMode }: { role?: string; themeMode?: string } = {}) {
  await Prefs.setString('currentUser', JSON.stringify(memberJson({ role })));
  if (themeMode) await Prefs.setString('themeMode', themeMode);
  Registry.put('ThemeProvider', () => new ThemeProvider());
  renderWithNavigation({
    screens: { UserAccountSettings, UserInfo: Stub, ChangePasswordUser: Stub, GuideHelpPage: Stub },
    initialRouteName: 'UserAccountSettings',
  });
  await screen.findByTestId('user-account-settings');
}

/**
 * Gives the entry keys in display order, not the visible titles: "settings-UserInfo" becomes
 * "UserInfo". The anchored pattern leaves out the list's own id, "user-account-settings".
 */
const entryTitles = () =>
  screen.getAllByTestId(/^settings-\w+$/).map((e) => String(e.props.testID).replace('settings-', ''));
const themeEntry = () => screen.getByTestId('settings-theme');

beforeEach(async () => {
  await resetAppState();
  scheme = 'light';
  // The mock reads the variable at each call, so a test can still change it after this line has
  // run.
  jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => scheme);
});

afterEach(() => jest.restoreAllMocks());

// The two rows differ by the help entry alone, which the administrator does not get.
it.each([
  ['a member', 'user', ['UserInfo', 'theme', 'ChangePasswordUser', 'GuideHelpPage', 'logout']],
  ['an administrator', 'kv-admin', ['UserInfo', 'theme', 'ChangePasswordUser', 'logout']],
])('%s sees the entries in order', async (_who, role, expected) => {
  await open({ role });
  expect(entryTitles()).toEqual(expected);
});

// These titles come from entries built by userItemAccountListe, whose key is also the route name
// expected here.
it.each([
  ['Compte', 'UserInfo'],
  ['Mot de passe', 'ChangePasswordUser'],
  ['Aide', 'GuideHelpPage'],
])('"%s" opens %s on top', async (title, page) => {
  await open();
  fireEvent.press(screen.getByText(title));
  await waitFor(() => expect(currentScreen()).toBe(page));
});

it('"Se déconnecter" asks for confirmation', async () => {
  await open();
  fireEvent.press(screen.getByText('Se déconnecter'));
  expect(await screen.findByText('Voulez-vous vraiment se déconnecter ?')).toBeTruthy();
});

describe('theme entry', () => {
  // The subtitle follows the theme in effect before the stored choice, so the system choice reads
  // "Theme sombre" on a dark system and "Theme du système" only on a light one.
  it.each([
    ['dark chosen on a light system', 'ThemeModeOption.Dark', 'light', 'Theme sombre'],
    ['the system choice on a light system', 'ThemeModeOption.Default', 'light', 'Theme du système'],
    ['the system choice on a dark system', 'ThemeModeOption.Default', 'dark', 'Theme sombre'],
    ['light chosen on a dark system', 'ThemeModeOption.Light', 'dark', 'Theme clair'],
  ] as const)('%s', async (_name, themeMode, system, subtitle) => {
    scheme = system;
    await open({ themeMode });
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  it('the chooser applies, stores and shows a new choice', async () => {
    await open();
    fireEvent.press(themeEntry());
    await screen.findByTestId('theme-dialog');
    // Nothing was stored, so the chooser starts on the system choice.
    expect(screen.getByRole('radio', { name: 'Thème par défaut du système' }).props.accessibilityState.checked).toBe(
      true,
    );
    // Picking a radio only marks it; the theme, the preference and the subtitle are checked after
    // "OK".
    fireEvent.press(screen.getByRole('radio', { name: 'Sombre' }));
    expect(screen.getByRole('radio', { name: 'Sombre' }).props.accessibilityState.checked).toBe(true);
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(screen.getByText('Theme sombre')).toBeTruthy());
    expect(themeProvider().theme).toBe(darkTheme);
    expect(Prefs.getString('themeMode')).toBe('ThemeModeOption.Dark');
    expect(useOverlay.getState().layers).toEqual([]);
  });

  it.each([
    ['"OK" on the choice in use', 'OK'],
    ['"Annuler" after another pick', 'Annuler'],
  ])('%s changes nothing', async (_name, button) => {
    await open({ themeMode: 'ThemeModeOption.Light' });
    // The spy goes on after open(), which registers the provider it wraps.
    const toggle = jest.spyOn(themeProvider(), 'toggleTheme');
    fireEvent.press(themeEntry());
    await screen.findByTestId('theme-dialog');
    // Another option is picked first, so that "Annuler" has a pending choice to drop.
    if (button === 'Annuler') fireEvent.press(screen.getByRole('radio', { name: 'Sombre' }));
    fireEvent.press(screen.getByText(button));
    expect(toggle).not.toHaveBeenCalled();
    expect(useOverlay.getState().layers).toEqual([]);
    expect(Prefs.getString('themeMode')).toBe(`ThemeModeOption.${ThemeModeOption.Light}`);
    expect(screen.getByText('Theme clair')).toBeTruthy();
  });
});
