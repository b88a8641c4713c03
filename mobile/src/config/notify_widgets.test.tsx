/*
 * Checks the bell's badge, the page a tap on the bell opens, and the screen chosen for each kind
 * of notification. The badge tests drive the component by writing the count into the global store
 * and reading the text drawn. The other tests need a signed-in user first, because both the tap
 * and `getWidgetPage` choose by role. Taps are judged by the route that `navigationRef` reports,
 * with stub screens as destinations.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { RemenberUserPrefs } from '../auth/current_user/user_preferences';
import { NotificationModel } from '../models/notification';
import { User } from '../models/user';
import { resetAppState } from '../test_utils/app_state';
import { fakeServer, memberJson } from '../test_utils/fake_server';
import { loginUser } from '../auth/auth_actions';
import { PushNotificationsServices } from '../services/local_notifications_services';
import { renderWithKit, renderWithNavigation } from '../test_utils/render';
import { currentUser, useGlobalData } from './global_data';
import { navigationRef } from './navigation';
import { clientNotifyIcon, getWidgetPage, initializeDepend } from './utlis';
import { iconNotifWidget } from './widgets';

/**
 * The role has to be in place before a tap or a `getWidgetPage` call, since both read
 * `currentUser().user.role` at that moment.
 */
async function signedInAs(role: string) {
  RemenberUserPrefs.storeUserInfo(User.fromJson(memberJson({ role })));
  await initializeDepend();
  currentUser().getUserInfo();
}

/**
 * The three ids differ, so a target built from the wrong field fails: a withdrawal must give 3,
 * not 4 or 12.
 */
const notification = (type: string | null) =>
  NotificationModel.fromMap({ id: 1, type, data: JSON.stringify({ link_id: 4, retrait_id: 3, user_id: 12 }) });

beforeEach(async () => {
  await resetAppState();
  useGlobalData.setState({ setNewNotifyCount: 0 });
});

// Signing in starts the poll.
afterEach(() => PushNotificationsServices._resetForTests());

describe('the bell badge', () => {
  // 9 and 12 lie on either side of the cut: `badgeText` gives "9+" only above nine, so 9 is still
  // shown as itself.
  it.each([
    [12, '9+'],
    [9, '9'],
    [1, '1'],
  ])('%i new notifications show %s on a disc', async (count, text) => {
    useGlobalData.setState({ setNewNotifyCount: count });
    renderWithKit(iconNotifWidget());
    expect(screen.getByTestId('notify-badge')).toHaveTextContent(text);
  });

  it('shows the plain bell for none, and follows the count as it changes', async () => {
    renderWithKit(iconNotifWidget());
    expect(screen.queryByTestId('notify-badge')).toBeNull();
    act(() => useGlobalData.setState({ setNewNotifyCount: 3 }));
    expect(screen.getByTestId('notify-badge')).toHaveTextContent('3');
  });

  it.each([
    ['kv-admin', 'AdminNotificationsPage', undefined],
    ['user', 'UserNotificationsPage', { withAppBar: true }],
  ])('a tap by a %s opens %s', async (role, page, params) => {
    await signedInAs(role);
    const Stub = () => null;
    renderWithNavigation({
      screens: { HomeLayout: () => clientNotifyIcon(), AdminNotificationsPage: Stub, UserNotificationsPage: Stub },
      initialRouteName: 'HomeLayout',
    });
    // Lets pending updates finish before the tap; `goTo` opens nothing while the navigation
    // container is not ready.
    await act(async () => {});
    fireEvent.press(screen.getByLabelText('Notifications'));
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: page, params });
  });

  it("an administrator signing in after a member gets the administrator's page", async () => {
    // Starting as a member makes a role kept from the earlier session show up: the tap would then
    // ask for the member's page.
    await signedInAs('user');
    fakeServer({
      '/login': { body: { status: 200, token: 'tok-admin', userData: memberJson({ id: 1, role: 'kv-admin' }) } },
    });
    await loginUser('admin@example.org', 'secret-pass');
    renderWithNavigation({
      screens: { HomeLayout: () => clientNotifyIcon(), AdminNotificationsPage: () => null },
      initialRouteName: 'HomeLayout',
    });
    await act(async () => {});
    fireEvent.press(screen.getByLabelText('Notifications'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('AdminNotificationsPage');
  });
});

describe('getWidgetPage', () => {
  // Only `withdraw` has no home fallback: whoever is not an administrator gets the member's page.
  // A moderator is neither member nor administrator, so `new_link` leads home. An unknown or null
  // type reaches the default case, where `isAdmin()` decides.
  it.each([
    ['new_clic', 'user', { name: 'DisplayShareCodePage', params: { id: 4, fromNotification: true } }],
    ['new_clic', 'kv-admin', { name: 'HomeLayout' }],
    ['new_link', 'user', { name: 'DetailLink', params: { id: 4, hideShareCount: false } }],
    ['new_link', 'moderator', { name: 'HomeLayout' }],
    ['withdraw', 'kv-admin', { name: 'RetraitDetailsPage', params: { retraitId: 3 } }],
    ['withdraw', 'user', { name: 'UserRetraitDetailsPage', params: { id: 3 } }],
    ['new_user', 'kv-admin', { name: 'UserPublicProfile', params: { userId: 12 } }],
    ['new_user', 'user', { name: 'HomeLayout' }],
    ['promo', 'kv-admin', { name: 'AdminLayout' }],
    [null, 'user', { name: 'HomeLayout' }],
  ])('"%s" for a %s', async (type, role, target) => {
    await signedInAs(role);
    expect(getWidgetPage(notification(type))).toEqual(target);
  });
});
