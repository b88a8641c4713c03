/*
 * Covers the wallet, the full request list and the search as one chain of screens fed by a fake
 * `/retraits` reply. `openWallet` stores a member, sets the reply and mounts the wallet, from
 * which the tests press their way onward. Most checks compare `rowIds()`, the test ids of the rows
 * found, so they cover both which requests are shown and in what order.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { currentScreen, goBack } from '../../../config/navigation';
import { Prefs } from '../../../services/shared_pref';
import { resetAppState } from '../../../test_utils/app_state';
import { fakeServer, memberJson } from '../../../test_utils/fake_server';
import { renderWithNavigation } from '../../../test_utils/render';
import { produitJson, retraitJson } from '../../../test_utils/wallet_fixtures';
import { UserPortfeuille } from './portfeuille';
import { UserRetraitsListe } from './retraits';
import { SearchRetraits } from './search';

/**
 * Ids 1 to 7 with amounts 1000.00 to 1006.00: two more than the wallet shows.
 */
const seven = Array.from({ length: 7 }, (_, i) => retraitJson({ id: i + 1, amount: `${1000 + i}.00` }));
/**
 * The anchored digits keep out other ids that begin with "retrait-", and an empty result is a
 * plain empty array, not an error.
 */
const rowIds = () => screen.queryAllByTestId(/^retrait-\d+$/).map((r) => r.props.testID);

/**
 * The member is saved before the render because the wallet draws its amounts from the stored user;
 * `user` overrides single fields of it.
 */
async function openWallet(retraits: unknown[] = seven, user = {}) {
  await Prefs.setString(
    'currentUser',
    JSON.stringify(memberJson({ available_balance: '2500.75', total_earnings: '4100.50', ...user })),
  );
  const sent = fakeServer({ '/retraits': { body: { status: 200, retraits } } });
  renderWithNavigation({
    screens: { UserPortfeuille, UserRetraitsListe, SearchRetraits },
    initialRouteName: 'UserPortfeuille',
  });
  await screen.findByText('Activités récentes');
  return sent;
}

beforeEach(async () => {
  await resetAppState();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('UserPortfeuille', () => {
  it('shows the stored amounts in whole francs and the member on the card', async () => {
    await openWallet();
    // 4100.50 reads 4100 and, on the card, 2500.75 reads 2500: fractions are cut, since rounding
    // would give 2501.
    expect(screen.getByText('4100 F')).toBeTruthy();
    const card = within(screen.getByTestId('wallet-card'));
    expect(card.getByText('2500 F')).toBeTruthy();
    expect(card.getByText('+228 90123456')).toBeTruthy();
    expect(card.getByText('Koffi Ama')).toBeTruthy();
  });

  it('lists the first five of seven requests, and "Voir tous" opens all seven', async () => {
    await openWallet();
    // The fake server sends all seven whatever limit is asked for, so it is the page's own cut
    // that leaves five.
    expect(rowIds()).toEqual(['retrait-1', 'retrait-2', 'retrait-3', 'retrait-4', 'retrait-5']);
    fireEvent.press(screen.getByText('Voir tous'));
    await screen.findByText('Liste de retraits');
    // Seven and not twelve: the five rows of the wallet beneath are not counted.
    expect(rowIds()).toHaveLength(7);
  });

  it('with no request, "Voir tous" follows the heading', async () => {
    await openWallet([]);
    expect(rowIds()).toEqual([]);
    // The link does not depend on there being any rows.
    expect(screen.getByText('Voir tous')).toBeTruthy();
  });
});

describe('UserRetraitsListe', () => {
  // Mounts the list as the first screen, without a wallet or a stored member, so only the reply
  // decides what shows.
  async function openList(reply: { code?: number; body: unknown }) {
    fakeServer({ '/retraits': reply });
    renderWithNavigation({ screens: { UserRetraitsListe, SearchRetraits }, initialRouteName: 'UserRetraitsListe' });
    await screen.findByText('Liste de retraits');
  }

  // The second reply carries seven valid rows beside its status 500, which proves that the body's
  // `status` decides and not the presence of rows.
  it.each([
    ['an empty list', { body: { status: 200, retraits: [] } }],
    ['a reply whose "status" is not 200', { body: { status: 500, message: 'x', retraits: seven } }],
  ])('%s shows "Pas de données"', async (_name, reply) => {
    await openList(reply);
    expect(await screen.findByText('Pas de données')).toBeTruthy();
    expect(rowIds()).toEqual([]);
  });
});

describe('SearchRetraits', () => {
  // Each record can be found by a different field, and the exchange has a null phone, which the
  // search must pass over without failing.
  const list = [
    retraitJson({ id: 1, phone: '90111111' }),
    retraitJson({
      id: 2,
      type: 'product',
      phone: null,
      produit: produitJson({ title: 'Téléphone Tecno', description: 'Écran 6 pouces' }),
    }),
    retraitJson({ id: 3, phone: '99222222' }),
  ];

  // Walks through the wallet and the list, since the search works on what the list has loaded. The
  // wait for row 3 is confined to the list page because the wallet beneath has a row with the same
  // id.
  async function openSearch() {
    await openWallet(list);
    fireEvent.press(screen.getByText('Voir tous'));
    await screen.findByText('Liste de retraits');
    // The search takes the list loaded so far: wait for it.
    await within(screen.getByTestId('user-retraits-liste')).findByTestId('retrait-3');
    fireEvent.press(screen.getByLabelText('Rechercher'));
    await screen.findByTestId('search-retraits');
  }

  // "Te" occurs in the product title yet filters nothing, so two letters are too few to start a
  // search. "2222" lies within 99222222 but not within 90111111, and "ecran" must match "Écran"
  // despite its accent and capital.
  it.each([
    ['two letters keep the whole list', 'Te', ['retrait-1', 'retrait-2', 'retrait-3']],
    ['the digits of the phone paid find the money request', '2222', ['retrait-3']],
    ['a product title, accents folded, finds the exchange', 'telephone', ['retrait-2']],
    ['a product description finds it too', 'ecran', ['retrait-2']],
  ])('%s', async (_name, query, ids) => {
    await openSearch();
    fireEvent.changeText(screen.getByTestId('search-input'), query);
    // Read straight after typing, with no wait: the filter has to work at once on the list in
    // memory.
    expect(rowIds()).toEqual(ids);
  });

  it('shows "Pas de données" when nothing matches, and the list page is still below', async () => {
    await openSearch();
    fireEvent.changeText(screen.getByTestId('search-input'), 'zzz');
    expect(screen.getByText('Pas de données')).toBeTruthy();
    // One step back must land on the list, which shows that the search was laid over it and did
    // not replace it.
    act(() => goBack());
    expect(currentScreen()).toBe('UserRetraitsListe');
  });
});
