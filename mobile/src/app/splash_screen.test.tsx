/*
 * Mounts the real splash screen under fake timers and checks which screen the start ends on, and
 * what it stores and requests on the way. A test first stores a user or none, then fakes the
 * server, then mounts: the screen reads the preferences as soon as it starts. `start` stops one
 * millisecond short of the route delay and `afterDelay` crosses it, so effects during the wait are
 * checked apart from the navigation. Preferences, registry and global data outlive a single test,
 * which is why they are reset before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Network from 'expo-network';

import { AdminLayout } from '../admin/layout/admin_layout';
import { RemenberUserPrefs } from '../auth/current_user/user_preferences';
import { fakeServer, memberJson } from '../test_utils/fake_server';
import { useGlobalData } from '../config/global_data';
import { currentScreen, navigationRef } from '../config/navigation';
import { User } from '../models/user';
import { appExit } from '../platform/app_exit';
import { Registry } from '../services/registry';
import { NotificationsServices, SHELL_HANDOFF_MS } from '../services/notifications_services';
import { Prefs } from '../services/shared_pref';
import { ThemeProvider } from '../themes/themes_provider';
import { renderWithNavigation, resetKitState } from '../test_utils/render';
import { HomeLayout } from '../users/screens/layout/home_layout';
import { SplashScreen } from './splash_screen';

// Jest hoists this call above the imports, so the splash screen receives the fake and pressing
// "OK" records a call instead of closing anything.
jest.mock('../platform/app_exit', () => ({ appExit: { exitApp: jest.fn() } }));

const Stub = () => null;
/**
 * Only the route name matters in most tests, so the destinations render nothing and send no
 * requests of their own.
 */
const screens = {
  SplashScreen,
  OnboardingScreen: Stub,
  HomeLayout: Stub,
  AdminLayout: Stub,
  UserAttendPage: Stub,
  AuthPage: Stub,
};

/**
 * `data` is JSON text, not an object. The tests that serve this single new entry expect a count of
 * 1.
 */
const notification = { id: 1, type: 'new_clic', title: 'Clic', is_new: 1, is_read: 0, data: '{"message":"m"}' };

/**
 * Must finish before the screen mounts, because the start reads the stored user to choose between
 * onboarding and the server refresh.
 */
async function storeUser(changes: Record<string, unknown>) {
  RemenberUserPrefs.storeUserInfo(User.fromJson(memberJson(changes)));
  await Prefs.setString('user_token', 'tok-splash');
}

async function start() {
  renderWithNavigation({ screens, initialRouteName: 'SplashScreen' });
  // The async advance lets promises settle between timers, so the faked requests are answered and
  // the route timer is set while the clock has barely moved. It stops at 1999 of the 2000 ms.
  await act(() => jest.advanceTimersByTimeAsync(1999));
}

/**
 * 1999 + 1 = 2000 ms, the moment the chosen route runs.
 */
const afterDelay = () => act(() => jest.advanceTimersByTimeAsync(1));

