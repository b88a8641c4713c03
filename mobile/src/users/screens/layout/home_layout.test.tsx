/*
 * Runs the member shell and its home page through real navigation against a fake server, and
 * checks titles, requests, badges, drawer, banner and back handling. Each test calls serve first,
 * then openShell, because the shell begins loading as soon as it is rendered. The system back is
 * simulated: beforeEach replaces the registration of handlers with a list, and pressBack walks
 * that list. Requests are counted from the record that the fake server keeps in a shared variable.
 */
import { Appearance, BackHandler } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { RemenberUserPrefs } from '../../../auth/current_user/user_preferences';
import { useGlobalData } from '../../../config/global_data';
import { currentScreen, navigationRef, screenTransition } from '../../../config/navigation';
import { useOverlay } from '../../../config/overlay';
import { User } from '../../../models/user';
import { appExit } from '../../../platform/app_exit';
import { Registry } from '../../../services/registry';
import { ink } from '../../../themes/palette';
import { ThemeProvider } from '../../../themes/themes_provider';
import { fakeServer, memberJson } from '../../../test_utils/fake_server';
import { linkJson } from '../../../test_utils/link_fixtures';
import { resetAppState } from '../../../test_utils/app_state';
import { renderWithNavigation } from '../../../test_utils/render';
import { HomeLayout } from './home_layout';
import { memberAreaPages } from './shell_pages';

// Jest hoists this call above the imports, so the home page receives the mock and pressing the
// leave button only records a call.
jest.mock('../../../platform/app_exit', () => ({ appExit: { exitApp: jest.fn() } }));

type Handler = () => boolean | null | undefined;
/**
 * Kept in the order of registration. The press works on a reversed copy, so a handler that removes
 * itself does not disturb the walk, and the first one to return true ends it.
 */
let backHandlers: Handler[];
/** The system back: the newest handler first, as the platform asks them. */
const pressBack = () => act(() => void [...backHandlers].reverse().some((h) => h()));

let sent: ReturnType<typeof fakeServer>;
function serve(links: unknown[]) {
  // Paths without an entry are still recorded: the count for marking notifications old relies on
  // that.
  sent = fakeServer({
    '/all-links': { body: { status: 200, links } },
    '/get-notifications': { body: { status: 200, data: [] } },
    '/overview': { body: { status: 200, shared_links: [] } },
    '/click-stats': { body: { status: 200, days: [], refused_by_reason: {} } },
    '/retraits': { body: { status: 200, retraits: [] } },
  });
}
/**
 * The path is compared without its query, so the home page's limited call and the catalogue's
 * count together.
 */
const requests = (path: string) => sent.filter((s) => s.path === path).length;

async function openShell() {
  // The links page is a stub that draws nothing; tests only ask whether navigation arrived there.
  renderWithNavigation({
    screens: { HomeLayout, UserPortfeuille: memberAreaPages.UserPortfeuille, LinksPage: () => null },
    initialRouteName: 'HomeLayout',
  });
  // Lets the promises of the first load settle; without it the checks could run before the list is
  // shown.
  await act(async () => {});
  // The bar takes touches once it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
}

/**
 * getByText throws on more than one match, so this also requires a single text in the title.
 */
const title = () => within(screen.getByTestId('shell-title')).getByText(/.+/).props.children;
const selectTab = (key: string) => act(() => fireEvent.press(screen.getByTestId(`tab-${key}`)));
/**
 * Reads the banner's accessibility value, such as "1 / 2", which changes when a move starts, not
 * when its animation ends.
 */
const shownSlide = () => screen.getByTestId('banner').props.accessibilityValue.text;

