/*
 * Exercises the notification service from the poll to the tap, against a fake server and a mocked
 * notifee. A test signs a member in, runs one pass directly or lets fake timers start it, then
 * checks the requests sent, the notifications displayed, the files written or the screen on top.
 * The service instance, the stored preferences, the display mock and the file map outlive a single
 * test, so they are reset around each one. Signing in comes before a pass, since a pass without a
 * token asks the server nothing.
 */
import { act } from '@testing-library/react-native';
import notifee from '@notifee/react-native';

import { RemenberUserPrefs } from '../auth/current_user/user_preferences';
import { loginUser } from '../auth/auth_actions';
import { currentUser, useGlobalData } from '../config/global_data';
import { goBack, navigationRef } from '../config/navigation';
import { initializeDepend } from '../config/utlis';
import { User } from '../models/user';
import { systemNotifications } from '../platform/notifications';
import { resetAppState } from '../test_utils/app_state';
import { fakeServer, memberJson } from '../test_utils/fake_server';
import { renderWithNavigation } from '../test_utils/render';
import { PushNotificationsServices } from './local_notifications_services';
import { Prefs } from './shared_pref';

// An in-memory file system. Jest lifts this call above the imports, so the factory makes its own
// map and exports it as `__files` instead of using a variable of this module.
jest.mock('expo-file-system', () => {
  const files = new Map<string, Uint8Array>();
  class File {
    readonly uri: string;
    constructor(dir: string, name: string) {
      this.uri = `${dir}/${name}`;
    }
    get exists() {
      return files.has(this.uri);
    }
    /**
     * Creating over an existing file empties it, since the entry is replaced by zero bytes.
     */
    create() {
      files.set(this.uri, new Uint8Array());
    }
    write(bytes: Uint8Array) {
      files.set(this.uri, bytes);
    }
  }
  return { File, Paths: { document: 'file:///documents' }, __files: files };
});
/**
 * `requireMock` gives the same module object the app's code imports, so this is the very map its
 * writes go to.
 */
const files: Map<string, Uint8Array> = jest.requireMock('expo-file-system').__files;

const display = notifee.displayNotification as jest.Mock;
const shown = () => display.mock.calls.map(([n]) => n);

/**
 * `changes` replaces fields of the record, while `data` goes into the inner object, which is then
 * turned into text as the model expects. `notifiable_id` 7 has to match the signed-in member's id,
 * or the payload comes out empty.
 */
const record = (changes: Record<string, unknown> = {}, data: Record<string, unknown> = {}) => ({
  id: 5,
  type: 'new_clic',
  title: 'Nouveau clic',
  notifiable_id: 7,
  is_read: 0,
  is_new: 1,
  is_notified: 0,
  ...changes,
  data: JSON.stringify({ message: 'Votre lien a été cliqué', shared_id: 3, link_id: 4, user_id: 7, ...data }),
});

/**
 * Holds the answers a full pass needs. `more` is spread last, so it can add a path or replace one
 * of these; a path not listed is answered with 404.
 */
function server(notification: unknown, more: Record<string, { code?: number; body: unknown }> = {}) {
  return fakeServer({
    '/notification-unNotified': { body: { status: 200, notification } },
    '/get-notifications': { body: { status: 200, data: [record()] } },
    '/notification-mark-as-notified/5': { body: { status: 200 } },
    ...more,
  });
}

/**
 * Both parts are needed: the token lets a pass run, and the stored user is the one its payload is
 * built for. The user is stored first.
 */
async function signIn(user: Record<string, unknown> = {}) {
  RemenberUserPrefs.storeUserInfo(User.fromJson(memberJson(user)));
  await Prefs.setString('user_token', 'tok-poll');
}

/**
 * Runs a single pass without the timer, reading the token at the call just as a tick does.
 */
const pass = () => PushNotificationsServices.getInstance().pollSingleNewNotification(Prefs.getString('user_token'));

