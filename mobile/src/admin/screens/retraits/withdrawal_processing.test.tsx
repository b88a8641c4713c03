/*
 * Tests how an administrator views and processes one withdrawal request, then how the list and its
 * search present requests. The details tests open the page on a fake server that answers reads and
 * updates at the same address, choose a status in the menu, confirm it, and check the posted
 * fields, the message bars and the current screen. A last table checks the wording and dates of
 * the history steps.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { retraitEventText } from '../../../components/retrait_timeline';
import { currentScreen, goBack } from '../../../config/navigation';
import { Retrait } from '../../../models/retrait';
import { imagePicker } from '../../../platform/image_picker';
import { adminUserJson, ok, produitJson, retraitJson } from '../../../test_utils/admin_fixtures';
import { openAdminScreen, adminTestHooks } from '../../../test_utils/admin_render';
import { fakeServer, type Sent } from '../../../test_utils/fake_server';
import { retraitWho } from './liste';

// The picker is mocked without an answer, so each test that picks a proof queues its own.
jest.mock('../../../platform/image_picker', () => ({ imagePicker: { sources: ['gallery'], pickImage: jest.fn() } }));

const messages = adminTestHooks();

/**
 * Reading the request is recorded too, so the POSTs alone show whether an update left the page.
 */
const posts = (sent: Sent[]) => sent.filter((s) => s.method === 'POST');

/**
 * One address serves both ways: a POST gets the update's answer, anything else gets the request.
 * The heading awaited here is the one of a money request; an exchange has another heading, so its
 * test opens the page itself.
 */
async function openDetails(
  retrait: Record<string, unknown>,
  update: { code?: number; body: unknown } = ok({}, 'Demande refusée'),
) {
  const sent = fakeServer({ '/admin/retrait/5': (r) => (r.method === 'POST' ? update : ok({ retrait })) });
  await openAdminScreen('RetraitDetailsPage', { retraitId: 5 });
  await screen.findByText('Demande de retrait');
  return sent;
}

/**
 * The menu has to be opened first. The label is then looked up among its choices alone, so the
 * same word elsewhere on the page cannot be pressed by mistake.
 */
async function choose(label: string) {
  fireEvent.press(screen.getByTestId('retrait-status-menu'));
  await act(async () => fireEvent.press(within(screen.getByTestId('retrait-status-menu-choices')).getByText(label)));
}

/**
 * Returns the promise of act, so callers must await it for the update and its effects to settle.
 */
const valider = () => act(async () => fireEvent.press(screen.getByText('Valider')));

describe('withdrawal details', () => {
  it('shows a money request: whole francs, number, member, no proof without a capture, its dated history', async () => {
    await openDetails(
      retraitJson({
        history: [
          { status: 'pending', at: '2026-12-03T14:05:00.000Z' },
          { status: 'accepted', at: '2026-12-04T09:30:00.000Z' },
        ],
      }),
    );
    expect(screen.getByText('1500 F')).toBeTruthy();
    expect(screen.getByText('90112233')).toBeTruthy();
    expect(screen.getByText('En enttente')).toBeTruthy();
    expect(screen.getByText('Ama')).toBeTruthy();
    expect(screen.queryByText('Preuve')).toBeNull();
    // The time is expected as the stamp writes it: 14:05Z reads 14:05, with no shift to another
    // zone.
    expect(within(screen.getByTestId('retrait-timeline')).getByText('Demandé le 3 déc. 2026 à 14:05')).toBeTruthy();
    expect(screen.getByText('Accepté le 4 déc. 2026 à 09:30')).toBeTruthy();
    expect(screen.getByTestId('quick-action')).toBeTruthy();
  });

  // The last row is a status outside the known ones: it reads "Refusé" like a refused request, yet
  // keeps the quick action and does not show the reason.
  it.each([
    ['completed', 'Complet', false],
    ['cancelled', 'Annulé', false],
    ['refused', 'Refusé', false],
    ['en_cours', 'Refusé', true],
  ])('a %s request reads %j, with the quick action: %s', async (status, label, form) => {
    await openDetails(retraitJson({ status, raison_refus: 'Numéro inconnu' }));
    // The label may appear more than once on the page, so one match or more is enough.
    expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('quick-action') !== null).toBe(form);
    // The reason is in the data for all four statuses, and only the refused request may show it.
    expect(screen.queryByText('Numéro inconnu') !== null).toBe(status === 'refused');
    // No "history" key: no timeline at all.
    expect(screen.queryByTestId('retrait-timeline')).toBeNull();
  });

  it('shows a product exchange with its product page, and the proof that opens full screen', async () => {
    fakeServer({
      '/admin/retrait/5': ok({
        retrait: retraitJson({ type: 'product', produit: produitJson(), capture: 'captures/p.png' }),
      }),
    });
    await openAdminScreen('RetraitDetailsPage', { retraitId: 5 });
    expect(await screen.findByText("Demande d'échange de produit")).toBeTruthy();
    expect(screen.getByText('2500 F')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Voir la preuve'));
    expect(currentScreen()).toBe('PhotoPreviewPage');
    // Going back to the details is needed before the product on that page can be pressed.
    await act(async () => goBack());
    fireEvent.press(screen.getByText('Sac à dos'));
    expect(await screen.findByText('Détails du produit')).toBeTruthy();
    expect(screen.getByText('Sac de ville, 20 litres.')).toBeTruthy();
  });

  it('shows "Pas de données" when the request does not come', async () => {
    fakeServer({ '/admin/retrait/5': { code: 404, body: { status: 404, message: 'Demande introuvable' } } });
    await openAdminScreen('RetraitDetailsPage', { retraitId: 5 });
    expect(await screen.findByText('Pas de données')).toBeTruthy();
  });
});