beforeEach(async () => {
  // The reset comes first, so that it cannot undo the member, theme provider and counts set below.
  await resetAppState();
  RemenberUserPrefs.storeUserInfo(User.fromJson(memberJson({ name: 'Mensah', phone: '90112233' })));
  Registry.put('ThemeProvider', () => new ThemeProvider());
  useGlobalData.setState({ setNotifications: [], setNewNotifyCount: 0 });
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    // Removal takes the handler out of the same list, so a press reaches only what is still
    // mounted and subscribed.
    backHandlers.push(handler);
    return { remove: () => void backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Undoes the fake clock of the banner test, which would otherwise hold up timers in the tests
  // after it.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('member shell', () => {
  it('titles the app bar by tab and builds a tab afresh each time it is selected', async () => {
    serve([linkJson(1)]);
    await openShell();
    expect(title()).toBe('Kavo Verev');
    expect(screen.getByTestId('home-page')).toBeTruthy();

    // Each row gives the tab's key, the expected title and the page's test id. The last row
    // returns home, which lets the check after the loop prove that an earlier page is gone.
    const cases: [string, string, string][] = [
      ['apercu', 'Dashboard', 'dashboard-page'],
      ['liens', 'Liens', 'links-page'],
      ['notifications', 'Notifications', 'user-notifications-page'],
      ['parametre', 'Paramètre', 'user-account-settings'],
      ['accueil', 'Kavo Verev', 'home-page'],
    ];
    for (const [tab, expected, page] of cases) {
      await selectTab(tab);
      expect(title()).toBe(expected);
      expect(screen.getByTestId(page)).toBeTruthy();
    }
    expect(screen.queryByTestId('dashboard-page')).toBeNull();
    // Home at start, the catalogue tab, home again; pressing the shown tab does not rebuild it.
    await selectTab('accueil');
    expect(requests('/all-links')).toBe(3);
    // Opening the notifications tab makes everything old, then loads and refreshes the list.
    expect(requests('/mark-notifications-old')).toBe(1);
    // The four add up as one for each of the two builds of home, whose mount effect asks for
    // notifications, and two for the notifications tab's load and refresh.
    expect(requests('/get-notifications')).toBe(4);
  });

  it('shows the unread count on the bell and on the notifications tab', async () => {
    serve([]);
    await openShell();
    expect(screen.queryByTestId('notify-badge')).toBeNull();
    // Written straight to the store, so the badges must follow the state without a new request; 12
    // exceeds a single digit and reads "9+".
    await act(() => useGlobalData.setState({ setNewNotifyCount: 12 }));
    expect(within(screen.getByTestId('notify-button')).getByText('9+')).toBeTruthy();
    // The bar draws each icon twice, for the switch between its selected and plain look.
    expect(within(screen.getByTestId('tab-notifications')).getAllByText('9+').length).toBeGreaterThan(0);
  });

  it("the drawer: the member's header, the theme switch off on the system theme, entries opening their page", async () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    // Registers the provider anew after the system scheme is set to dark, so one made earlier
    // cannot carry over another scheme.
    Registry._resetForTests();
    Registry.put('ThemeProvider', () => new ThemeProvider());
    serve([]);
    await openShell();
    await act(() => fireEvent.press(screen.getByLabelText('Ouvrir le menu')));
    const drawer = screen.getByTestId('member-drawer');
    expect(within(drawer).getByText('Mensah')).toBeTruthy();
    expect(within(drawer).getByText('+228 90112233')).toBeTruthy();
    expect(within(drawer).getByText('Theme du système')).toBeTruthy();
    // The system is dark, yet the switch shows off while the choice is the system's.
    expect(screen.getByTestId('theme-switch').props.value).toBe(false);

    // The value sent is true, yet the result is light: the drawer ignores the argument and flips
    // the look in force, which is dark here.
    await act(() => fireEvent(screen.getByTestId('theme-switch'), 'valueChange', true));
    expect(useGlobalData.getState().setThemeMode).toBe('ThemeModeOption.Light');
    expect(within(drawer).getByText('Theme clair')).toBeTruthy();
    expect(screen.getByTestId('theme-switch').props.value).toBe(false);

    await act(() => fireEvent.press(within(drawer).getByText('Portfeuille')));
    expect(currentScreen()).toBe('UserPortfeuille');
    // The drawer's pages slide in over a second.
    expect(screenTransition(navigationRef.getCurrentRoute()!.key).transitionSpec?.open).toEqual({
      animation: 'timing',
      config: { duration: 1000 },
    });
    expect(await screen.findByText('Gestion Portfeuille')).toBeTruthy();
  });
});

