/*
 * Checks the statement page and its row helpers against a replaced `fetch`. The helpers are called
 * directly. The page tests install `statementServer` first, then `open` mounts the page, which
 * asks for its first page at once. Replies are keyed by cursor, and the cursors asked for are kept
 * in order, so a test can prove both which pages were requested and how often. The two pages a
 * line can open draw nothing here, so a press is judged by `currentScreen()` alone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { currentScreen } from '../../../config/navigation';
import { resetAppState } from '../../../test_utils/app_state';
import { renderWithNavigation } from '../../../test_utils/render';
import { UserRelevePage } from './releve';
import { dayTitle, releveRows, signedFrancs } from './releve_rows';

/**
 * One line as the server writes it, with amounts as decimal strings. `changes` is spread last, so
 * it wins over the defaults, which describe a click line that has a share to open.
 */
const line = (id: number, changes: Record<string, unknown> = {}) => ({
  id,
  kind: 'click',
  label: `Ligne ${id}`,
  reference: `MVT-${id}`,
  day: '2027-01-02',
  at: '2027-01-02T10:00:00.000Z',
  amount: '40.00',
  balance: '1000.00',
  count: 1,
  unit_amount: '40.00',
  shared_id: 7,
  link_id: 3,
  retrait_id: null,
  ...changes,
});