describe('quick action', () => {
  it('needs a reason to refuse, then sends it trimmed with the proof and closes on success', async () => {
    const sent = await openDetails(retraitJson());
    await choose('Refuser');
    // Nothing has been typed yet, so the form itself must stop the refusal and send no request.
    await valider();
    expect(screen.getByText('Donner la raison du refus')).toBeTruthy();
    expect(posts(sent)).toEqual([]);

    jest.mocked(imagePicker.pickImage).mockResolvedValueOnce({
      uri: 'file:///p.png',
      name: 'p.png',
      size: 10,
      readBase64: async () => 'AAEC',
    });
    await act(async () => fireEvent.press(screen.getByTestId('pick-image')));
    fireEvent.changeText(screen.getByTestId('input-raison'), '  Numéro inconnu ');
    await valider();
    // Success closes the details, which uncovers the layout beneath.
    await waitFor(() => expect(currentScreen()).toBe('AdminLayout'));
    // The reason was typed with blanks on both sides and must arrive without them.
    expect(posts(sent)[0].fields).toEqual({
      status: 'refused',
      capture_data: 'AAEC',
      capture_name: 'p.png',
      raison: 'Numéro inconnu',
    });
    expect(messages.bars).toEqual(['success: Demande refusée']);
  });

  it('lets a reason of blanks through, sent trimmed, for the server to judge', async () => {
    const sent = await openDetails(retraitJson(), {
      code: 422,
      body: { status: 422, message: 'Donner la raison du refus' },
    });
    await choose('Refuser');
    // Three blanks pass the form's check, which looks at the text as typed; trimming comes after
    // it, so the server receives an empty reason and answers 422.
    fireEvent.changeText(screen.getByTestId('input-raison'), '   ');
    await valider();
    await waitFor(() => expect(posts(sent)).toHaveLength(1));
    expect(posts(sent)[0].fields).toMatchObject({ status: 'refused', raison: '' });
    expect(messages.bars).toEqual(['error: Donner la raison du refus']);
    // A refused update keeps the page open, so the administrator can correct the form.
    expect(currentScreen()).toBe('RetraitDetailsPage');
  });

  it('sends an empty reason and no proof when accepting; the picked proof can be dropped', async () => {
    const sent = await openDetails(retraitJson());
    jest.mocked(imagePicker.pickImage).mockResolvedValueOnce({
      uri: 'file:///p.png',
      name: 'p.png',
      size: 10,
      readBase64: async () => 'AAEC',
    });
    await act(async () => fireEvent.press(screen.getByTestId('pick-image')));
    fireEvent.press(screen.getByTestId('drop-image'));
    await choose('Accepter');
    await valider();
    await waitFor(() => expect(posts(sent)).toHaveLength(1));
    // A dropped proof leaves its two fields in the request as empty strings rather than removing
    // them, and the reason does the same when none is given.
    expect(posts(sent)[0].fields).toEqual({ status: 'accepted', capture_data: '', capture_name: '', raison: '' });
  });

  it('sends nothing without a choice or for the current status', async () => {
    const sent = await openDetails(retraitJson({ status: 'accepted' }));
    // Confirmed twice: first with no choice made, then with the status the request already has.
    // Neither may send a request or show a message.
    await valider();
    await choose('Accepter');
    await valider();
    expect(posts(sent)).toEqual([]);
    expect(messages.bars).toEqual([]);
  });

  // Each row gives a name, the server's answer and the expected bars. The 422 without a message
  // falls back to the app's own text; the failure whose body has no status still shows its
  // message.
  it.each([
    ['a 422', { code: 422, body: { status: 422, message: 'Statut invalide' } }, ['error: Statut invalide']],
    ['a 422 without a reason', { code: 422, body: { status: 422 } }, ['error: Veillez renseigner tous les champs']],
    [
      'another answer',
      { code: 409, body: { status: 409, message: 'La demande vient de changer' } },
      ['error: La demande vient de changer'],
    ],
    ['a failure without status', { code: 500, body: { message: 'Erreur serveur' } }, ['error: Erreur serveur']],
  ])('%s shows its message and keeps the page', async (_, answer, bars) => {
    await openDetails(retraitJson(), answer);
    await choose('Terminer');
    await valider();
    await waitFor(() => expect(messages.bars).toEqual(bars));
    expect(currentScreen()).toBe('RetraitDetailsPage');
  });
});

