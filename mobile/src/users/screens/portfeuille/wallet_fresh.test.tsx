/*
 * Follows the wallet through its pages to check that each one shows what the server holds after a
 * write or on the way back. `retraits` and `balance` play the server's store: the routes read them
 * at each call, the two write routes change them, and `beforeEach` sets them again. `openWallet`
 * mounts the wallet's own screens, then the tests move by presses or `goTo`. Pages lower in the
 * stack stay mounted and may hold the same texts, so many queries are limited to one page with
 * `within`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { currentScreen, goBack, goTo } from '../../../config/navigation';
import { Prefs } from '../../../services/shared_pref';
import { resetAppState } from '../../../test_utils/app_state';
import { fakeServer, memberJson } from '../../../test_utils/fake_server';
import { recordMessageBars } from '../../../test_utils/message_bars';
import { renderWithNavigation } from '../../../test_utils/render';
import { retraitJson } from '../../../test_utils/wallet_fixtures';
import { DemandeRetrait } from './ask_retrait';
import { UserRetraitDetailsPage } from './details';
import { UserPortfeuille } from './portfeuille';
import { UserRetraitsListe } from './retraits';
import { SearchRetraits } from './search';

// The server as the member's writes change it: a list of requests and a balance.
let retraits: Record<string, unknown>[];
/**
 * Kept as a decimal string, the form the user record carries it in.
 */
let balance: string;
let recorder: ReturnType<typeof recordMessageBars>;

/**
 * The routes that depend on the store are functions, so they answer with its value at the time of
 * the call; a plain object would freeze the value it had at setup.
 */
function server() {
  return fakeServer({
    '/retraits': () => ({ body: { status: 200, retraits } }),
    '/get-user-data': () => ({ body: { status: 200, userData: memberJson({ available_balance: balance }) } }),
    '/user-get-produits-equivaut': { body: { status: 200, produits: [] } },
    '/retrait/3': () => ({ body: { status: 200, retrait: retraits.find((r) => r.id === 3) } }),
    '/cancel-ask/3': () => {
      // Only request 3 changes status. Its 1000 francs go back to the member, so a balance of
      // 1000.00 becomes 2000.00.
      retraits = retraits.map((r) => (r.id === 3 ? { ...r, status: 'cancelled' } : r));
      balance = '2000.00';
      return { body: { status: 200, message: 'Demande annulée' } };
    },
    '/retrait-argent': () => {
      // The new request goes first in the list and takes the whole balance: 1000.00 less 1000.00
      // leaves 0.00.
      retraits = [retraitJson({ id: 4, amount: '1000.00', phone: '91234567' }), ...retraits];
      balance = '0.00';
      return { body: { status: 200, message: 'Votre demande de retrait a été enregistrée' } };
    },
  });
}

async function openWallet() {
  // The server must be in place before the render, because the wallet starts loading when it
  // mounts.
  server();
  renderWithNavigation({
    screens: { UserPortfeuille, DemandeRetrait, UserRetraitsListe, UserRetraitDetailsPage, SearchRetraits },
    initialRouteName: 'UserPortfeuille',
  });
  await screen.findByText('Activités récentes');
}

/**
 * A function, so each check inside `waitFor` finds the element anew and reads its latest text.
 */
const walletBalance = () => within(screen.getByTestId('wallet-card')).getByTestId('wallet-balance');
/** Back until `page` shows; a message bar still showing takes a back of its own. */
async function backTo(page: string) {
  // Goes back three times at most, and not at all if the page already shows. If it is never
  // reached, the check below fails and the loop does not run on.
  for (let i = 0; i < 3 && currentScreen() !== page; i++) await act(async () => goBack());
  expect(currentScreen()).toBe(page);
}

beforeEach(async () => {
  await resetAppState();
  // The stored balance, 500.00, differs from the server's 1000.00 on purpose: a page still showing
  // the stored one would read 500 F.
  await Prefs.setString('currentUser', JSON.stringify(memberJson({ available_balance: '500.00' })));
  retraits = [retraitJson({ id: 3, amount: '1000.00' })];
  balance = '1000.00';
  recorder = recordMessageBars();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  recorder.stop();
  jest.restoreAllMocks();
});

it('opens with the balance the server holds, not the one stored at sign-in', async () => {
  await openWallet();
  await waitFor(() => expect(walletBalance()).toHaveTextContent('1000 F'));
});

it('shows the balance the server holds each time the wallet shows again, with no write of its own', async () => {
  await openWallet();
  await waitFor(() => expect(walletBalance()).toHaveTextContent('1000 F'));
  act(() => void goTo('UserRetraitsListe'));
  await screen.findByText('Liste de retraits');
  // A refusal's refund, made by an administrator elsewhere.
  balance = '2000.00';
  // The wallet stayed mounted under the list, so coming back does not mount it again; 2000 F can
  // appear only if it asks the server when it shows.
  await act(async () => goBack());
  await waitFor(() => expect(walletBalance()).toHaveTextContent('2000 F'));
});

it('a new request shows in the recent activities and in the balance once the form closes', async () => {
  await openWallet();
  fireEvent.press(screen.getByText('Remboursement'));
  await screen.findByText('Demande de remboursement');
  fireEvent.changeText(screen.getByTestId('input-phone'), '91234567');
  fireEvent.changeText(screen.getByTestId('input-amount'), '1000');
  fireEvent.press(screen.getByText('Valider'));
  // The form closes before the user record is fetched again, so the new row and the balance each
  // need a wait of their own.
  await waitFor(() => expect(currentScreen()).toBe('UserPortfeuille'));
  await waitFor(() => expect(within(screen.getByTestId('user-portfeuille')).getByTestId('retrait-4')).toBeTruthy());
  await waitFor(() => expect(walletBalance()).toHaveTextContent('0 F'));
});

it('a cancellation shows on the list, in its search and in the recent activities', async () => {
  await openWallet();
  act(() => void goTo('UserRetraitsListe'));
  await screen.findByText('Liste de retraits');
  fireEvent.press(within(screen.getByTestId('user-retraits-liste')).getByLabelText('Rechercher'));
  await screen.findByTestId('search-retraits');
  // Opened from above the search, so the wallet, the list and the search all lie beneath the
  // details and each holds the request with its old status.
  act(() => void goTo('UserRetraitDetailsPage', { id: 3 }));
  await screen.findByTestId('annuler-button');
  fireEvent.press(screen.getByTestId('annuler-button'));
  fireEvent.press(await screen.findByText('Confirmer'));
  // The cancelled request's page gives way to the list.
  await waitFor(() => expect(currentScreen()).toBe('UserRetraitsListe'));
  await waitFor(() => expect(screen.getAllByText('Annulé')).toHaveLength(1));

  // Each page under it, as the member comes back through them.
  for (const [page, testID] of [
    ['SearchRetraits', 'search-retraits'],
    ['UserRetraitsListe', 'user-retraits-liste'],
    ['UserPortfeuille', 'user-portfeuille'],
  ] as const) {
    await backTo(page);
    // A page may refresh only after it shows, hence the wait. The next check makes sure the old
    // status is gone and not merely joined by the new one.
    await waitFor(() => expect(within(screen.getByTestId(testID)).getByText('Annulé')).toBeTruthy());
    expect(within(screen.getByTestId(testID)).queryByText('En enttente')).toBeNull();
  }
  await waitFor(() => expect(walletBalance()).toHaveTextContent('2000 F'));
});
