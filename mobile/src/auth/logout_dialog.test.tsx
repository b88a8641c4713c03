/*
 * Signs out through the real dialog on the user page and checks what is left of the session for
 * each outcome. Every test starts from stored preferences of a signed-in member, with a dark theme
 * and a spy on the notification poll. The reply of a fake server or a failing `fetch` then decides
 * whether the preferences, theme, dialog and current screen stay as they were or are reset.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useGlobalData } from '../config/global_data';
import { currentScreen, navigationRef } from '../config/navigation';
import { useOverlay } from '../config/overlay';
import { Registry } from '../services/registry';
import { PushNotificationsServices } from '../services/local_notifications_services';
import { Prefs } from '../services/shared_pref';
import { renderWithNavigation, resetKitState } from '../test_utils/render';
import { dataVersion } from '../services/data_version';
import { darkTheme, lightTheme } from '../themes/theme_data';
import { ThemeProvider } from '../themes/themes_provider';
import { fakeServer, memberJson } from '../test_utils/fake_server';
import { UserAttendPage } from './user_attend';

/**
 * Fills the routes that a test may land on; only the route name is checked, so nothing needs to be
 * drawn.
 */
const Stub = () => null;
let stopPolling: jest.SpyInstance;

/**
 * The stored theme is deliberately not the default: a reset to light, or the lack of one, can then
 * be seen.
 */
async function signedIn() {
  await Prefs.setString('user_token', 'tok-out');
  await Prefs.setString('currentUser', JSON.stringify(memberJson()));
  await Prefs.setString('themeMode', 'ThemeModeOption.Dark');
  await Prefs.setString('saved_time', '2024-05-01T14:03:27.512');
}

/**
 * Returns right after "Oui" is pressed, while the request may still be running, so callers go on
 * with `waitFor`.
 */
async function confirmSignOut() {
  renderWithNavigation({
    screens: { UserAttendPage, SplashScreen: Stub, ContactPage: Stub },
    initialRouteName: 'UserAttendPage',
  });
  fireEvent.press(screen.getByText('Se déconnecter'));
  expect(screen.getByText('Voulez-vous vraiment se déconnecter ?')).toBeTruthy();
  fireEvent.press(screen.getByText('Oui'));
}

/**
 * The overlay store also holds other kinds of layer, such as the progress one, which must not
 * count as dialogs.
 */
const openDialogs = () => useOverlay.getState().layers.filter((l) => l.kind === 'dialog');

beforeEach(async () => {
  resetKitState();
  Registry._resetForTests();
  Prefs._resetForTests();
  await Prefs.init();
  await Prefs.clear();
  await signedIn();
  // Registered after the preferences are written, since the failure cases expect this provider to
  // hold the stored dark theme.
  Registry.put('ThemeProvider', () => new ThemeProvider());
  // The spy is set again before each test because `restoreAllMocks` removes it after each one.
  stopPolling = jest.spyOn(PushNotificationsServices.getInstance(), 'stopPollingSingleNewNotification');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

// The last column tells whether the request layer opens an error dialog of its own. The refusal
// does reach the app, but its body has status 500 where `logout` requires 200.
it.each([
  ['the server refuses', () => fakeServer({ '/logout': { body: { status: 500, message: 'non' } } }), false],
  [
    'the request fails',
    () => {
      // The lost write is tried again after pauses before it gives up.
      jest.useFakeTimers();
      global.fetch = jest.fn(async () => Promise.reject(new TypeError('Network request failed')));
    },
    true,
  ],
])('keeps everything when %s', async (_name, stub, errorDialog) => {
  stub();
  await confirmSignOut();
  // Waiting for the request first matters: before it starts there may be no progress layer yet,
  // and the next wait would pass too early.
  await waitFor(() => expect(global.fetch).toHaveBeenCalled());
  await waitFor(() => expect(useOverlay.getState().layers.some((l) => l.kind === 'progress')).toBe(false), {
    timeout: 5000,
  });
  expect(Prefs.getString('user_token')).toBe('tok-out');
  expect(Prefs.getString('currentUser')).not.toBeNull();
  expect(Prefs.getString('themeMode')).toBe('ThemeModeOption.Dark');
  expect(Registry.find<ThemeProvider>('ThemeProvider').theme).toBe(darkTheme);
  // Stopping the poll is the first step after the server agrees, so no call here shows that the
  // sign-out never got past the reply.
  expect(stopPolling).not.toHaveBeenCalled();
  // One dialog at a time: the request layer's error dialog hides the confirmation until its "OK".
  if (errorDialog) {
    expect(screen.queryByText('Voulez-vous vraiment se déconnecter ?')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
  }
  // The confirmation is still open because `logout` closes it only on success; the user can try
  // again or leave.
  expect(screen.getByText('Voulez-vous vraiment se déconnecter ?')).toBeTruthy();
  expect(currentScreen()).toBe('UserAttendPage');
});

// The body's status is not 200, so `logout` returns early; the move to sign-in and the closing of
// the dialogs come from the request layer.
it('a token the server no longer accepts leads to sign-in with no dialog left open', async () => {
  const sent = fakeServer({ '/logout': { code: 401, body: { status: 401, message: 'Unauthenticated.' } } });
  renderWithNavigation({
    screens: { UserAttendPage, SplashScreen: Stub, AuthPage: Stub },
    initialRouteName: 'UserAttendPage',
  });
  fireEvent.press(screen.getByText('Se déconnecter'));
  fireEvent.press(screen.getByText('Oui'));
  await waitFor(() => expect(currentScreen()).toBe('AuthPage'));
  expect(useOverlay.getState().layers).toEqual([]);
  expect(screen.queryByText('Oui')).toBeNull();
  // A single entry means the refused request was not sent again.
  expect(sent).toHaveLength(1);
});

it('forgets everything and starts again from the splash screen when the server agrees', async () => {
  const sent = fakeServer({ '/logout': { body: { status: 200, message: 'ok' } } });
  // Taken before the sign-out, to be compared once the splash screen is reached.
  const version = dataVersion();
  await confirmSignOut();
  await waitFor(() => expect(currentScreen()).toBe('SplashScreen'));
  // No page behind loads again with the dropped token (it would be sent to sign-in).
  expect(dataVersion()).toBe(version);
  expect(sent.map((s) => [s.method, s.path, s.fields])).toEqual([['POST', '/logout', {}]]);
  expect(stopPolling).toHaveBeenCalled();
  // The theme mode is checked apart, through the global data and the provider, which must both be
  // back to the default.
  for (const key of ['user_token', 'currentUser', 'saved_time'] as const) expect(Prefs.getString(key)).toBeNull();
  expect(useGlobalData.getState().setThemeMode).toBe('ThemeModeOption.Default');
  expect(Registry.find<ThemeProvider>('ThemeProvider').theme).toBe(lightTheme);
  expect(openDialogs()).toEqual([]);
  // The whole stack was replaced, so the back button cannot return to a page of the closed
  // session.
  expect(navigationRef.canGoBack()).toBe(false);
});

// This button gets the layer's `close` directly, so `logout` never runs.
it('"Fermer" closes the dialog without a request', async () => {
  const sent = fakeServer({});
  renderWithNavigation({ screens: { UserAttendPage, SplashScreen: Stub }, initialRouteName: 'UserAttendPage' });
  fireEvent.press(screen.getByText('Se déconnecter'));
  fireEvent.press(screen.getByText('Fermer'));
  expect(openDialogs()).toEqual([]);
  expect(sent).toEqual([]);
});
