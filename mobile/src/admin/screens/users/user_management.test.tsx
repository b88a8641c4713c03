/*
 * Drives the administrator's user list, search and member profile as rendered screens, against a
 * fake server that answers by path. The profile tests go through `openProfile`, which installs the
 * answers, opens the screen and hands back the recorded requests; status tests then pick a choice
 * and press "Valider". Results are read from the current screen name, the recorded requests and
 * the message bars.
 */
import { act, fireEvent, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { currentScreen, goBack } from '../../../config/navigation';
import { adminUserJson, clicJson, linkJson, ok, shareJson } from '../../../test_utils/admin_fixtures';
import { openAdminScreen, renderAdmin, adminTestHooks } from '../../../test_utils/admin_render';
import { fakeServer, queryOf, type Sent } from '../../../test_utils/fake_server';
import { UsersPage } from './users';

/**
 * Each entry of `messages.bars` reads "kind: text". Tests compare the whole array, so a bar left
 * over from an earlier test would fail the next one.
 */
const messages = adminTestHooks();

/**
 * Only selects a status; the update is sent when the test presses "Valider" afterwards. The label
 * is looked up inside the open choices, so the same word elsewhere on the screen can't be pressed
 * by mistake.
 */
async function choose(label: string) {
  fireEvent.press(screen.getByTestId('account-status-menu'));
  await act(async () => fireEvent.press(within(screen.getByTestId('account-status-menu-choices')).getByText(label)));
}

/**
 * Opening a profile already records its read, so status tests filter on the method to see just the
 * updates.
 */
const posts = (sent: Sent[]) => sent.filter((s) => s.method === 'POST');

/**
 * Both paths and the route use id 12, whatever id the given record has. `totals` are spread beside
 * `userData` in the answer, not inside it, and `update` is what the status request gets back.
 */
async function openProfile(
  user: Record<string, unknown>,
  update: { code?: number; body: unknown } = ok(),
  totals: Record<string, number> = {},
) {
  const sent = fakeServer({
    '/admin/user-info/12': ok({ userData: user, ...totals }),
    '/admin/update-user-status/12': update,
  });
  await openAdminScreen('UserPublicProfile', { userId: 12 });
  // This heading appears once the member has arrived, so callers can query the profile straight
  // away.
  await screen.findByText('Informations personnelles');
  return sent;
}

describe('profile', () => {
  // The last row is a status without a label of its own: the line still shows, with nothing after
  // the colon.
  it.each([
    ['inactive', 'Inactivé'],
    ['active', 'Activé'],
    ['refused', 'Refusé'],
    ['banned', 'Interdit'],
    ['pending', ''],
  ])('the status %j reads "Statut du compte : %s"', async (status, label) => {
    await openProfile(adminUserJson({ status }));
    expect(screen.getByText(`Statut du compte : ${label}`)).toBeTruthy();
  });

  it('calls and mails the member, and opens the photo full screen', async () => {
    await openProfile(adminUserJson());
    fireEvent.press(screen.getByText('Téléphone'));
    expect(Linking.openURL).toHaveBeenLastCalledWith('tel:+22890112233');
    fireEvent.press(screen.getByText('Email'));
    expect(Linking.openURL).toHaveBeenLastCalledWith('mailto:ama.koffi@exemple.tg');
    // Default matching trims and collapses spaces, which would hide the two spaces between the
    // names and the one at the end; turning both off compares the text exactly.
    expect(
      screen.getByText('Koffi  Ama ', { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) }),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('profile-photo'));
    expect(currentScreen()).toBe('PhotoPreviewPage');
  });

  it('does not open the default avatar', async () => {
    // A photo path to one of the bundled avatars is treated as no photo, so the press must leave
    // the profile on screen.
    await openProfile(adminUserJson({ photo_profile: 'assets/user_photo/avatar-4.png' }));
    fireEvent.press(screen.getByTestId('profile-photo'));
    expect(currentScreen()).toBe('UserPublicProfile');
  });

  it('without shares shows 0F and 0, and the tile does not react', async () => {
    await openProfile(adminUserJson());
    expect(screen.getByText('0F')).toBeTruthy();
    fireEvent.press(screen.getByTestId('shares-tile'));
    expect(currentScreen()).toBe('UserPublicProfile');
  });

  it('shows the totals the server counted and lists the shares with only "Voir le lien"', async () => {
    // The shares' own gains add up to 10.5 + 20.7 = 31.2 while the server says 30, so finding
    // "30F" proves that the server's total is shown and not a sum made on the device.
    const sent = await openProfile(
      adminUserJson({
        shared_links: [
          shareJson({ id: 1, total_gains: '10.5', clics: [clicJson(1)], refused_clics: { self: 2 }, total_refused: 2 }),
          shareJson({ id: 2, total_gains: '20.7', link: linkJson({ id: 8, title: 'Autre lien' }) }),
        ],
      }),
      ok(),
      { total_gains: 30, total_shared_links: 2 },
    );
    expect(screen.getByText('30F')).toBeTruthy();
    expect(within(screen.getByTestId('shares-tile')).getByText('2')).toBeTruthy();
    // The first request is the profile read; `counts=1` goes with it.
    expect(queryOf(sent[0]!)).toEqual({ counts: '1' });
    fireEvent.press(screen.getByTestId('shares-tile'));
    expect(await screen.findByText('Liens partagés')).toBeTruthy();
    const page = within(screen.getByTestId('user-shared-links'));
    expect(page.getAllByText('Voir le lien')).toHaveLength(2);
    expect(page.queryByText("Voir l'utilisateur")).toBeNull();
    // Comes from the first share, with 2 refused clicks; its one accepted click is not part of
    // that number.
    expect(page.getByText('2 visites non payées')).toBeTruthy();
    fireEvent.press(page.getByText('Autre lien'));
    expect(currentScreen()).toBe('ShowLink');
    // Lets the opened link screen finish loading, so no late update lands after the test has
    // ended.
    await waitFor(() => expect(screen.queryByTestId('loading-widget')).toBeNull());
  });

  it('sends the chosen status even when it is the current one, and keeps the old label after success', async () => {
    const sent = await openProfile(adminUserJson({ status: 'active' }), ok({}, 'Statut du compte mis à jour'));
    // Nothing has been chosen yet: the current status does not count as a choice, so this press
    // sends no request.
    await act(async () => fireEvent.press(screen.getByText('Valider')));
    expect(posts(sent)).toEqual([]);
    await choose('Activé');
    await act(async () => fireEvent.press(screen.getByText('Valider')));
    await waitFor(() => expect(posts(sent)).toHaveLength(1));
    expect(posts(sent)[0]).toMatchObject({ path: '/admin/update-user-status/12', fields: { status: 'active' } });
    expect(messages.bars).toEqual(['success: Statut du compte mis à jour']);
    expect(currentScreen()).toBe('UserPublicProfile');
    expect(screen.getByText('Statut du compte : Activé')).toBeTruthy();
  });

  // With 422 and 400 the server's message is shown, and a 422 without one falls back to a fixed
  // text. With 500 the message "Panne" is dropped for the generic one.
  it.each([
    [{ code: 422, body: { status: 422, message: 'Statut invalide' } }, 'error: Statut invalide'],
    [{ code: 422, body: { status: 422 } }, 'error: Veillez renseigner tous les champs'],
    // The administrator's own account: the server's reason, not a generic failure.
    [
      { code: 400, body: { status: 400, message: 'Vous ne pouvez pas changer le statut de votre propre compte' } },
      'error: Vous ne pouvez pas changer le statut de votre propre compte',
    ],
    [{ code: 500, body: { status: 500, message: 'Panne' } }, "error: Quelque chose s'est mal passé"],
  ])('a refused update %#', async (answer, bar) => {
    await openProfile(adminUserJson({ status: 'inactive' }), answer);
    await choose('Interdit');
    await act(async () => fireEvent.press(screen.getByText('Valider')));
    await waitFor(() => expect(messages.bars).toEqual([bar]));
  });

  it('shows "Pas de données" when the member does not come', async () => {
    // `openProfile` can't serve here, as it waits for a heading that a 404 never brings.
    fakeServer({ '/admin/user-info/12': { code: 404, body: { status: 404, message: 'Utilisateur introuvable' } } });
    await openAdminScreen('UserPublicProfile', { userId: 12 });
    expect(await screen.findByText('Pas de données')).toBeTruthy();
  });
});

