/*
 * Checks the browser notifications against a fake Notification class put on window before each
 * test. The fake records each instance it constructs, so a test can read the title and options
 * handed over and fire the click handler by hand. The permission is a static field set at the
 * start of each test, because setup and show both read it at call time.
 */
import { systemNotifications } from './notifications';

/** The browser's notifications, as far as the app uses them. */
class FakeNotification {
  static permission: NotificationPermission = 'default';
  /**
   * Answers with the permission as it stands, so asking changes nothing by itself.
   */
  static requestPermission = jest.fn(async () => FakeNotification.permission);
  static made: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  close = jest.fn();
  constructor(
    readonly title: string,
    readonly options: NotificationOptions & { image?: string },
  ) {
    FakeNotification.made.push(this);
  }
}

const notification = { id: 42, title: 'Nouveau clic', body: 'Votre lien', payload: '{"type":"new_clic"}' };

beforeEach(() => {
  Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true });
  FakeNotification.made = [];
  // Drops the recorded calls but keeps the async body: setup chains catch on the promise it
  // returns.
  FakeNotification.requestPermission.mockClear();
});

it.each([
  ['default', 1],
  ['granted', 0],
  ['denied', 0],
] as const)('asks for permission only while the browser has no answer (%s)', async (permission, asked) => {
  FakeNotification.permission = permission;
  await systemNotifications.setup(() => undefined);
  expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(asked);
});

it('shows the notification with its picture; a click focuses the page and hands the payload over', async () => {
  FakeNotification.permission = 'granted';
  const onTap = jest.fn();
  const focus = jest.spyOn(window, 'focus').mockImplementation(() => undefined);
  await systemNotifications.setup(onTap);
  await systemNotifications.show({ ...notification, picture: 'blob:picture' });
  const [shown] = FakeNotification.made;
  expect([shown.title, shown.options.body, shown.options.image]).toEqual([
    'Nouveau clic',
    'Votre lien',
    'blob:picture',
  ]);
  shown.onclick?.();
  expect(focus).toHaveBeenCalled();
  expect(onTap).toHaveBeenCalledWith('{"type":"new_clic"}');
});

it('refuses to show while notifications are not allowed, so the caller can report it', async () => {
  FakeNotification.permission = 'denied';
  await expect(systemNotifications.show({ ...notification, picture: null })).rejects.toThrow('notifications denied');
  // The permission is checked before the constructor runs, so a refusal leaves no instance behind.
  expect(FakeNotification.made).toEqual([]);
});