// `mockReset` also drops a display behaviour left queued by a test, not only its recorded calls.
// `console.log` is silenced but still recorded, so tests can check the messages.
beforeEach(async () => {
  await resetAppState();
  PushNotificationsServices._resetForTests();
  useGlobalData.setState({ setNotifications: [], setNewNotifyCount: 0 });
  display.mockReset();
  files.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The poll is stopped while fake timers are still installed, since an interval made by them must
// be cleared by them.
afterEach(() => {
  PushNotificationsServices._resetForTests();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a polling pass', () => {
  it('shows the next notification on the channel with its payload, then marks it shown and refreshes the list', async () => {
    await signIn();
    const sent = server(record());
    await pass();
    // The list is fetched twice: once before the notification is displayed, and again after it has
    // been marked.
    expect(sent.map((s) => s.path)).toEqual([
      '/notification-unNotified',
      '/get-notifications',
      '/notification-mark-as-notified/5',
      '/get-notifications',
    ]);
    expect(shown()).toEqual([
      expect.objectContaining({
        title: 'Nouveau clic',
        body: 'Votre lien a été cliqué',
        android: expect.objectContaining({ channelId: 'high_importance_channel', smallIcon: 'ic_notification' }),
      }),
    ]);
    // Every value is text, absent ones "null", in the order of the type's keys.
    expect(shown()[0].data.payload).toBe(
      '{"type":"new_clic","desty":"null","shared_id":"3","link_id":"4","user_id":"7","image_url":"null","notifiable_id":"7"}',
    );
    // The record has no `image_url`, so no download is tried and no expanded view is set.
    expect(shown()[0].android.style).toBeUndefined();
    expect(useGlobalData.getState().setNewNotifyCount).toBe(1);
  });

  // The pass checks `is_notified` only after it has refreshed the list, hence two requests and no
  // display.
  it('shows nothing and marks nothing for a notification already shown, but still refreshes the list', async () => {
    await signIn();
    const sent = server(record({ is_notified: 1 }));
    await pass();
    expect(sent.map((s) => s.path)).toEqual(['/notification-unNotified', '/get-notifications']);
    expect(display).not.toHaveBeenCalled();
    expect(useGlobalData.getState().setNotifications).toHaveLength(1);
  });

  // Each row gives the record's changes, the user's changes and the expected payload. The first
  // three are empty for different reasons: member 8 is not 7, the role is not "kv-admin", and
  // "promo" has no list of keys. They are displayed all the same.
  it.each([
    ['a click for another member', { notifiable_id: 8 }, {}, '{}'],
    ['a new user for a member', { type: 'new_user' }, {}, '{}'],
    ['a type the app does not know', { type: 'promo' }, {}, '{}'],
    [
      'a new user for an administrator',
      { type: 'new_user', notifiable_id: 1 },
      { role: 'kv-admin', id: 1 },
      '{"type":"new_user","desty":"admin","user_id":"7","image_url":"null","notifiable_id":"1"}',
    ],
    [
      'a withdrawal for its member',
      { type: 'withdraw' },
      {},
      '{"type":"withdraw","desty":"admin","retrait_id":"null","user_id":"7","image_url":"null","notifiable_id":"7"}',
    ],
  ])('payload of %s', async (_name, changes, user, payload) => {
    await signIn(user);
    // The records also carry `shared_id` 3 and `link_id` 4, which the last two rows leave out
    // because their types do not list those keys. `retrait_id` is listed but absent, so it becomes
    // "null".
    server(record(changes, { desty: 'admin' }));
    await pass();
    expect(shown()[0].data.payload).toBe(payload);
  });

  it('asks nothing without a stored token, and survives an unreadable notification', async () => {
    const sent = server(record());
    await pass();
    expect(sent).toEqual([]);
    await signIn();
    // `data` is an object here where the model expects text; the pass catches the failure and logs
    // it, so its promise still resolves.
    server({ id: 5, data: { not: 'a string' } });
    await expect(pass()).resolves.toBeUndefined();
    expect(display).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Erreur polling notif : /));
  });
});

describe('the picture', () => {
  // `global.fetch` is looked up at each call, so the helper sees the mock in place at that moment.
  const urls = () => (global.fetch as jest.Mock).mock.calls.map(([url]) => String(url));

  // An address that does not start with "http" gets the server's address and a slash in front; the
  // other is requested as it stands.
  it.each([
    ['a path on the server', 'uploads/x.png', 'https://kavo.test/uploads/x.png'],
    ['a full address', 'http://cdn.test/a.png', 'http://cdn.test/a.png'],
  ])('%s is downloaded into the documents folder and shown expanded', async (_name, image, address) => {
    await signIn();
    server(record({}, { image_url: image }), { '/uploads/x.png': { body: 'png' }, '/a.png': { body: 'png' } });
    await pass();
    expect(urls()).toContain(address);
    // The fake server sends its body as JSON, so the text png arrives with its quotes, five bytes
    // in all.
    expect(files.get('file:///documents/bigPicture')).toEqual(new TextEncoder().encode('"png"'));
    expect(shown()[0].android.style).toEqual({
      type: 0,
      picture: 'file:///documents/bigPicture',
      title: 'Nouveau clic',
      summary: 'Votre lien a été cliqué',
    });
  });

  // A 404 makes the download return an empty text, which becomes a null picture; the pass then
  // goes on to display and mark.
  it('missing on the server gives a notification without picture, still marked shown', async () => {
    await signIn();
    const sent = server(record({}, { image_url: 'uploads/gone.png' }));
    await pass();
    expect(console.log).toHaveBeenCalledWith('Erreur HTTP: 404');
    expect(shown()).toHaveLength(1);
    expect(shown()[0].android.style).toBeUndefined();
    expect(sent.map((s) => s.path)).toContain('/notification-mark-as-notified/5');
  });
});

