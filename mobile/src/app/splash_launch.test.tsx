/*
 * Runs the splash screen as if a tapped notification had launched the app. A launch that opens a
 * screen skips the splash delay and the user refresh; any other falls through to the normal start.
 * Fake timers separate the two: the first kind is checked at time zero, the second after the 2000
 * ms delay.
 */
import { act } from '@testing-library/react-native';
import notifee from '@notifee/react-native';

import { RemenberUserPrefs } from '../auth/current_user/user_preferences';
import { currentScreen, goBack, navigationRef } from '../config/navigation';
import { User } from '../models/user';
import { Prefs } from '../services/shared_pref';
import { resetAppState } from '../test_utils/app_state';
import { fakeServer, memberJson } from '../test_utils/fake_server';
import { renderWithNavigation } from '../test_utils/render';
import { SplashScreen } from './splash_screen';

const Stub = () => null;
const screens = {
  SplashScreen,
  OnboardingScreen: Stub,
  HomeLayout: Stub,
  AdminLayout: Stub,
  UserRetraitDetailsPage: Stub,
  UserPublicProfile: Stub,
};

/**
 * The payload travels as JSON text inside the notification data, which the splash screen decodes
 * again. The mock answers once, so it must be set before start().
 */
function launchedBy(payload: Record<string, string>) {
  (notifee.getInitialNotification as jest.Mock).mockResolvedValueOnce({
    notification: { data: { payload: JSON.stringify(payload) } },
    pressAction: { id: 'default' },
  });
}

async function start() {
  renderWithNavigation({ screens, initialRouteName: 'SplashScreen' });
  // Advancing by zero lets pending promises settle without reaching the 2000 ms route timer.
  await act(() => jest.advanceTimersByTimeAsync(0));
}

const stack = () => navigationRef.getRootState()!.routes.map((r) => r.name);

beforeEach(async () => {
  jest.useFakeTimers();
  await resetAppState();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it.each([
  [
    'a member, by a withdrawal',
    'user',
    { type: 'withdraw', desty: 'user', retrait_id: '3' },
    'UserRetraitDetailsPage',
    'HomeLayout',
  ],
  [
    'an administrator, by a new user',
    'kv-admin',
    { type: 'new_user', desty: 'admin', user_id: '12' },
    'UserPublicProfile',
    'AdminLayout',
  ],
])('%s: its screen opens at once over the logo, then the shell of the role', async (_n, role, payload, page, shell) => {
  RemenberUserPrefs.storeUserInfo(User.fromJson(memberJson({ role })));
  await Prefs.setString('user_token', 'tok-launch');
  const sent = fakeServer({});
  launchedBy(payload);
  await start();
  expect(stack()).toEqual(['SplashScreen', page]);
  // The stored record is enough to open the page; the refresh in getUserData never runs.
  expect(sent).toEqual([]);
  // Closing the page triggers the callBack given to handleNavigation, backToPage, which replaces
  // the whole stack with the shell for the stored role.
  await act(async () => goBack());
  expect(stack()).toEqual([shell]);
});

it('a notification that opens nothing lets the start go on instead of leaving the logo up', async () => {
  RemenberUserPrefs.storeUserInfo(User.fromJson(memberJson({ status: 'active' })));
  await Prefs.setString('user_token', 'tok-launch');
  fakeServer({
    '/get-user-data': { body: { status: 200, userData: memberJson({ status: 'active' }) } },
    '/get-notifications': { body: { status: 200, data: [] } },
  });
  // An empty object decodes without error but names no screen, so openLaunchNotification answers
  // false and getUser takes over.
  launchedBy({});
  await start();
  await act(() => jest.advanceTimersByTimeAsync(2000));
  expect(currentScreen()).toBe('HomeLayout');
});

it('nobody signed in: an old notification is ignored and onboarding follows', async () => {
  // Without a stored user the payload is not even passed to handleNavigation.
  launchedBy({ type: 'withdraw', desty: 'user', retrait_id: '3' });
  await start();
  await act(() => jest.advanceTimersByTimeAsync(2000));
  expect(stack()).toEqual(['OnboardingScreen']);
});
