/*
 * Checks the member and administrator notification pages against a fake server that remembers what
 * was marked. Most cases run once for each page through `describe.each`; those that differ by
 * role, navigation or top bar follow on their own. Each test starts from a reset app signed in as
 * a member, builds its rows, renders a page, and then looks at the screen, the global badge or the
 * list of requests sent. The order of those requests matters, as new items must be marked old
 * before the list is read.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AdminNotificationsPage } from '../../../admin/screens/notifications/admin_notifications';
import { RemenberUserPrefs } from '../../../auth/current_user/user_preferences';
import { currentUser, useGlobalData } from '../../../config/global_data';
import { goBack, navigationRef } from '../../../config/navigation';
import { useOverlay } from '../../../config/overlay';
import { initializeDepend } from '../../../config/utlis';
import { User } from '../../../models/user';
import { resetAppState } from '../../../test_utils/app_state';
import { fakeServer, memberJson } from '../../../test_utils/fake_server';
import { renderWithKit, renderWithNavigation } from '../../../test_utils/render';
import { UserNotificationsPage } from './user_notifications';

/**
 * `is_read` and `is_new` are separate 0/1 flags: an item can be read and still new, or unread and
 * old.
 */
type Row = { id: number; type: string; is_read: number; is_new: number; title?: string };

/**
 * `data` is a JSON string inside the JSON row, so the app has to parse it a second time. Every row
 * carries `retrait_id` 3, which the withdrawal test expects to find in the route.
 */
const json = (r: Row) => ({
  ...r,
  title: r.title ?? `Notification ${r.id}`,
  data: JSON.stringify({ message: `Message ${r.id}`, user_id: 12, retrait_id: 3 }),
});

/** A server that keeps the rows and applies the marks, as the real one does. */
function server(rows: Row[]) {
  // A function, so the body is built anew for each request and shows the marks applied so far.
  const list = () => ({ body: { status: 200, data: rows.map(json) } });
  // Changes the rows in place when the request arrives, not when the server is set up; the next
  // list request then returns the changed flags.
  const mark = (change: (r: Row) => void) => () => {
    rows.forEach(change);
    return { body: { status: 200 } };
  };
  // Marking all as read also clears `is_new`, while the single mark leaves it alone. The single
  // mark is registered for id 2 only, which is why the tap tests give their row that id.
  return fakeServer({
    '/get-notifications': list,
    '/mark-notifications-old': mark((r) => (r.is_new = 0)),
    '/mark-all-notifications-readed': mark((r) => ((r.is_read = 1), (r.is_new = 0))),
    '/mark-notification-readed/2': mark((r) => r.id === 2 && (r.is_read = 1)),
  });
}

/**
 * The order counts: the user is stored first, then the dependencies are set up, and only then is
 * the current user asked to get its info. Calling it again in a test replaces the member signed in
 * by `beforeEach`.
 */
async function signedInAs(role: string) {
  RemenberUserPrefs.storeUserInfo(User.fromJson(memberJson({ role })));
  await initializeDepend();
  currentUser().getUserInfo();
}

const Stub = () => null;

beforeEach(async () => {
  await resetAppState();
  // The global store outlives a single test, so the list and the badge are emptied by hand.
  useGlobalData.setState({ setNotifications: [], setNewNotifyCount: 0 });
  await signedInAs('user');
});