describe('user list and search', () => {
  const users = [
    adminUserJson({ id: 12 }),
    adminUserJson({ id: 13, name: 'Mensah', fname: 'Kodjo', email: 'kodjo@poste.tg', phone: '91223344' }),
  ];

  // "ab" occurs in none of Mensah's fields and still keeps him, so two letters do not filter yet;
  // the longer queries do. "MENS" finding "Mensah" shows that case is ignored.
  it.each([
    ['ab', [12, 13]],
    ['poste', [13]],
    ['koffi', [12]],
    ['9122', [13]],
    ['MENS', [13]],
  ])('searching %j keeps %j', async (query, ids) => {
    fakeServer({ '/admin/users': ok({ users }) });
    renderAdmin(UsersPage);
    // The rows must be there before the search opens, since the button hands over the list loaded
    // so far.
    await screen.findByTestId('user-row-13');
    fireEvent.press(screen.getByLabelText('Rechercher'));
    fireEvent.changeText(await screen.findByTestId('search-input'), query);
    // The list page builds its rows with the same `user-row-` ids, so the lookup stays inside the
    // search page.
    const page = within(screen.getByTestId('search-users'));
    expect([12, 13].filter((id) => page.queryByTestId(`user-row-${id}`) !== null)).toEqual(ids);
  });

  it('opens a profile from the list row, and from the name only on the search page', async () => {
    fakeServer({ '/admin/users': ok({ users }), '/admin/user-info/13': ok({ userData: users[1] }) });
    renderAdmin(UsersPage);
    fireEvent.press(await screen.findByText('91223344'));
    expect(currentScreen()).toBe('UserPublicProfile');
    await screen.findByText('Informations personnelles');
    // Back to the list, whose search button the second half needs.
    await act(async () => goBack());

    fireEvent.press(screen.getByLabelText('Rechercher'));
    const page = within(await screen.findByTestId('search-users'));
    // Pressing the phone number opened the profile from the list; here it must do nothing, and
    // only the name leads on.
    fireEvent.press(page.getByText('91223344'));
    expect(currentScreen()).toBe('SearchUsersPage');
    fireEvent.press(page.getByText('Mensah'));
    expect(currentScreen()).toBe('UserPublicProfile');
    await screen.findByText('Informations personnelles');
  });
});