describe('home page', () => {
  it.each([
    ['more than six links', 8, 6],
    ['fewer than six', 3, 3],
  ])('with %s shows the first ones in the server order', async (_case, offered, shown) => {
    // Links are numbered from 1, so comparing the test ids checks count and order at once: 8
    // offered must give cards 1 to 6.
    serve(Array.from({ length: offered }, (_, i) => linkJson(i + 1)));
    await openShell();
    const cards = screen.getAllByTestId(/^link-card-/);
    expect(cards.map((c) => c.props.testID)).toEqual(Array.from({ length: shown }, (_, i) => `link-card-${i + 1}`));
    expect(screen.queryByText('Pas de données')).toBeNull();
  });

  it('with no link says "Pas de données" under the banner and still offers "Afficher plus"', async () => {
    serve([]);
    await openShell();
    expect(screen.getByText('Pas de données')).toBeTruthy();
    expect(screen.getByTestId('banner')).toBeTruthy();
    expect(screen.getByText('Liens à partagers')).toBeTruthy();
    // The theme's text button: accent and bold.
    expect(screen.getByText('Afficher plus')).toHaveStyle({ color: ink.light.accent, fontWeight: 'bold' });
    fireEvent.press(screen.getByText('Afficher plus'));
    await act(async () => {});
    expect(currentScreen()).toBe('LinksPage');
  });

  it('moves the banner every 5 seconds and releases its timer when the tab is left', async () => {
    // The fake clock must be in place before the shell opens, or the banner's interval would run
    // on real time.
    jest.useFakeTimers();
    const setIntervalSpy = jest.spyOn(global, 'setInterval');
    const clearIntervalSpy = jest.spyOn(global, 'clearInterval');
    serve([]);
    await openShell();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(shownSlide()).toBe('1 / 2');
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(shownSlide()).toBe('2 / 2');
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(shownSlide()).toBe('1 / 2');

    // Other code may start intervals too, so the banner's is found by its 5000 ms period; the
    // result at the same index holds the handle that must later be cleared.
    const slideTimer = setIntervalSpy.mock.results[setIntervalSpy.mock.calls.findIndex(([, ms]) => ms === 5000)].value;
    await selectTab('apercu');
    expect(clearIntervalSpy).toHaveBeenCalledWith(slideTimer);
  });

  it('asks before leaving on back; "Non rester" closes only the sheet; other tabs do not ask', async () => {
    serve([]);
    await openShell();
    await pressBack();
    expect(screen.getByText("Voullez-vous quitter l'application ?")).toBeTruthy();
    expect(screen.getByText('Vous allez manquer des notifications.')).toBeTruthy();
    expect(appExit.exitApp).not.toHaveBeenCalled();

    await act(() => fireEvent.press(screen.getByText('Non rester')));
    expect(useOverlay.getState().layers).toHaveLength(0);
    expect(screen.getByTestId('home-page')).toBeTruthy();

    await pressBack();
    await act(() => fireEvent.press(screen.getByText('Oui fermer')));
    expect(appExit.exitApp).toHaveBeenCalledTimes(1);

    // The mocked exit leaves the sheet open, so it is removed by hand; otherwise the last check
    // would count the old layer.
    await act(() => useOverlay.setState({ layers: [] }));
    // Selecting another tab unmounts the home page, and its back handler goes with it.
    await selectTab('apercu');
    await pressBack();
    expect(useOverlay.getState().layers).toHaveLength(0);
  });
});
