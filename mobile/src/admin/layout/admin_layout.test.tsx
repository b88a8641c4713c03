/*
 * Runs the administrator's shell against a fake server and checks the tab titles, the drawer and
 * the bell. A test starts with openShell, which installs the server answers, renders the layout,
 * lets pending promises settle and then gives the bottom bar a size. Requests received by the
 * server stay in `sent`, so a test can count the loads of a path. Before each test a theme
 * provider is registered, the administrator is stored in the preferences and the shared
 * notification state is emptied, which puts the shell in the state that follows a sign-in.
 */
import { Appearance, StyleSheet } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { RemenberUserPrefs } from '../../auth/current_user/user_preferences';
import { useGlobalData } from '../../config/global_data';
import { currentScreen, goBack, navigationRef, screenTransition } from '../../config/navigation';
import { User } from '../../models/user';
import { Registry } from '../../services/registry';
import { ThemeProvider } from '../../themes/themes_provider';
import { adminUserJson, ok } from '../../test_utils/admin_fixtures';
import { renderAdmin, adminTestHooks } from '../../test_utils/admin_render';
import { fakeServer } from '../../test_utils/fake_server';
import { AdminLayout } from './admin_layout';

const ADMIN = adminUserJson({ id: 1, name: 'Administratrice', role: 'kv-admin', phone: '90000001' });

/**
 * Replaced on each openShell call. requests() reads it, so it can't be used before the shell is
 * open.
 */
let sent: ReturnType<typeof fakeServer>;

/**
 * The server has to answer before the render, because the layout asks for the notifications in a
 * mount effect. The empty act then gives those promises time to settle.
 */
async function openShell() {
  sent = fakeServer({
    '/admin/overview': ok({
      total_links: 1,
      total_users: 2,
      total_shared_links: 3,
      total_produits: 4,
      total_retraits: 5,
    }),
    '/admin/users': ok({ users: [] }),
    '/admin/links': ok({ links: [] }),
    '/admin/shared-links': ok({ shared_links: [] }),
    '/admin/retraits': ok({ retraits: [] }),
    '/get-notifications': ok({ data: [{ id: 1, type: 'new_user', is_new: 1, is_read: 0, data: '{}' }] }),
  });
  renderAdmin(AdminLayout);
  await act(async () => {});
  // The bar takes touches once it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
}

/**
 * getByText throws unless exactly one text matches, so this also checks that the title bar holds a
 * single text.
 */
const title = () => within(screen.getByTestId('shell-title')).getByText(/.+/).props.children;
const selectTab = (key: string) => act(() => fireEvent.press(screen.getByTestId(`tab-${key}`)));
const requests = (path: string) => sent.filter((s) => s.path === path).length;

adminTestHooks();

/**
 * Nearest parent first and without the node itself, so a find() on the result gives the closest
 * matching ancestor.
 */
function ancestors(node: ReturnType<typeof screen.getByTestId>) {
  const found = [];
  for (let n = node.parent; n; n = n.parent) found.push(n);
  return found;
}

beforeEach(() => {
  Registry.put('ThemeProvider', () => new ThemeProvider());
  // Signed in: the record is stored, the controller still holds the blank user.
  RemenberUserPrefs.storeUserInfo(User.fromJson(ADMIN));
  // The bell test later sets the count to 4. Starting from 0 makes the 1 it expects come from the
  // loaded list.
  useGlobalData.setState({ setNotifications: [], setNewNotifyCount: 0 });
});

it('starts on the dashboard titled "Kavo Verev", titles each tab, and loads a tab again when it comes back', async () => {
  await openShell();
  expect(title()).toBe('Kavo Verev');
  expect(await screen.findByText('Total Liens')).toBeTruthy();
  // 'accueil' comes last on purpose: leaving the dashboard and returning to it is what causes the
  // second overview request counted below.
  for (const [tab, expected, page] of [
    ['partages', 'Liens partagés', 'admin-shared-links'],
    ['utilisateurs', 'Utilisateurs', 'admin-users'],
    ['liens', 'Liens', 'admin-links'],
    ['parametre', 'Paramètre', 'user-account-settings'],
    ['accueil', 'Kavo Verev', 'admin-dashboard'],
  ]) {
    await selectTab(tab);
    expect(title()).toBe(expected);
    expect(screen.getByTestId(page)).toBeTruthy();
  }
  // tabTitles holds 'Dashboard' at index 2, but the title function replaces it with the app's
  // name, and the tab itself is labelled 'Accueil'.
  expect(screen.queryByText('Dashboard')).toBeNull();
  await act(async () => {});
  expect(requests('/admin/overview')).toBe(2);
});

it('the drawer: name without phone, the theme switch off on the system theme, entries opening their page', async () => {
  // With the device reporting dark, a switch that mirrored the visible look would be on. It must
  // stay off while the system theme is followed.
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
  await openShell();
  await act(() => fireEvent.press(screen.getByLabelText('Ouvrir le menu')));
  const drawer = screen.getByTestId('admin-drawer');
  expect(within(drawer).getByText('Administratrice')).toBeTruthy();
  expect(within(drawer).queryByText(/90000001/)).toBeNull();
  expect(within(drawer).getByText('Theme du système')).toBeTruthy();
  expect(screen.getByTestId('theme-switch').props.value).toBe(false);

  // 300 wide with a rounded top-right corner; the logo 60 by 60; the app bar's photo 45 by 45.
  const pane = ancestors(drawer).find((n) => StyleSheet.flatten(n.props.style)?.width === 300);
  // If no ancestor is 300 wide, pane is undefined and this fails, so the width is checked here as
  // well.
  expect(pane).toHaveStyle({ borderTopRightRadius: 20 });
  expect(within(drawer).getByLabelText('Kavo Verev')).toHaveStyle({ width: 60, height: 60 });
  // Under the open drawer, the app bar is hidden from screen readers.
  expect(screen.getByTestId('shell-photo', { includeHiddenElements: true })).toHaveStyle({ width: 45, height: 45 });

  await act(() => fireEvent.press(within(drawer).getByText('Retraits')));
  expect(currentScreen()).toBe('RetraitsListe');
  // The drawer's pages slide in over a second.
  expect(screenTransition(navigationRef.getCurrentRoute()!.key).transitionSpec?.open).toEqual({
    animation: 'timing',
    config: { duration: 1000 },
  });
  await act(async () => goBack());
  // Choosing an entry closed the drawer, so it has to be opened again for the second entry.
  await act(() => fireEvent.press(screen.getByLabelText('Ouvrir le menu')));
  await act(() => fireEvent.press(within(screen.getByTestId('admin-drawer')).getByText('Notifications')));
  expect(currentScreen()).toBe('AdminNotificationsPage');
});

it('the bell shows the shared unread count and opens the administrator’s notification page', async () => {
  await openShell();
  // Loaded as the shell opens, right after a sign-in.
  expect(within(screen.getByTestId('notify-button')).getByText('1')).toBeTruthy();
  // Written straight into the store, without a request: the bell has to follow the shared state
  // and not just its first load.
  await act(() => useGlobalData.setState({ setNewNotifyCount: 4 }));
  expect(within(screen.getByTestId('notify-button')).getByText('4')).toBeTruthy();
  await act(() => fireEvent.press(screen.getByLabelText('Notifications')));
  expect(currentScreen()).toBe('AdminNotificationsPage');
  expect(screen.getAllByText('Notifications').length).toBeGreaterThan(0);
});