describe('withdrawal list and search', () => {
  // The request's number differs from its member's, so a search can tell which of the two matched:
  // "9988" occurs only in the request's own.
  const money = retraitJson({ id: 5, user: adminUserJson({ name: 'Ama', phone: '90112233' }), phone: '99887766' });
  const exchange = retraitJson({
    id: 6,
    type: 'product',
    amount: '2500.00',
    phone: null,
    produit: produitJson(),
    user: adminUserJson({ id: 13, name: 'Kodjo', phone: '91223344' }),
  });

  // "12" keeps both requests through their members' numbers, 90112233 and 91223344. The exchange
  // has no number of its own, so "91223344" finds it through its member, and "sac" through its
  // product.
  it.each([
    ['12', [5, 6]],
    ['9988', [5]],
    ['91223344', [6]],
    ['sac', [6]],
    ['kodjo', [6]],
  ])('searching %j keeps %j', async (query, ids) => {
    fakeServer({ '/admin/retraits': ok({ retraits: [money, exchange] }) });
    await openAdminScreen('RetraitsListe');
    await screen.findByTestId('retrait-5');
    fireEvent.press(screen.getByLabelText('Rechercher'));
    fireEvent.changeText(await screen.findByTestId('search-input'), query);
    // Rows have the same test ids in the list and in the search, so the lookup stays inside the
    // search page.
    const page = within(screen.getByTestId('admin-search-retraits'));
    expect([5, 6].filter((id) => page.queryByTestId(`retrait-${id}`) !== null)).toEqual(ids);
  });

  it('lists each request with its member, reference, kind, status and amount, and opens its details', async () => {
    fakeServer({
      '/admin/retraits': ok({ retraits: [money, exchange] }),
      '/admin/retrait/6': ok({ retrait: exchange }),
    });
    await openAdminScreen('RetraitsListe');
    const row = within(await screen.findByTestId('retrait-6'));
    expect(row.getByText('Echange de produit')).toBeTruthy();
    // The amount arrives as the text "2500.00" and is shown without its decimals.
    expect(row.getByText('2500 F')).toBeTruthy();
    expect(row.getByText('Koffi Kodjo')).toBeTruthy();
    expect(row.getByText(exchange.reference)).toBeTruthy();
    // A request whose member the server left out still shows its reference.
    expect(retraitWho(Retrait.fromJson({ ...money, user: null }))).toEqual([money.reference]);
    fireEvent.press(row.getByText('Echange de produit'));
    expect(await screen.findByText('Détails Renboursement')).toBeTruthy();
  });
});

// Covers one step of each status. The times 23:59 and 00:30 sit at the edges of a day, so a shift
// of an hour the wrong way would change the date: 28 February at 00:30 would read as the 27th. One
// stamp has no milliseconds and must be read all the same.
it.each([
  [{ status: 'pending', at: '2026-12-03T14:05:00.000Z' }, 'Demandé le 3 déc. 2026 à 14:05'],
  [{ status: 'accepted', at: '2026-01-15T08:00:00Z' }, 'Accepté le 15 janv. 2026 à 08:00'],
  [{ status: 'completed', at: '2026-05-01T23:59:00.000Z' }, 'Payé le 1 mai 2026 à 23:59'],
  [{ status: 'refused', at: '2026-07-14T12:00:00.000Z' }, 'Refusé le 14 juil. 2026 à 12:00'],
  [{ status: 'cancelled', at: '2026-02-28T00:30:00.000Z' }, 'Annulé le 28 févr. 2026 à 00:30'],
])('history step %j reads %j', (event, text) => {
  expect(retraitEventText(event)).toBe(text);
});
