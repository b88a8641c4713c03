/*
 * Drives the payout form through the real wallet screen against a fake server. `openForm` stores a
 * member, sets the replies, renders the wallet and presses through to the form; the tests then
 * type, submit, and check the requests sent, the message bars and the current screen. Because
 * `sent` and `recorder` are shared by the whole suite, each test must call `openForm` before it
 * reads the requests. The cases cover the checks before sending, switching modes, the product
 * exchange and the server's answers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { signedInUser } from '../../../auth/account/account_outcomes';
import { currentScreen } from '../../../config/navigation';
import { Prefs } from '../../../services/shared_pref';
import { resetAppState } from '../../../test_utils/app_state';
import { fakeServer, headersOf, memberJson, type Sent } from '../../../test_utils/fake_server';
import { recordMessageBars } from '../../../test_utils/message_bars';
import { renderWithNavigation } from '../../../test_utils/render';
import { produitJson } from '../../../test_utils/wallet_fixtures';
import { DemandeRetrait, noProduitReason } from './ask_retrait';
import { UserPortfeuille } from './portfeuille';

/**
 * The function form is worked out when a request arrives, so a reply can depend on what was sent
 * earlier in the test.
 */
type Reply = { code?: number; body: unknown } | (() => { code?: number; body: unknown });

/**
 * The cents in 2500.50 make the whole-franc display visible: the list must show 2500.
 */
const produits = [
  produitJson({ id: 11, title: 'Sac à dos', price: '2500.50' }),
  produitJson({ id: 12, title: 'Casque', price: '1000.00' }),
];
const recorded = { status: 200, message: 'Votre demande de retrait a été enregistrée' };

let recorder: ReturnType<typeof recordMessageBars>;
/**
 * Assigned in `openForm`; `writes` reads it afresh on each call, so it also sees requests made
 * after the form opened.
 */
let sent: Sent[];

/** The wallet, then the form over it, as the member opens it. */
async function openForm(routes: Record<string, Reply> = {}, balance = '1500.75') {
  // Must come before the render, since the screens take the signed-in member and the starting
  // balance from this record.
  await Prefs.setString('currentUser', JSON.stringify(memberJson({ available_balance: balance })));
  // `routes` is spread last, so a test can replace a default reply by naming the same path, as the
  // empty product list does.
  sent = fakeServer({
    '/retraits': { body: { status: 200, retraits: [] } },
    '/user-get-produits-equivaut': { body: { status: 200, produits } },
    ...routes,
  });
  renderWithNavigation({ screens: { UserPortfeuille, DemandeRetrait }, initialRouteName: 'UserPortfeuille' });
  fireEvent.press(await screen.findByText('Remboursement'));
  // Returns once the form's heading is there, so the tests can use its inputs straight away.
  await screen.findByText('Demande de remboursement');
}

/**
 * `name` is the form field's name, `phone` or `amount`, which the input carries in its test id.
 */
const type = (name: string, text: string) => fireEvent.changeText(screen.getByTestId(`input-${name}`), text);
const valider = () => fireEvent.press(screen.getByText('Valider'));
/**
 * Loading the screens sends requests too; counting just the POSTs leaves the payout and exchange
 * requests.
 */
const writes = () => sent.filter((s) => s.method === 'POST');

beforeEach(async () => {
  await resetAppState();
  recorder = recordMessageBars();
  // Keeps log output out of the test report; `restoreAllMocks` puts the real function back after
  // each test.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  recorder.stop();
  jest.restoreAllMocks();
});

it('shows the available balance in whole francs and starts in money mode', async () => {
  await openForm();
  expect(within(screen.getByTestId('balance-banner')).getByText('1500 F')).toBeTruthy();
  expect(screen.getByTestId('money-form')).toBeTruthy();
});

