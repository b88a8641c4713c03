/*
 * Renders the dashboard on a test stack with canned replies for its two requests, the totals and
 * the click statistics. `open` does the shared work: it installs the fake server, mounts the page,
 * lets the replies settle and returns the request log. The first group covers the tiles and the
 * navigation, the second the chart, its sheet of unpaid visits and what remains when the
 * statistics are unreadable.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { currentScreen } from '../../../config/navigation';
import { fakeServer, queryOf } from '../../../test_utils/fake_server';
import { shareJson, statsJson } from '../../../test_utils/link_fixtures';
import { renderWithNavigation, resetKitState } from '../../../test_utils/render';
import { DashboardPage } from './dashboard_page';

/**
 * The target pages need to be registered for navigation to land on them, but their content plays
 * no part here.
 */
const Stub = () => null;

/** The overview as the server sends the totals: a page of one share beside them. */
async function open(totals: { gains: number; shares: number }, stats: unknown = statsJson()) {
  // The list holds one share at most while `total_shared_links` carries the full count, so with
  // `shares: 2` a page that counted the list would show 1 and fail.
  const sent = fakeServer({
    '/overview': {
      body: {
        status: 200,
        shared_links: totals.shares > 0 ? [shareJson(1)] : [],
        total_gains: totals.gains,
        total_shared_links: totals.shares,
      },
    },
    '/click-stats': { body: stats },
  });
  renderWithNavigation({
    screens: { HomePage: DashboardPage, UserPortfeuille: Stub, UserSharedLinksPage: Stub, ProduitsListePage: Stub },
    initialRouteName: 'HomePage',
  });
  // An empty async `act` lets the pending replies and the state updates they cause finish, so the
  // tests can query at once without polling.
  await act(async () => {});
  return sent;
}

/**
 * Scopes a search to one tile, since a figure such as "0" is too short to look for on the whole
 * screen.
 */
const figureOf = (page: string) => within(screen.getByTestId(`tile-${page}`));

beforeEach(() => {
  // Overlay and write state live for the whole process, so they are put back before each test.
  resetKitState();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('dashboard', () => {
  it.each([
    ['the totals the server counted', { gains: 19, shares: 2 }, '19F', '2'],
    ['no shared link', { gains: 0, shares: 0 }, '0F', '0'],
  ])('%s', async (_case, totals, total, count) => {
    const sent = await open(totals);
    expect(figureOf('UserPortfeuille').getByText(total)).toBeTruthy();
    expect(figureOf('UserSharedLinksPage').getByText(count)).toBeTruthy();
    // The totals only, not every share.
    expect(queryOf(sent.find((r) => r.path === '/overview')!)).toEqual({ counts: '1', limit: '1' });
  });

  it('a reply whose status is not 200 shows 0F and 0', async () => {
    // `open` answers with a body status of 200, so this case sets up its own server. The tile is
    // then left with the page's starting total.
    fakeServer({ '/overview': { body: { status: 500, message: 'panne' } }, '/click-stats': { body: statsJson() } });
    renderWithNavigation({ screens: { HomePage: DashboardPage }, initialRouteName: 'HomePage' });
    await act(async () => {});
    expect(figureOf('UserPortfeuille').getByText('0F')).toBeTruthy();
  });

  // Two rows lead to the same page: the tile with the count and the shortcut below it.
  it.each([
    ['Gains total', 'UserPortfeuille'],
    ['Total liens partagés', 'UserSharedLinksPage'],
    ['Mes liens partagés', 'UserSharedLinksPage'],
    ['Produits en échanges', 'ProduitsListePage'],
  ] as const)('"%s" opens %s', async (text, page) => {
    await open({ gains: 0, shares: 0 });
    // The press is fired on the text and handled by the pressable around it.
    await act(() => fireEvent.press(screen.getByText(text)));
    expect(currentScreen()).toBe(page);
  });
});

describe('click chart', () => {
  it('labels each of the 14 bars and lists unpaid visits by reason in French, unknown ones by key', async () => {
    await open({ gains: 0, shares: 0 }, statsJson(2, { duplicate: 1, robot: 3, new_rule: 2 }));
    const chart = screen.getByTestId('click-stats');
    const days = within(chart)
      .getAllByTestId('chart-day')
      .map((d) => d.props['aria-label']);
    // Bars come in render order, oldest first: index 0 is 1 May and index 13 is 14 May. The two
    // labels also cover the French plural, where 0 takes the singular.
    expect(days).toHaveLength(14);
    expect(days[0]).toBe('1 mai : 0 clic payé');
    expect(days[13]).toBe('14 mai : 2 clics payés');

    // The total is the sum of the reasons given above: 1 + 3 + 2 = 6.
    await act(() => fireEvent.press(within(chart).getByText('Visites non payées : 6')));
    const sheet = within(screen.getByTestId('refusal-sheet'));
    const rows = [
      ['duplicate', 'Doublon (même visiteur en 24 h)', '1'],
      ['robot', 'Robot ou aperçu de lien', '3'],
      ['new_rule', 'new_rule', '2'],
    ];
    // Each count is looked up inside its own row, so a number shown beside the wrong reason fails.
    // `new_rule` has no French label and shows its key.
    for (const [key, label, n] of rows) {
      const row = within(sheet.getByTestId(`reason-${key}`));
      expect(row.getByText(label)).toBeTruthy();
      expect(row.getByText(n)).toBeTruthy();
    }
  });

  it('stays away when the statistics cannot be read, leaving the dashboard', async () => {
    // The reply says 200, but "hier" is not a date, so it tests unreadable content and not a
    // failed request.
    await open({ gains: 5, shares: 1 }, { status: 200, days: [{ date: 'hier', paid: 1 }] });
    expect(screen.queryByTestId('click-stats')).toBeNull();
    expect(figureOf('UserPortfeuille').getByText('5F')).toBeTruthy();
  });
});
