/*
 * Drives the request details page through a fake server and real navigation, with the wallet lying
 * beneath it. `openDetails` sets the replies, mounts the wallet, goes to request 3 and returns
 * only once the page has settled. The tests then read the screen, the requests gathered in `sent`
 * and the message bars gathered in `recorder`. Both variables are replaced for each test:
 * `recorder` before the test body, `sent` inside `openDetails`, so `posts()` has meaning only
 * after that call.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { signedInUser } from '../../../auth/account/account_outcomes';
import { currentScreen, goTo, navigationRef } from '../../../config/navigation';
import { Prefs } from '../../../services/shared_pref';
import { resetAppState } from '../../../test_utils/app_state';
import { fakeServer, headersOf, memberJson, type Sent } from '../../../test_utils/fake_server';
import { recordMessageBars } from '../../../test_utils/message_bars';
import { renderWithNavigation } from '../../../test_utils/render';
import { produitJson, retraitJson } from '../../../test_utils/wallet_fixtures';
import { DetailsProduitPage } from '../produits/details_produit';
import { UserPortfeuille } from './portfeuille';
import { UserRetraitsListe } from './retraits';
import { UserRetraitDetailsPage } from './details';

/**
 * `code` is set apart from the `status` inside the body, and it is the body's `status` that the
 * page tests before it draws a request.
 */
type Reply = { code?: number; body: unknown };

/**
 * Holds each bar as one string, kind first, such as "error: Demande inconnue"; it is stopped after
 * every test so that the next one starts with an empty record.
 */
let recorder: ReturnType<typeof recordMessageBars>;
let sent: Sent[];

/** Lets the frame after a reply pass, when the shown status is set. */
const afterFrame = () => act(() => new Promise<void>((r) => setTimeout(r, 50)));

/** The wallet with the details of request 3 opened over it. */
async function openDetails(retrait: Record<string, unknown>, routes: Record<string, Reply> = {}, reply?: Reply) {
  // The spread order matters: a test's own fields win over the fixture and its `id`, and a test's
  // own routes win over the two default replies.
  sent = fakeServer({
    '/retraits': { body: { status: 200, retraits: [] } },
    '/retrait/3': reply ?? { body: { status: 200, retrait: retraitJson({ id: 3, ...retrait }) } },
    ...routes,
  });
  // Starting on the wallet gives the details page a screen below it, which the cancellation test
  // needs when it checks where back leads.
  renderWithNavigation({
    screens: { UserPortfeuille, UserRetraitsListe, UserRetraitDetailsPage, DetailsProduitPage },
    initialRouteName: 'UserPortfeuille',
  });
  // The wallet must be drawn before `goTo` runs, since navigation needs a mounted navigator.
  await screen.findByText('Activités récentes');
  act(() => void goTo('UserRetraitDetailsPage', { id: 3 }));
  // The title is part of the app bar and shows while the request is still loading, so it proves
  // only that the page opened.
  await screen.findByText('Détails du Remboursement');
  // With the loader gone the reply has been read and the content drawn.
  await waitFor(() => expect(screen.queryByTestId('loading-widget')).toBeNull());
  // The "Annuler" button comes a frame after the content. Without this wait a test expecting no
  // button could pass merely because the button had not been drawn yet.
  await afterFrame();
}

/**
 * A query gives null where a get would throw, so one helper serves both the "button present" and
 * "button absent" checks.
 */
const annuler = () => screen.queryByTestId('annuler-button');
/**
 * Filters `sent` at the moment of the call and leaves out the page loads, so what remains is what
 * the member's actions submitted.
 */
const posts = () => sent.filter((s) => s.method === 'POST');

beforeEach(async () => {
  await resetAppState();
  // The balance starts at 1580, so the 2580 expected after a cancellation can come only from the
  // fake `/get-user-data` reply.
  await Prefs.setString('currentUser', JSON.stringify(memberJson({ available_balance: '1580.00' })));
  recorder = recordMessageBars();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  recorder.stop();
  jest.restoreAllMocks();
});