// The pages are given as functions so that each test creates its own element.
describe.each([
  ['member', () => <UserNotificationsPage withAppBar />],
  ['administrator', () => <AdminNotificationsPage />],
])('the %s page', (_name, page) => {
  it('makes everything old before it lists, and the badge drops to what the server then counts', async () => {
    // Starts at 2, matching the two new rows, so that the fall to 0 below is a real change.
    useGlobalData.setState({ setNewNotifyCount: 2 });
    const sent = server([
      { id: 1, type: 'new_clic', is_read: 0, is_new: 1 },
      { id: 2, type: 'new_link', is_read: 1, is_new: 1 },
    ]);
    renderWithKit(page());
    expect(await screen.findByText('Notification 1')).toBeTruthy();
    expect(screen.getByText('Message 2')).toBeTruthy();
    // Opening the page leads to two list requests. Waiting for both keeps the badge check from
    // running too early.
    await waitFor(() => expect(sent.filter((s) => s.path === '/get-notifications')).toHaveLength(2));
    expect(sent[0].path).toBe('/mark-notifications-old');
    expect(useGlobalData.getState().setNewNotifyCount).toBe(0);
  });

  it('draws unread items bold on a blue tint and read ones plain', async () => {
    server([
      { id: 1, type: 'new_clic', is_read: 0, is_new: 0 },
      { id: 2, type: 'new_clic', is_read: 1, is_new: 0 },
    ]);
    renderWithKit(page());
    const look = async (id: number) => {
      const title = StyleSheet.flatten((await screen.findByText(`Notification ${id}`)).props.style);
      const item = StyleSheet.flatten(screen.getByTestId(`notification-${id}`).props.style);
      return [title.fontWeight, item.backgroundColor];
    };
    // The alpha is 20 / 255, about 0.078. The member page uses blue 230; the pattern also accepts
    // 233, so one check serves both pages.
    expect(await look(1)).toEqual(['bold', expect.stringMatching(/^rgba\(0, 0, 23[03], 0\.078\)$/)]);
    expect(await look(2)).toEqual(['normal', 'transparent']);
  });

  it('hides the mark-all control when everything is read, even if some are still new', async () => {
    // Read but still new: the control must depend on `is_read` alone.
    server([{ id: 1, type: 'new_clic', is_read: 1, is_new: 1 }]);
    renderWithKit(page());
    await screen.findByText('Notification 1');
    expect(screen.queryByLabelText('Marquer tout comme lus')).toBeNull();
  });

  it('marks everything read from the sheet, which closes once the server answered', async () => {
    const sent = server([
      { id: 1, type: 'new_clic', is_read: 0, is_new: 0 },
      { id: 2, type: 'new_clic', is_read: 0, is_new: 0 },
    ]);
    renderWithKit(page());
    await screen.findByText('Notification 1');
    // This label belongs to the control on the page; the similar "Marqué tout comme lus" pressed
    // next is the entry in the sheet.
    fireEvent.press(screen.getByLabelText('Marquer tout comme lus'));
    fireEvent.press(await screen.findByText('Marqué tout comme lus'));
    // The sheet is a layer of the overlay store, so an empty list means it has closed.
    await waitFor(() => expect(useOverlay.getState().layers).toEqual([]));
    expect(sent.map((s) => s.path)).toContain('/mark-all-notifications-readed');
    // The refresh after the mark shows everything read: the control goes away.
    await waitFor(() => expect(screen.queryByLabelText('Marquer tout comme lus')).toBeNull());
  });

  it('says so when there is nothing', async () => {
    server([]);
    renderWithKit(page());
    expect(await screen.findByText('Vos notifications apparaîtrons ici')).toBeTruthy();
  });
});

it('a member tapping a new-user notification gets a second member shell; back returns to the list', async () => {
  const sent = server([{ id: 2, type: 'new_user', is_read: 0, is_new: 0 }]);
  renderWithNavigation({
    screens: { HomeLayout: () => <UserNotificationsPage withAppBar={false} /> },
    initialRouteName: 'HomeLayout',
  });
  fireEvent.press(await screen.findByText('Notification 2'));
  // Checked without waiting: the new route is there right after the tap and does not depend on the
  // reply to the read mark.
  expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['HomeLayout', 'HomeLayout']);
  await waitFor(() => expect(sent.map((s) => s.path)).toContain('/mark-notification-readed/2'));
  const fetches = () => sent.filter((s) => s.path === '/get-notifications').length;
  // Counted just before going back, so that only a fetch sent after this point can satisfy the
  // last check.
  const before = fetches();
  await act(async () => goBack());
  expect(navigationRef.getRootState()!.routes).toHaveLength(1);
  await waitFor(() => expect(fetches()).toBeGreaterThan(before));
});

it('an administrator tapping a withdrawal opens its administrator details', async () => {
  // Replaces the member from `beforeEach`.
  await signedInAs('kv-admin');
  const sent = server([{ id: 2, type: 'withdraw', is_read: 0, is_new: 0 }]);
  renderWithNavigation({
    screens: { AdminNotificationsPage, RetraitDetailsPage: Stub },
    initialRouteName: 'AdminNotificationsPage',
  });
  fireEvent.press(await screen.findByText('Notification 2'));
  // The id 3 comes from `retrait_id` in the row's `data`, not from the notification's own id 2.
  // The three list requests expected below are the two made on opening plus one refresh after the
  // mark.
  expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'RetraitDetailsPage', params: { retraitId: 3 } });
  // The read mark and the refresh after it.
  await waitFor(() => expect(sent.filter((s) => s.path === '/get-notifications')).toHaveLength(3));
});

it.each([
  [true, 1],
  [false, 0],
])('the member page has its own top bar only when asked (%s)', async (withAppBar, bars) => {
  // The row is unread, so the mark-all control has a reason to show with and without the bar.
  server([{ id: 1, type: 'new_clic', is_read: 0, is_new: 0 }]);
  renderWithKit(<UserNotificationsPage withAppBar={withAppBar} />);
  await screen.findByText('Notification 1');
  expect(screen.queryAllByText('Notifications')).toHaveLength(bars);
  expect(screen.getByLabelText('Marquer tout comme lus')).toBeTruthy();
});