// The amount is checked against whole francs: 1500.75 counts as 1500, so 1500 passes and 1501 is
// refused.
describe('money request checks (balance 1500.75)', () => {
  it.each([
    ['an empty phone and amount', '', '', ['Ce champ est requis', 'Ce champ est requis']],
    ['a phone with spaces', '90 12 34 56', '1000', ['seule les chiffres sans espace']],
    ['a seven-digit phone', '9012345', '1000', ['le numéro doit être = 8 chiffres']],
    ['a seven-digit phone with a space after it', '9012345 ', '1000', ['le numéro doit être = 8 chiffres']],
    ['blanks for a phone', '   ', '1000', ['Ce champ est requis']],
    ['a prefix the registration refuses', '80123456', '1000', ['Numéro invalide']],
    ['a sign for a prefix', '+9012345', '1000', ['Numéro invalide']],
    ['999', '90123456', '999', ['Montant minimum à retirer est de 1000f']],
    ['1501, over the balance', '90123456', '1501', ['Montant invalide']],
    ['an exponent with no whole francs before a "."', '90123456', '1e3', ['Montant invalide']],
    ['an amount with a space', '90123456', '1 000', ['seule les chiffres sans espace']],
  ])('%s is refused before sending', async (_name, phone, amount, messages) => {
    await openForm();
    type('phone', phone);
    type('amount', amount);
    valider();
    // The set visits each distinct message once and the filter says how often it must appear. Two
    // empty fields give one pass that expects "Ce champ est requis" exactly twice.
    for (const m of new Set(messages))
      expect(await screen.findAllByText(m)).toHaveLength(messages.filter((x) => x === m).length);
    expect(writes()).toEqual([]);
  });

  it.each([
    ['1000, the minimum', '1000'],
    ['1500, the whole balance', '1500'],
    ['1000.99, tested as 1000 and sent as typed', ' 1000.99 '],
  ])('%s is sent', async (_name, amount) => {
    await openForm({ '/retrait-argent': { body: recorded } });
    type('phone', ' 90123456 ');
    type('amount', amount);
    valider();
    await waitFor(() => expect(writes()).toHaveLength(1));
    // Outer blanks are removed but decimals stay: ' 1000.99 ' goes out as '1000.99', although the
    // check took it as 1000.
    expect(writes()[0].fields).toEqual({ phone: '90123456', amount: amount.trim() });
  });
});

it('keeps the typed phone and amount and the chosen product across mode changes', async () => {
  await openForm();
  type('phone', '90123456');
  type('amount', '1200');
  fireEvent.press(screen.getByTestId('mode-Produit'));
  fireEvent.press(screen.getByTestId('produit-choice'));
  fireEvent.press(await screen.findByTestId('produit-option-12'));
  // The money inputs were unmounted in product mode, so the values read next can only come from
  // the form's own state.
  fireEvent.press(screen.getByTestId('mode-Argent'));
  expect(screen.getByTestId('input-phone').props.value).toBe('90123456');
  expect(screen.getByTestId('input-amount').props.value).toBe('1200');
  fireEvent.press(screen.getByTestId('mode-Produit'));
  // The picker is mounted anew here and must show product 12 from the id the page kept.
  expect(within(screen.getByTestId('produit-choice')).getByText('Casque')).toBeTruthy();
});

describe('product exchange', () => {
  it('lists each product with its whole-franc price', async () => {
    await openForm();
    fireEvent.press(screen.getByTestId('mode-Produit'));
    fireEvent.press(screen.getByTestId('produit-choice'));
    const option = within(await screen.findByTestId('produit-option-11'));
    expect(option.getByText('Sac à dos')).toBeTruthy();
    expect(option.getByText('| 2500F')).toBeTruthy();
  });

  it('says why the list is empty when the balance covers no product, and still sends nothing', async () => {
    // The product reply is emptied along with the low balance, as the fake server does not work
    // out which products 800 F would cover.
    await openForm({ '/user-get-produits-equivaut': { body: { status: 200, produits: [] } } }, '800.00');
    fireEvent.press(screen.getByTestId('mode-Produit'));
    expect(screen.getByText(noProduitReason(800))).toBeTruthy();
    expect(screen.getByText(/800 F ou moins/)).toBeTruthy();
    valider();
    // No wait is needed: with nothing chosen, the message is shown before the function reaches any
    // await.
    expect(recorder.bars).toEqual(['error: Choisir un produit']);
    expect(writes()).toEqual([]);
  });

  it('asks for a product before sending anything, then sends the chosen id', async () => {
    await openForm({
      '/echange-produit': { body: { status: 200, message: "Votre demande d'échange a été enregistrée" } },
    });
    fireEvent.press(screen.getByTestId('mode-Produit'));
    valider();
    expect(recorder.bars).toEqual(['error: Choisir un produit']);
    expect(writes()).toEqual([]);
    fireEvent.press(screen.getByTestId('produit-choice'));
    fireEvent.press(await screen.findByTestId('produit-option-11'));
    valider();
    // The earlier bar does not keep the form open: it closes on the recorded request.
    await waitFor(() => expect(currentScreen()).toBe('UserPortfeuille'));
    // The fixture's id is the number 11, but the form sends it as the string '11', and no phone or
    // amount goes with it.
    expect(writes().map((w) => [w.path, w.fields])).toEqual([['/echange-produit', { produit_id: '11' }]]);
  });
});