describe('the poll', () => {
  // Counts passes: one that has a token begins with exactly one of these requests.
  const unNotified = (sent: { path: string }[]) => sent.filter((s) => s.path === '/notification-unNotified').length;
  // The async form also lets promises settle between timers, which a pass needs to get through its
  // awaits.
  const minutes = (n: number) => jest.advanceTimersByTimeAsync(n * 60_000);

  // Installed before `initialize`, so that the poll's interval is a fake one which `minutes` can
  // drive.
  beforeEach(() => jest.useFakeTimers());

  // The first tick finds no token and returns before any request. The second finds the token
  // stored in between and asks once, without the poll being restarted.
  it('reads the stored token at each pass, so a sign-in after start-up is polled for', async () => {
    const sent = server(null);
    await PushNotificationsServices.getInstance().initialize();
    await minutes(1);
    expect(unNotified(sent)).toBe(0);
    await signIn();
    await minutes(1);
    expect(unNotified(sent)).toBe(1);
  });

  it('runs no pass after sign-out, and polls again once someone signs in', async () => {
    await signIn();
    const sent = server(null, {
      '/login': { body: { status: 200, token: 'tok-new', userData: memberJson() } },
    });
    const service = PushNotificationsServices.getInstance();
    await service.initialize();
    await minutes(1);
    expect(unNotified(sent)).toBe(1);
    // Stopping the timer and clearing the preferences stands for a sign-out; the three minutes
    // that follow must add no request.
    service.stopPollingSingleNewNotification();
    await Prefs.clear();
    await minutes(3);
    expect(unNotified(sent)).toBe(1);
    // The timer is gone by now, so the count can reach 2 only if the sign-in starts the poll
    // again.
    await loginUser('ama@kavo.tg', 'secret-pass');
    await minutes(1);
    expect(unNotified(sent)).toBe(2);
  });

  it('starts no pass while the previous one still runs, so a notification is never shown twice', async () => {
    await signIn();
    const sent = server(record());
    // The `!` is needed because the assignment happens inside the promise's executor, where
    // TypeScript does not follow it. It runs as soon as the display is called.
    let finishDisplay!: () => void;
    display.mockImplementationOnce(() => new Promise<void>((resolve) => (finishDisplay = resolve)));
    await PushNotificationsServices.getInstance().initialize();
    await minutes(1);
    expect(display).toHaveBeenCalledTimes(1);
    // The display hangs past the next tick.
    await minutes(2);
    // The ticks of minutes two and three found the first pass still waiting for the display and
    // returned without a request.
    expect(unNotified(sent)).toBe(1);
    expect(display).toHaveBeenCalledTimes(1);
    // Lets the first pass mark its notification and finish, which frees the tick of minute four to
    // start the second pass.
    finishDisplay();
    await minutes(1);
    expect(unNotified(sent)).toBe(2);
  });
});