/** Answers the statement by cursor: `pages[cursor ?? '']`; anything else fails. */
function statementServer(pages: Record<string, { code?: number; body: unknown }>) {
  // This same array is returned before a request is made and grows afterwards, so a test compares
  // it at the moment it wants to check.
  const asked: string[] = [];
  global.fetch = jest.fn(async (input: RequestInfo | URL) => {
    const url = new URL(String(input));
    // The first page is requested without a cursor and so falls under the key ''.
    const cursor = url.searchParams.get('cursor') ?? '';
    asked.push(cursor);
    // A cursor with no entry gets a 500, so `statementServer({})` makes even the first page fail.
    const page = pages[cursor] ?? { code: 500, body: { message: 'erreur' } };
    return new Response(JSON.stringify(page.body), {
      status: page.code ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  }) as typeof fetch;
  return asked;
}

const open = () =>
  renderWithNavigation({
    screens: { UserRelevePage, DisplayShareCodePage: () => null, UserRetraitDetailsPage: () => null },
    initialRouteName: 'UserRelevePage',
  });

beforeEach(async () => {
  await resetAppState();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('statement rows', () => {
  it.each([
    ['2027-01-02', 'samedi 2 janvier 2027'],
    ['2026-12-31', 'jeudi 31 décembre 2026'],
    ['2024-02-29', 'jeudi 29 février 2024'],
  ])('%s reads %s', (day, title) => expect(dayTitle(day)).toBe(title));

  // The sign flag only affects amounts of zero or more: a negative one keeps its minus either way.
  // 12.5 becomes 1250 cents, so 12 whole francs and ",50"; 2580 has no cents left over, so no
  // decimals are written.
  it.each([
    [40, true, '+40 F'],
    [-1000, true, '-1\u202f000 F'],
    [12.5, true, '+12,50 F'],
    [2580, false, '2\u202f580 F'],
    [0, false, '0 F'],
  ])('%s francs (sign %s) read %s', (amount, sign, text) => expect(signedFrancs(amount, sign)).toBe(text));

  it('puts a header before the first line of each day', () => {
    const rows = releveRows([
      { ...line(3), amount: 40, balance: 0, unit_amount: 40 },
      { ...line(2), amount: 40, balance: 0, unit_amount: 40 },
      { ...line(1, { day: '2027-01-01' }), amount: 40, balance: 0, unit_amount: 40 },
    ] as never);
    expect(rows.map((r) => (r.type === 'day' ? r.day : r.line.id))).toEqual(['2027-01-02', 3, 2, '2027-01-01', 1]);
  });
});

describe('UserRelevePage', () => {
  it('shows the lines by day with the balance after each, and loads the older ones at the end of the list', async () => {
    const asked = statementServer({
      '': {
        body: {
          status: 200,
          balance: '1040.00',
          lines: [
            line(5, { amount: '40.00', balance: '1040.00', label: 'Clics — Sortie — 2 janv. : 1 × 40 F' }),
            line(4, {
              kind: 'withdrawal',
              amount: '-1000.00',
              balance: '1000.00',
              label: 'Retrait mobile money',
              reference: 'RET-2027-000004',
              shared_id: null,
              retrait_id: 9,
              day: '2027-01-01',
            }),
          ],
          next_cursor: 'suite',
        },
      },
      suite: {
        body: {
          status: 200,
          balance: '2000.00',
          lines: [
            line(3, { amount: '2000.00', balance: '2000.00', kind: 'adjustment', shared_id: null, day: '2026-12-31' }),
          ],
          next_cursor: null,
        },
      },
    });
    open();
    expect(await screen.findByText('Clics — Sortie — 2 janv. : 1 × 40 F')).toBeTruthy();
    expect(screen.getByText('samedi 2 janvier 2027')).toBeTruthy();
    expect(screen.getByText('vendredi 1 janvier 2027')).toBeTruthy();
    expect(screen.getByTestId('releve-balance-5')).toHaveTextContent('Solde 1\u202f040 F');
    expect(screen.getByTestId('releve-balance-4')).toHaveTextContent('Solde 1\u202f000 F');
    expect(screen.getByText('RET-2027-000004')).toBeTruthy();
    expect(screen.getByText('-1\u202f000 F')).toBeTruthy();

    // The end of the list is signalled by hand, since nothing is laid out or scrolled in the test.
    await act(async () => fireEvent(screen.getByTestId('releve-list'), 'onEndReached'));
    expect(await screen.findByText('jeudi 31 décembre 2026')).toBeTruthy();
    expect(asked).toEqual(['', 'suite']);
    // The last page asks for nothing more.
    await act(async () => fireEvent(screen.getByTestId('releve-list'), 'onEndReached'));
    // The second reply's `next_cursor` is null, so reaching the end again must leave the record
    // unchanged.
    expect(asked).toEqual(['', 'suite']);
  });

  it.each([
    ['a click line opens its share', 5, 'DisplayShareCodePage'],
    ['a withdrawal line opens its details', 4, 'UserRetraitDetailsPage'],
  ])('%s', async (_name, id, target) => {
    statementServer({
      '': {
        body: {
          status: 200,
          balance: '0.00',
          lines: [line(5), line(4, { kind: 'withdrawal', amount: '-1000.00', shared_id: null, retrait_id: 9 })],
          next_cursor: null,
        },
      },
    });
    open();
    fireEvent.press(await screen.findByTestId(`releve-line-${id}`));
    // The press starts a navigation that nobody awaits; this empty `act` lets it settle before the
    // current screen is read.
    await act(async () => undefined);
    expect(currentScreen()).toBe(target);
  });

  it('an empty statement says so; a failed one shows the error page, and "Réessayer" loads it again', async () => {
    statementServer({ '': { body: { status: 200, balance: '0.00', lines: [], next_cursor: null } } });
    open();
    expect(await screen.findByText('Pas de données')).toBeTruthy();
    // The second half needs a page with fresh state, not the empty list already loaded.
    screen.unmount();

    const asked = statementServer({});
    open();
    expect(await screen.findByTestId('api-error-page')).toBeTruthy();
    // Replaces `fetch` while the error page shows, so the retry reaches a server that answers.
    statementServer({ '': { body: { status: 200, balance: '0.00', lines: [line(1)], next_cursor: null } } });
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Ligne 1')).toBeTruthy();
    // The failing server saw one request, the first load; the retry went to its replacement.
    expect(asked).toEqual(['']);
  });
});