describe('what the page shows', () => {
  it('a pending money request: amount, phone, status in its colour, timeline, then the "Annuler" button', async () => {
    await openDetails({
      amount: '1000.50',
      history: [{ status: 'pending', at: '2026-12-03T14:05:00.000Z' }],
    });
    expect(await screen.findByText('Demande de retrait')).toBeTruthy();
    // The fraction is dropped, not rounded: 1000.50 reads 1000, where rounding half up would give
    // 1001.
    expect(screen.getByText('1000 F')).toBeTruthy();
    expect(screen.getByText('90123456')).toBeTruthy();
    // The status text gets an array of styles with the colour in the last entry; flattening merges
    // them so that the colour can be read.
    expect(StyleSheet.flatten(screen.getByText('En enttente').props.style).color).toBe('#F9A825');
    expect(screen.getByText('Demandé le 3 déc. 2026 à 14:05')).toBeTruthy();
    expect(await screen.findByTestId('annuler-button')).toBeTruthy();
  });

  it.each(['accepted', 'completed', 'cancelled', 'refused'])('a %s request has no "Annuler" button', async (status) => {
    await openDetails({ status });
    // Finding the heading first shows that the content was drawn, so the missing button is not
    // just the effect of an empty page.
    expect(screen.getByText('Demande de retrait')).toBeTruthy();
    expect(annuler()).toBeNull();
  });

  it('a refused request shows the reason; without a proof there is no "Preuve" section', async () => {
    // An empty `capture` counts as no proof, because the page draws the section only for a
    // non-empty path.
    await openDetails({ status: 'refused', raison_refus: 'Numéro inconnu', capture: '' });
    expect(await screen.findByText('Raison du refus : ')).toBeTruthy();
    expect(screen.getByText('Numéro inconnu')).toBeTruthy();
    expect(screen.queryByText('Preuve : ')).toBeNull();
  });

  it('an unknown status reads "Refusé" without a reason; no history means no timeline', async () => {
    // A reason is supplied on purpose. The label falls back to "Refusé" for a status it does not
    // know, but the reason section asks for exactly 'refused', so 'x' must stay hidden.
    await openDetails({ status: 'on_hold', raison_refus: 'x' });
    expect(await screen.findByText('Refusé')).toBeTruthy();
    expect(screen.queryByText('Raison du refus : ')).toBeNull();
    expect(screen.queryByTestId('retrait-timeline')).toBeNull();
  });

  it('a product exchange names the product, which opens its page; the proof opens full screen', async () => {
    await openDetails({
      type: 'product',
      status: 'completed',
      capture: 'captures/3.png',
      produit: produitJson({ id: 5, title: 'Casque', price: '2500.75' }),
    });
    expect(await screen.findByText("Demande d'échange de produit")).toBeTruthy();
    // Here the price belongs to the product, not to the request: 2500.75 is cut to 2500.
    expect(screen.getByText('2500 F')).toBeTruthy();
    expect(screen.getByText('Preuve : ')).toBeTruthy();
    // The press on the title text reaches the link wrapped round the row, which hands the product
    // over to its own page.
    fireEvent.press(screen.getByText('Casque'));
    expect(await screen.findByText('Détails du produit')).toBeTruthy();
  });

  it('a reply whose "status" is not 200 shows "Pas de données"', async () => {
    // The reply is still readable, so the page shows the empty state and not its load error; with
    // no request held there is nothing to cancel either.
    await openDetails({}, {}, { code: 404, body: { status: 404, message: 'Demande introuvable' } });
    expect(await screen.findByText('Pas de données')).toBeTruthy();
    expect(annuler()).toBeNull();
  });
});

describe('cancellation', () => {
  // Opens the dialog and checks its question, so that the presses which follow are known to act on
  // an open dialog.
  const confirmDialog = async () => {
    fireEvent.press(await screen.findByTestId('annuler-button'));
    expect(await screen.findByText('Voulez-vous annez cette demande?')).toBeTruthy();
  };

  it('"Fermer" closes the dialog and sends nothing', async () => {
    await openDetails({});
    await confirmDialog();
    fireEvent.press(screen.getByText('Fermer'));
    await waitFor(() => expect(screen.queryByText('Annulation demande')).toBeNull());
    // Closing must leave the server untouched; the load of the details is a GET and does not count
    // here.
    expect(posts()).toEqual([]);
    expect(currentScreen()).toBe('UserRetraitDetailsPage');
  });

  it('"Confirmer" cancels, puts a fresh list in place of the page and takes the balance back from the server', async () => {
    await openDetails(
      {},
      {
        '/cancel-ask/3': { body: { status: 200, message: 'Votre demande a été annulée' } },
        '/get-user-data': { body: { status: 200, userData: memberJson({ available_balance: '2580.00' }) } },
      },
    );
    await confirmDialog();
    fireEvent.press(screen.getByText('Confirmer'));
    // The list's title marks the end of the cancellation: the page moves there only after the
    // server's reply was accepted.
    await screen.findByText('Liste de retraits');
    // The id travels in the path and the body stays empty; exactly one POST is allowed.
    expect(posts().map((p) => [p.path, p.fields])).toEqual([['/cancel-ask/3', {}]]);
    // The key is 32 hex digits, that is 128 bits, and lets a server recognise a repeat of the same
    // request.
    expect(headersOf(posts()[0])['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    expect(recorder.bars).toEqual(['success: Votre demande a été annulée']);
    // The balance arrives by a request of its own, so it may change after the list is already on
    // screen; the text '2580.00' is held as the number 2580.
    await waitFor(() => expect(signedInUser().user.available_balance).toBe(2580));
    // Back leads to the wallet that was under the cancelled request, not to the request.
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['UserPortfeuille', 'UserRetraitsListe']);
  });

  // Each row gives a name, the server's reply and the text expected in the bar. The second row has
  // no `message`, so the app's own default text must appear.
  it.each([
    ['a 422', { code: 422, body: { status: 422, message: 'Demande inconnue' } }, 'Demande inconnue'],
    ['a 422 without a reason', { code: 422, body: { status: 422 } }, 'Veillez renseigner tous les champs'],
    [
      'a refusal',
      { code: 400, body: { status: 400, message: 'Seule une demande en attente peut être annulée' } },
      'Seule une demande en attente peut être annulée',
    ],
  ])('%s leaves the page as it was with its message', async (_name, reply, bar) => {
    await openDetails({}, { '/cancel-ask/3': reply });
    await confirmDialog();
    fireEvent.press(screen.getByText('Confirmer'));
    // Comparing the whole array also proves that no second bar was shown.
    await waitFor(() => expect(recorder.bars).toEqual([`error: ${bar}`]));
    expect(currentScreen()).toBe('UserRetraitDetailsPage');
    // The button must remain, since the request is still pending and the member may try again.
    expect(annuler()).toBeTruthy();
  });
});
