/*
 * Drives the administrator's link pages from the list to the search, form, details and shares,
 * through real navigation and a fake server. Tests press and type as a user would, then check the
 * text shown, the current screen, the message bars and the requests sent. Where an answer must
 * change midway, the route is a function reading a variable that the test reassigns. The image
 * picker is replaced by a mock, so a test that picks a picture must queue it before pressing the
 * button.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, RefreshControl } from 'react-native';
import { Image } from 'expo-image';

import { handOver } from '../../../config/handoff';
import { currentScreen, goBack, goTo } from '../../../config/navigation';
import { useOverlay } from '../../../config/overlay';
import { Link } from '../../../models/link';
import { imagePicker } from '../../../platform/image_picker';
import { linkJson, ok, shareJson, clicJson } from '../../../test_utils/admin_fixtures';
import { openAdminScreen, renderAdmin, adminTestHooks } from '../../../test_utils/admin_render';
import { fakeServer } from '../../../test_utils/fake_server';
import { AdminLinksPage } from './links';

// Jest lifts this call above the imports, so the form and this file both get the mocked picker.
jest.mock('../../../platform/image_picker', () => ({ imagePicker: { sources: ['gallery'], pickImage: jest.fn() } }));

const pickImage = jest.mocked(imagePicker.pickImage);
/**
 * The bars shown are recorded in order as "kind: text", which lets tests check both at once.
 */
const messages = adminTestHooks();
// A reset also drops a queued picture that a test never used, so it cannot leak into the next one.
afterEach(() => pickImage.mockReset());

const type = (name: string, text: string) => fireEvent.changeText(screen.getByTestId(`input-${name}`), text);
/**
 * The path must match in full, so a request for "/admin/links/1" does not count as one for
 * "/admin/links".
 */
const calls = (sent: { path: string; method: string }[], path: string, method = 'GET') =>
  sent.filter((s) => s.path === path && s.method === method).length;

/**
 * This link has two titles: the page's own is displayed and "Budget" stays hidden, yet the search
 * must find it by either.
 */
const economie = linkJson({ id: 1, title: 'Budget', original_title: 'Économie du foyer' });
const recettes = linkJson({ id: 2, title: 'Recettes de saison', description: 'Des plats simples' });

describe('link list and search', () => {
  it('lists display titles, opens a link, and loads the list again when its details close', async () => {
    const sent = fakeServer({
      '/admin/links': ok({ links: [economie, recettes] }),
      '/admin/links/1': ok({ link: economie }),
    });
    renderAdmin(AdminLinksPage);
    expect(await screen.findByText('Économie du foyer')).toBeTruthy();
    expect(screen.getByText('Des plats simples')).toBeTruthy();

    fireEvent.press(screen.getByText('Économie du foyer'));
    await screen.findByText('Détails lien');
    await act(async () => goBack());
    // One request came from opening the list and the second from closing the details.
    await waitFor(() => expect(calls(sent, '/admin/links')).toBe(2));
  });

  it('keeps the list when a reload is not done, and shows "Pas de données" once it is empty', async () => {
    let answer: { code?: number; body: unknown } = ok({ links: [recettes] });
    const sent = fakeServer({ '/admin/links': () => answer });
    renderAdmin(AdminLinksPage);
    await screen.findByText('Recettes de saison');
    // Calls the refresh handler directly, since the test has no pull gesture, then waits for the
    // loading widget to go so that the next check sees the settled list.
    const pullDown = async () => {
      await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
      await waitFor(() => expect(screen.queryByTestId('loading-widget')).toBeNull());
    };
    answer = { code: 500, body: { status: 500, message: 'Panne' } };
    await pullDown();
    expect(screen.getByText('Recettes de saison')).toBeTruthy();
    answer = ok({ links: [] });
    await pullDown();
    expect(screen.getByText('Pas de données')).toBeTruthy();
    // The first load and two pulls make three, which proves that the failed reload did reach the
    // server.
    expect(calls(sent, '/admin/links')).toBe(3);
  });

  // Two letters do not filter yet, and spaces around them do not count: "   ab" is in neither
  // title but still shows both links. From three letters on, case and accents are ignored, so
  // "eco" finds "Économie".
  it.each([
    ['ec', ['Économie du foyer', 'Recettes de saison']],
    ['   ab', ['Économie du foyer', 'Recettes de saison']],
    ['eco', ['Économie du foyer']],
    ['RECET', ['Recettes de saison']],
    ['budget', ['Économie du foyer']],
    ['zzz', []],
  ])('search %j shows %j', async (query, titles) => {
    fakeServer({ '/admin/links': ok({ links: [economie, recettes] }) });
    renderAdmin(AdminLinksPage);
    await screen.findByText('Économie du foyer');
    fireEvent.press(screen.getByLabelText('Rechercher'));
    await screen.findByTestId('admin-search-links');
    fireEvent.changeText(screen.getByTestId('search-input'), query);
    // The list page under the search can hold the same titles, so the queries stay inside the
    // search page.
    const page = within(screen.getByTestId('admin-search-links'));
    for (const t of ['Économie du foyer', 'Recettes de saison']) {
      // Both titles are checked for every query, so a link that should have been filtered out
      // fails the test too.
      expect(page.queryByText(t) !== null).toBe(titles.includes(t));
    }
    if (titles.length === 0) expect(page.getByText('Pas de données')).toBeTruthy();
  });
});

