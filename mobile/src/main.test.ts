/*
 * Runs the background polling entry of ./main against a mocked notification library, a mocked task
 * manager and a fake server. Importing ./main installs the task handler, so the first test
 * inspects a call made before any hook ran. The others call backgroundRun directly, after
 * preparing the stored user, the token and the network it will meet.
 */
import notifee from '@notifee/react-native';
import * as TaskManager from 'expo-task-manager';

import { RemenberUserPrefs } from './auth/current_user/user_preferences';
import { backgroundRun, POLL_TASK } from './main';
import { User } from './models/user';
import { Registry } from './services/registry';
import { Prefs } from './services/shared_pref';
import { resetAppState } from './test_utils/app_state';
import { fakeServer, memberJson } from './test_utils/fake_server';

const display = notifee.displayNotification as jest.Mock;

const click = {
  id: 5,
  type: 'new_clic',
  title: 'Nouveau clic',
  notifiable_id: 7,
  is_notified: 0,
  data: JSON.stringify({ message: 'm', shared_id: 3, link_id: 4, user_id: 7, desty: 'user' }),
};

beforeEach(async () => {
  await resetAppState();
  display.mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

it('installs the task handler at load, which reports success to the scheduler', async () => {
  // Recorded during the import of ./main; clearing all mocks in beforeEach, instead of display
  // alone, would lose it.
  const [[name, handler]] = (TaskManager.defineTask as jest.Mock).mock.calls;
  expect(name).toBe(POLL_TASK);
  expect(await handler({ data: null, error: null })).toBe(1);
});

it('runs one pass with its own user, read from the store, and leaves the foreground controller alone', async () => {
  RemenberUserPrefs.storeUserInfo(User.fromJson(memberJson()));
  await Prefs.setString('user_token', 'tok-bg');
  const sent = fakeServer({
    '/notification-unNotified': { body: { status: 200, notification: click } },
    '/get-notifications': { body: { status: 200, data: [] } },
    '/notification-mark-as-notified/5': { body: { status: 200 } },
  });
  expect(await backgroundRun()).toBe(true);
  // The payload travels as JSON text, and the numeric link_id 4 of the click comes out as the
  // string "4".
  expect(JSON.parse(display.mock.calls[0][0].data.payload)).toMatchObject({ type: 'new_clic', link_id: '4' });
  expect(sent.map((s) => s.path)).toContain('/notification-mark-as-notified/5');
  // The run builds its CurrentUser with new, so nothing may appear in the registry.
  expect(Registry.isRegistered('CurrentUser')).toBe(false);
});

it.each([
  ['nobody is signed in', null, () => fakeServer({})],
  [
    'the server cannot be reached',
    'tok-bg',
    () => {
      global.fetch = jest.fn(async () => Promise.reject(new TypeError('Network request failed')));
    },
  ],
])('answers success when %s', async (_name, token, stub) => {
  stub();
  // A null token leaves the key unset after the reset, which stands for nobody being signed in.
  if (token) await Prefs.setString('user_token', token);
  expect(await backgroundRun()).toBe(true);
  expect(display).not.toHaveBeenCalled();
});