describe('a tapped notification', () => {
  const Stub = () => null;

  // Registers the screens a payload can lead to as empty stubs, so only the route's name and
  // parameters are tested.
  function app() {
    renderWithNavigation({
      screens: {
        HomeLayout: Stub,
        DisplayShareCodePage: Stub,
        DetailLink: Stub,
        UserPublicProfile: Stub,
        UserRetraitDetailsPage: Stub,
        RetraitDetailsPage: Stub,
      },
      initialRouteName: 'HomeLayout',
    });
  }
  const top = () => {
    const route = navigationRef.getCurrentRoute();
    return route && [route.name, route.params];
  };

  // Each row gives the payload, the user's role and the expected route, null meaning that none
  // opens. The withdrawal rows pair `desty` "user" with an administrator and "admin" with a
  // member, which shows that `desty` decides there and not the role.
  it.each([
    [
      'a click',
      { type: 'new_clic', link_id: '4' },
      'user',
      ['DisplayShareCodePage', { id: 4, fromNotification: true }],
    ],
    ['a new link', { type: 'new_link', link_id: '9' }, 'user', ['DetailLink', { id: 9, hideShareCount: false }]],
    [
      'a new user, for an administrator',
      { type: 'new_user', user_id: '12' },
      'kv-admin',
      ['UserPublicProfile', { userId: 12 }],
    ],
    ['a new user, for a member', { type: 'new_user', user_id: '12' }, 'user', null],
    [
      'a member withdrawal',
      { type: 'withdraw', desty: 'user', retrait_id: '3' },
      'kv-admin',
      ['UserRetraitDetailsPage', { id: 3 }],
    ],
    [
      'an administrator withdrawal',
      { type: 'withdraw', desty: 'admin', retrait_id: '3' },
      'user',
      ['RetraitDetailsPage', { retraitId: 3 }],
    ],
    ['a withdrawal for an unknown audience', { type: 'withdraw', desty: 'staff', retrait_id: '3' }, 'kv-admin', null],
    ['an empty payload', {}, 'user', null],
    ['an id that is not a number', { type: 'new_clic', link_id: 'null' }, 'user', null],
  ])('%s', async (_name, payload, role, opened) => {
    await signIn({ role });
    // Routing reads the role from the controller without loading it, so the controller has to be
    // registered and given the stored user beforehand.
    await initializeDepend();
    currentUser().getUserInfo();
    app();
    const callBack = jest.fn();
    let result = false;
    act(() => {
      result = PushNotificationsServices.handleNavigation(payload, { callBack });
    });
    expect(result).toBe(opened !== null);
    expect(top()).toEqual(opened ?? ['HomeLayout', undefined]);
    // `callBack` waits for the opened screen to close, so going back must run it once; where
    // nothing was opened it must not run at all.
    await act(async () => goBack());
    expect(callBack).toHaveBeenCalledTimes(opened === null ? 0 : 1);
  });

  // Puts the payload under `data.payload`, the same place where the displayed notification carries
  // it.
  const press = (id: string, payload: string) => ({
    type: 1,
    detail: { notification: { id, data: { payload } } },
  });

  it('while the app runs: the system hands the payload over and its screen opens', async () => {
    await signIn();
    app();
    await PushNotificationsServices.getInstance().initialize();
    // The start has asked which notification launched the app (none here).
    (notifee.getInitialNotification as jest.Mock).mockResolvedValueOnce(null);
    await systemNotifications.launchPayload();
    expect(notifee.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({
        id: 'high_importance_channel',
        importance: 4,
        badge: true,
        vibration: true,
        lights: false,
      }),
    );
    // Takes the listener registered last, the one belonging to this test's `initialize`.
    const [foreground] = (notifee.onForegroundEvent as jest.Mock).mock.lastCall;
    act(() => foreground(press('n1', '{"type":"new_link","link_id":"9"}')));
    expect(top()).toEqual(['DetailLink', { id: 9, hideShareCount: false }]);
    // A payload that is not JSON is logged and dropped, so the route opened by the previous press
    // stays on top.
    act(() => foreground(press('n2', 'pas du json')));
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Erreur de décodage JSON : /));
    expect(top()).toEqual(['DetailLink', { id: 9, hideShareCount: false }]);
  });

  // Presses are told apart by notification id, not by content: n7 was already returned as the
  // launch payload, so its event opens nothing, while n8 with the same payload does open the link.
  it('the tap that launched the app is routed by the start alone, though it also comes as an event', async () => {
    await signIn();
    app();
    await PushNotificationsServices.getInstance().initialize();
    const [background] = (notifee.onBackgroundEvent as jest.Mock).mock.calls[0];
    const link = '{"type":"new_link","link_id":"9"}';
    // Answers once with n7 as the notification that launched the app, so `launchPayload` returns
    // its text for the start to route.
    (notifee.getInitialNotification as jest.Mock).mockResolvedValueOnce({
      notification: press('n7', link).detail.notification,
    });
    expect(await systemNotifications.launchPayload()).toBe(link);
    await act(() => background(press('n7', link)));
    expect(top()).toEqual(['HomeLayout', undefined]);
    await act(() => background(press('n8', link)));
    expect(top()).toEqual(['DetailLink', { id: 9, hideShareCount: false }]);
  });
});