describe('link form', () => {
  it('creates a link without a picture: empty cover fields, trimmed texts, page closed with the server message', async () => {
    const sent = fakeServer({
      '/admin/links': (r) => (r.method === 'POST' ? ok({}, 'Lien ajouté') : ok({ links: [] })),
    });
    // The test starts from the list, not from the form, because it also checks that the list
    // reloads afterwards.
    renderAdmin(AdminLinksPage);
    await screen.findByText('Pas de données');
    fireEvent.press(screen.getByLabelText('Ajouter'));
    await screen.findByText('Ajouter un lien');

    await act(async () => fireEvent.press(screen.getByText('Ajouter')));
    // Two errors for four fields: only the address and the gain are required. Nothing may be sent
    // while they are empty.
    expect(screen.getAllByText('Ce champ est requis')).toHaveLength(2);
    expect(calls(sent, '/admin/links', 'POST')).toBe(0);

    type('original_url', '  https://exemple.tg/a ');
    type('gain_per_click', ' 25 ');
    type('title', ' Mon lien ');
    await act(async () => fireEvent.press(screen.getByText('Ajouter')));
    await waitFor(() => expect(currentScreen()).toBe('AdminLayout'));
    // toEqual compares the whole set of fields: an unpicked cover and an empty description must be
    // sent as "", not left out.
    expect(sent.find((s) => s.method === 'POST')?.fields).toEqual({
      cover_data: '',
      cover_name: '',
      title: 'Mon lien',
      description: '',
      gain_per_click: '25',
      original_url: 'https://exemple.tg/a',
    });
    expect(messages.bars).toEqual(['success: Lien ajouté']);
    // The list comes again once the form closed.
    await waitFor(() => expect(calls(sent, '/admin/links')).toBe(2));
  });

  // The server's reason is shown for 400 and 422 only. A 422 without one falls back to a fixed
  // text, and the 500 shows the general error although its body says "Panne".
  it.each([
    ['a 422 with a reason', { status: 422, message: 'Au plus deux décimales' }, 'error: Au plus deux décimales'],
    ['a 422 without a reason', { status: 422 }, 'error: Veillez renseigner tous les champs'],
    [
      'a 400 with a reason',
      { status: 400, message: "Ce fichier n'est pas une image" },
      "error: Ce fichier n'est pas une image",
    ],
    [
      'a 422 with "metaDataError"',
      { status: 422, error: 'metaDataError', message: 'Impossible de lire la page' },
      'error: Impossible de lire la page',
    ],
    ['another status', { status: 500, message: 'Panne' }, "error: Quelque chose s'est mal passé"],
  ])('%s keeps the form open with its inputs', async (_, body, bar) => {
    fakeServer({ '/admin/links': { code: body.status, body } });
    await openAdminScreen('AddEditLink');
    type('original_url', 'https://exemple.tg/a');
    type('gain_per_click', '25');
    await act(async () => fireEvent.press(screen.getByText('Ajouter')));
    // Waiting for the bar first means the answer has been handled, so the screen check after it
    // would notice a form that closed.
    await waitFor(() => expect(messages.bars).toEqual([bar]));
    expect(currentScreen()).toBe('AddEditLink');
    expect(screen.getByTestId('input-original_url').props.value).toBe('https://exemple.tg/a');
  });

  it('closes after a success even while the earlier error bar still shows', async () => {
    let answer = { code: 422, body: { status: 422, message: 'x' } };
    fakeServer({ '/admin/links': () => answer });
    await openAdminScreen('AddEditLink');
    type('original_url', 'https://exemple.tg/a');
    type('gain_per_click', '25');
    await act(async () => fireEvent.press(screen.getByText('Ajouter')));
    // The second press must come while the error bar is still up, as that is the case under test.
    await waitFor(() => expect(useOverlay.getState().bar).not.toBeNull());
    answer = { code: 200, body: { status: 200, message: 'Lien ajouté' } };
    await act(async () => fireEvent.press(screen.getByText('Ajouter')));
    await waitFor(() => expect(currentScreen()).toBe('AdminLayout'));
    // The success message has taken the place of the error, not queued behind it.
    expect(useOverlay.getState().bar?.message).toBe('Lien ajouté');
  });

  it('edits a link: starts with its values (25.5 as "25.5"), sends the picked picture with PUT', async () => {
    const link = linkJson({ gain_per_click: '25.5', original_title: 'Titre de la page', original_description: '' });
    const sent = fakeServer({ '/admin/links/7': (r) => (r.method === 'PUT' ? ok({}, 'Lien modifié') : ok({ link })) });
    await openAdminScreen('ShowLink', { linkId: 7 });
    // The details show whole francs, but the form below must start from the exact 25.5, or saving
    // would lose the half franc.
    expect(await screen.findByText('25F')).toBeTruthy();
    fireEvent.press(screen.getByText('Modifier'));
    await screen.findByText('Modifier le lien');
    expect(screen.getByTestId('input-gain_per_click').props.value).toBe('25.5');
    expect(screen.getByTestId('input-title').props.value).toBe('Titre de la page');
    // No page description: the administrator's own shows.
    expect(screen.getByTestId('input-description').props.value).toBe('Description admin');

    // Stands for one pick from the gallery. The size is under the limit, so the form accepts it
    // and reads its content.
    pickImage.mockResolvedValueOnce({
      uri: 'file:///c.png',
      name: 'c.png',
      size: 1000,
      readBase64: async () => 'AAEC',
    });
    await act(async () => fireEvent.press(screen.getByTestId('pick-image')));
    expect(screen.getByTestId('picked-image-preview')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Modifier')));
    await waitFor(() => expect(currentScreen()).toBe('ShowLink'));
    // The title field held "Titre de la page", as the form had filled it in, yet "Titre admin" is
    // sent: linkUpdate sees that the text was not changed and puts the stored one back.
    expect(sent.find((s) => s.method === 'PUT')?.fields).toMatchObject({
      cover_data: 'AAEC',
      cover_name: 'c.png',
      gain_per_click: '25.5',
      // Untouched texts keep what the server holds.
      title: 'Titre admin',
      description: 'Description admin',
    });
  });

  // A new gain alone: the texts sent are the stored ones, whatever the page says; a text typed goes as typed.
  it.each([
    ['own texts only', {}, {}, { title: 'Titre admin', description: 'Description admin' }],
    [
      'page texts over own',
      { original_title: 'Titre page', original_description: 'Les meilleurs étals du quartier…' },
      {},
      { title: 'Titre admin', description: 'Description admin' },
    ],
    ['no own texts', { title: '', description: '', original_title: 'Titre page' }, {}, { title: '', description: '' }],
    ['a typed description', {}, { description: '  Nouvelle  ' }, { title: 'Titre admin', description: 'Nouvelle' }],
  ])('saving with %s', async (_name, changes, typed: Record<string, string>, expected) => {
    // In the "no own texts" row the form shows "Titre page" but the stored title is "", so "" must
    // be sent. Sending the field as shown would turn the page's title into the administrator's.
    const link = linkJson(changes);
    const sent = fakeServer({ '/admin/links/7': (r) => (r.method === 'PUT' ? ok({}, 'Lien modifié') : ok({ link })) });
    // handOver gives a key for the record, and the route carries that key instead of the link
    // itself.
    await openAdminScreen('AddEditLink', { recordKey: handOver(Link.fromJson(link)) });
    await screen.findByText('Modifier le lien');
    type('gain_per_click', '30');
    for (const [name, text] of Object.entries(typed)) type(name, text);
    await act(async () => fireEvent.press(screen.getByText('Modifier')));
    await waitFor(() => expect(sent.some((s) => s.method === 'PUT')).toBe(true));
    // "  Nouvelle  " differs from the text shown at the start, so it is sent, trimmed to
    // "Nouvelle".
    expect(sent.find((s) => s.method === 'PUT')?.fields).toMatchObject({ gain_per_click: '30', ...expected });
  });

  it('refuses a picture over 5 MB on the device and keeps none', async () => {
    const readBase64 = jest.fn(async () => 'AAEC');
    // One byte over the limit: 5 * 1024 * 1024 is 5242880 and this size is 5242881.
    pickImage.mockResolvedValueOnce({ uri: 'file:///big.png', name: 'big.png', size: 5 * 1024 * 1024 + 1, readBase64 });
    fakeServer({});
    await openAdminScreen('AddEditLink');
    await act(async () => fireEvent.press(screen.getByTestId('pick-image')));
    expect(messages.bars).toEqual(["error: Taille de l'image doit être <= 5 méga"]);
    expect(screen.queryByTestId('picked-image-preview')).toBeNull();
    // The size alone decides, before the content of a large file is loaded into memory.
    expect(readBase64).not.toHaveBeenCalled();
  });
});

describe('link details', () => {
  it('shows the uploaded image over the original one, and "Pas de données" without a link', async () => {
    fakeServer({
      '/admin/links/7': ok({ link: linkJson({ image: 'links/a.png', original_image: 'https://ailleurs.tg/b.png' }) }),
      '/admin/links/8': { body: { status: 404, message: 'Lien introuvable' } },
    });
    await openAdminScreen('ShowLink', { linkId: 7 });
    const picture = await screen.findByTestId('link-picture');
    // The stored path "links/a.png" becomes a full address on the app's server with a width in the
    // query. The width itself is left open, as any digits match.
    expect(picture.findByType(Image).props.source).toEqual({
      uri: expect.stringMatching(/^https:\/\/kavo\.test\/links\/a\.png\?w=\d+$/),
    });
    await act(async () => goBack());
    await act(async () => {
      // The promise from goTo settles only when the page closes, so awaiting it here would block
      // the test.
      void goTo('ShowLink', { linkId: 8 });
    });
    expect(await screen.findByText('Pas de données')).toBeTruthy();
    // Without a link there is nothing to delete, so the button must be absent as well.
    expect(screen.queryByText('Supprimer')).toBeNull();
  });

  it('opens the shares only when there are some, and the original address in the browser', async () => {
    fakeServer({
      '/admin/links/7': ok({ link: linkJson() }),
      '/admin/links/9': ok({ link: linkJson({ id: 9, shared_links: [shareJson({ link: undefined })] }) }),
      '/admin/link-shared-liste/9': ok({ shared_links: [] }),
    });
    await openAdminScreen('ShowLink', { linkId: 7 });
    await screen.findByText('Nombre de partage');
    fireEvent.press(screen.getByTestId('share-count'));
    // The press on a link without shares leaves the details on screen.
    expect(currentScreen()).toBe('ShowLink');
    fireEvent.press(screen.getByText('https://exemple.tg/page'));
    expect(Linking.openURL).toHaveBeenCalledWith('https://exemple.tg/page');

    await act(async () => {
      void goTo('ShowLink', { linkId: 9 });
    });
    await waitFor(() => expect(screen.getAllByText('1').length).toBeGreaterThan(0));
    // The details of link 7 are still mounted under those of link 9, so the last counter found is
    // the one on top.
    await act(async () => fireEvent.press(screen.getAllByTestId('share-count').at(-1)!));
    expect(await screen.findByText('Liste de partages')).toBeTruthy();
  });

  it('keeps the dialog open when the delete fails, and closes dialog and page when it is done', async () => {
    let answer = { code: 500, body: { message: 'Panne' } };
    fakeServer({
      '/admin/links/7': (r) => (r.method === 'DELETE' ? answer : ok({ link: linkJson() })),
    });
    await openAdminScreen('ShowLink', { linkId: 7 });
    fireEvent.press(await screen.findByText('Supprimer'));
    expect(screen.getByText('Voulez vous supprimer ce lien?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('OUI')));
    // Once this bar is up the failed delete has been handled, and the dialog must still be there
    // for another try.
    await waitFor(() => expect(messages.bars).toEqual(["error: Quelque chose s'est mal passé"]));
    expect(screen.getByText('Voulez vous supprimer ce lien?')).toBeTruthy();

    // The type of answer was inferred from the first body, which has no status; the cast lets this
    // one carry it.
    answer = { code: 200, body: { status: 200, message: 'Lien supprimé' } } as never;
    await act(async () => fireEvent.press(screen.getByText('OUI')));
    await waitFor(() => expect(currentScreen()).toBe('AdminLayout'));
    expect(screen.queryByText('Voulez vous supprimer ce lien?')).toBeNull();
    // The earlier error is still first in the record, so only the last bar is compared.
    expect(messages.bars.at(-1)).toBe('success: Lien supprimé');
  });
});

describe('shares of a link', () => {
  // French keeps the singular for zero, hence "0 clic". A gain of 25.5 shows as 25: the decimals
  // are cut, not rounded up to 26.
  it('counts clicks as "clic"/"clics", gains in whole francs, and opens the link and the member', async () => {
    fakeServer({
      '/admin/link-shared-liste/7': ok({
        shared_links: [
          shareJson({ id: 1, user_id: 12, clics: [], link: linkJson({ gain_per_click: '25.5' }) }),
          shareJson({ id: 2, user_id: 13, clics: [clicJson(1)] }),
          shareJson({ id: 3, user_id: 14, clics: [clicJson(2), clicJson(3)] }),
        ],
      }),
      '/admin/user-info/13': ok({ userData: null }),
    });
    await openAdminScreen('AdminLinkSharedLinksPage', { linkId: 7 });
    expect(await screen.findByText('0 clic')).toBeTruthy();
    expect(screen.getByText('1 clic')).toBeTruthy();
    expect(screen.getByText('2 clics')).toBeTruthy();
    expect(within(screen.getByTestId('share-card-1')).getByText('Ganer 25F/c')).toBeTruthy();

    // Each card has the same buttons, so the presses are limited to the second one.
    const second = within(screen.getByTestId('share-card-2'));
    fireEvent.press(second.getByText('Voir le lien'));
    expect(Linking.openURL).toHaveBeenCalledWith('https://exemple.tg/page');
    await act(async () => fireEvent.press(second.getByText("Voir l'utilisateur")));
    expect(currentScreen()).toBe('UserPublicProfile');
  });

  it('shows unpaid visits only when the server counts some, with their reasons in a sheet', async () => {
    fakeServer({
      '/admin/link-shared-liste/7': ok({
        shared_links: [
          shareJson({ id: 1, refused_clics: { robot: 2, duplicate: 1 }, total_refused: 3 }),
          shareJson({ id: 2, refused_clics: {}, total_refused: 0 }),
          shareJson({ id: 3 }),
        ],
      }),
    });
    await openAdminScreen('AdminLinkSharedLinksPage', { linkId: 7 });
    fireEvent.press(await screen.findByText('3 visites non payées'));
    // Three shares but one such line: a total of 0 shows nothing, not "0 visites non payées".
    expect(screen.queryAllByText(/visites? non payées?$/)).toHaveLength(1);
    // The count "2" is looked for inside the sheet only, since a bare digit could also stand on a
    // card.
    const sheet = within(screen.getByTestId('refusal-sheet'));
    expect(sheet.getByText('Robot ou aperçu de lien')).toBeTruthy();
    expect(sheet.getByText('2')).toBeTruthy();
    expect(sheet.getByText('Doublon (même visiteur en 24 h)')).toBeTruthy();
  });
});