describe('outcomes', () => {
  const fillAndSend = () => {
    type('phone', '90123456');
    type('amount', '1000');
    valider();
  };

  it('a recorded request closes the form, shows the message and takes the balance from the server', async () => {
    // Read by the user-data reply at request time. It changes only when the payout is answered,
    // from 1500.75 to 500.75, so seeing the lower figure proves the record was fetched after the
    // payout.
    let balance = '1500.75';
    await openForm({
      '/retrait-argent': () => {
        balance = '500.75';
        return { body: recorded };
      },
      '/get-user-data': () => ({ body: { status: 200, userData: memberJson({ available_balance: balance }) } }),
    });
    fillAndSend();
    await waitFor(() => expect(currentScreen()).toBe('UserPortfeuille'));
    expect(recorder.bars).toEqual(['success: Votre demande de retrait a été enregistrée']);
    // The new balance must reach three places: the wallet card in whole francs, the store in
    // memory and the saved record, the last two with their cents.
    expect(await within(screen.getByTestId('wallet-card')).findByText('500 F')).toBeTruthy();
    expect(signedInUser().user.available_balance).toBe(500.75);
    expect(JSON.parse(Prefs.getString('currentUser')!).available_balance).toBe(500.75);
  });

  it.each([
    ['a 422', { code: 422, body: { status: 422, message: 'Le champ phone est requis' } }, 'Le champ phone est requis'],
    ['a 422 without a reason', { code: 422, body: { status: 422 } }, 'Veillez renseigner tous les champs'],
    [
      'a refusal with its message',
      { code: 400, body: { status: 400, message: 'Solde insuffisant pour ce montant' } },
      'Solde insuffisant pour ce montant',
    ],
  ])('%s keeps the form as it was', async (_name, reply, bar) => {
    // The three replies differ in status and message but must end alike: one error bar, the form
    // still open, the amount still typed.
    await openForm({ '/retrait-argent': reply });
    fillAndSend();
    await waitFor(() => expect(recorder.bars).toEqual([`error: ${bar}`]));
    expect(currentScreen()).toBe('DemandeRetrait');
    expect(screen.getByTestId('input-amount').props.value).toBe('1000');
    // Looks only at requests from the payout onwards, because a user-data request made while the
    // screens loaded is allowed. `indexOf` works here since `filter` returns the same objects that
    // `sent` holds.
    expect(sent.slice(sent.indexOf(writes()[0])).some((s) => s.path === '/get-user-data')).toBe(false);
  });

  it('sends a new Idempotency-Key on each press of "Valider"', async () => {
    await openForm({ '/retrait-argent': { code: 400, body: { status: 400, message: 'Solde insuffisant' } } });
    fillAndSend();
    await waitFor(() => expect(writes()).toHaveLength(1));
    // The first request has been answered with a 400, so this press is a new attempt. `act` lets
    // the state updates of the submission settle before the next check.
    await act(async () => valider());
    await waitFor(() => expect(writes()).toHaveLength(2));
    const [first, second] = writes().map((w) => headersOf(w)['Idempotency-Key']);
    // 32 lower-case hexadecimal digits, with no dashes.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
  });
});