beforeEach(async () => {
  // Comes before any mount, so that the route delay is set on the fake clock.
  jest.useFakeTimers();
  resetKitState();
  Registry._resetForTests();
  Prefs._resetForTests();
  await Prefs.init();
  await Prefs.clear();
  // The counts of 1 expected below prove a load only because they start from 0.
  useGlobalData.setState({ setNotifications: [], setNewNotifyCount: 0 });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('sends a newcomer to onboarding after 2 seconds, without any request', async () => {
  const sent = fakeServer({});
  await start();
  expect(currentScreen()).toBe('SplashScreen');
  await afterDelay();
  expect(currentScreen()).toBe('OnboardingScreen');
  // Without a stored user `getUser` returns before it reaches the connectivity check or the user
  // request.
  expect(sent).toEqual([]);
  // The route replaces the stack, so the back button cannot return to the splash screen.
  expect(navigationRef.canGoBack()).toBe(false);
});

it('without a stored user, keeps the resend lock and the theme choice and erases the rest', async () => {
  const kept = { resendCount: '3', saved_time: '2024-05-01T14:03:27.512', themeMode: 'ThemeModeOption.Default' };
  for (const [key, value] of Object.entries(kept)) await Prefs.setString(key as keyof typeof kept, value);
  // A key outside the kept list, there to prove that the erasing really ran while the three others
  // survived it.
  await Prefs.setString('user_token', 'tok-left-over');
  fakeServer({});
  await start();
  await afterDelay();
  expect(Prefs.getString('user_token')).toBeNull();
  for (const [key, value] of Object.entries(kept)) expect(Prefs.getString(key as keyof typeof kept)).toBe(value);
});

it('loads the notifications of an active member before opening the member shell', async () => {
  await storeUser({ status: 'active' });
  const sent = fakeServer({
    '/get-user-data': { body: { status: 200, userData: memberJson({ status: 'active', name: 'Ama B' }) } },
    '/get-notifications': { body: { status: 200, data: [notification] } },
  });
  await start();
  // Checked before the delay ends: the user record is asked for first, because its role and status
  // decide the route, and the notifications follow within the wait.
  expect(sent.map((s) => s.path)).toEqual(['/get-user-data', '/get-notifications']);
  expect(useGlobalData.getState().setNewNotifyCount).toBe(1);
  await afterDelay();
  expect(currentScreen()).toBe('HomeLayout');
  // The stored record had another name source; reading "Ama B" shows that the server's copy
  // replaced it.
  expect(RemenberUserPrefs.readUserInfo()?.name).toBe('Ama B');
});

describe('on the way to the shell, the notifications are asked for once', () => {
  // The real shells are mounted here, since the question is whether they ask for the notifications
  // again when they open.
  const shells = { ...screens, HomeLayout, AdminLayout };
  const empty = { body: { status: 200, data: [] } };
  // Answers the requests of the splash and of both shells, so one server serves either route. Only
  // the user record varies.
  const serve = (record: Record<string, unknown>) =>
    fakeServer({
      '/get-user-data': { body: { status: 200, userData: memberJson(record) } },
      '/get-notifications': { body: { status: 200, data: [notification] } },
      '/all-links': { body: { status: 200, links: [] } },
      '/admin/overview': { body: { status: 200 } },
      '/admin/users': { body: { status: 200, users: [] } },
      '/admin/links': { body: { status: 200, links: [] } },
      '/admin/shared-links': { body: { status: 200, shared_links: [] } },
      '/admin/retraits': { body: { status: 200, retraits: [] } },
      '/overview': empty,
    });
  const fetches = (sent: { path: string }[]) => sent.filter((s) => s.path === '/get-notifications').length;

  beforeEach(() => {
    // Runs after the outer `beforeEach`, whose registry reset would otherwise drop this entry.
    Registry.put('ThemeProvider', () => new ThemeProvider());
  });

  it.each([
    ['a member', { status: 'active' }, 'HomeLayout'],
    ['an administrator', { role: 'kv-admin', status: 'active' }, 'AdminLayout'],
  ])('%s: by the splash, the shell shows its list', async (_who, record, shell) => {
    await storeUser(record);
    const sent = serve(record);
    renderWithNavigation({ screens: shells, initialRouteName: 'SplashScreen' });
    await act(() => jest.advanceTimersByTimeAsync(2000));
    // The shell mounts at the end of the 2000 ms; this extra turn settles what it starts on
    // opening, so a second notification request would be counted.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(currentScreen()).toBe(shell);
    expect(fetches(sent)).toBe(1);
    expect(useGlobalData.getState().setNewNotifyCount).toBe(1);
  });

  // Traced: the first load sends 1, the late shell 2, the second load 3. The shell call right
  // after it uses up the hand-over and sends nothing, and the last call finds none left and sends
  // 4.
  it("a shell that opens long after the splash's list asks again, and so does the next one", async () => {
    const sent = serve({ status: 'active' });
    await NotificationsServices.getNotifyForShell();
    await act(() => jest.advanceTimersByTimeAsync(SHELL_HANDOFF_MS));
    NotificationsServices.getNotifyUnlessHandedOver();
    await NotificationsServices.getNotifyForShell();
    NotificationsServices.getNotifyUnlessHandedOver();
    NotificationsServices.getNotifyUnlessHandedOver();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(fetches(sent)).toBe(4);
  });
});

// The device holds "active" in each row, so the expected screen can only come from the server
// record. An inactive administrator still reaches the admin shell because the role is tested
// before the status.
it.each([
  ['an administrator, inactive', 'active', { role: 'kv-admin', status: 'inactive' }, 'AdminLayout'],
  ['an administrator, active', 'active', { role: 'kv-admin', status: 'active' }, 'AdminLayout'],
  ['a member now inactive', 'active', { status: 'inactive' }, 'UserAttendPage'],
  ['a member with an unknown status', 'active', { status: 'suspended' }, 'UserAttendPage'],
])('routes %s by the server record', async (_name, storedStatus, record, expected) => {
  await storeUser({ status: storedStatus });
  fakeServer({
    '/get-user-data': { body: { status: 200, userData: memberJson(record) } },
    '/get-notifications': { body: { status: 200, data: [] } },
  });
  await start();
  await afterDelay();
  expect(currentScreen()).toBe(expected);
});

it('erases the preferences and opens sign-in when the server has no record any more', async () => {
  await storeUser({});
  fakeServer({ '/get-user-data': { body: { status: 200, userData: null } } });
  await start();
  // The erasing does not wait for the delay: both keys are gone while the splash screen is still
  // showing.
  expect(Prefs.getString('currentUser')).toBeNull();
  expect(Prefs.getString('user_token')).toBeNull();
  await afterDelay();
  expect(currentScreen()).toBe('AuthPage');
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ isLogin: true });
});

it('stays on the splash screen when the refresh fails', async () => {
  await storeUser({});
  fakeServer({ '/get-user-data': { code: 500, body: { message: 'boom' } } });
  await start();
  // 1999 + 5000 ms is far past the route delay. A failed refresh never calls `choose`, so no route
  // is pending, and the stored user stays for the next start.
  await act(() => jest.advanceTimersByTimeAsync(5000));
  expect(currentScreen()).toBe('SplashScreen');
  expect(Prefs.getString('currentUser')).not.toBeNull();
});

it('offline with a stored user: the offline dialog, no request, "OK" closes the app', async () => {
  await storeUser({});
  // Holds for one call only, which the start's own connectivity check uses up.
  (Network.getNetworkStateAsync as jest.Mock).mockResolvedValueOnce({ type: 'NONE', isConnected: false });
  const sent = fakeServer({});
  await start();
  expect(screen.getByText('Hors connexion')).toBeTruthy();
  expect(sent).toEqual([]);
  fireEvent.press(screen.getByText('OK'));
  expect(appExit.exitApp).toHaveBeenCalled();
  // The faked exit leaves the screen mounted, so this shows that the offline path set no route
  // either.
  await act(() => jest.advanceTimersByTimeAsync(5000));
  expect(currentScreen()).toBe('SplashScreen');
});
