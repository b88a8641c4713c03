/*
 * Drives the share-code page through real navigation against a fake server, with the clipboard,
 * Linking and Share replaced so that their calls can be checked. The open helper starts at an
 * empty home page, navigates to the tested page, waits for its loads and hands back the recorded
 * requests. The cases cover the totals, copying, sharing, titles, click statistics and the ways in
 * which the page ends up with no data.
 */
import { Linking, Share } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { navigationRef } from '../../../config/navigation';
import { clipboard } from '../../../platform/clipboard';
import { fakeServer } from '../../../test_utils/fake_server';
import { linkJson, shareJson, statsJson } from '../../../test_utils/link_fixtures';
import { renderWithNavigation, resetKitState } from '../../../test_utils/render';
import { COPIED_GREEN, DisplayShareCodePage } from './display_code';

// Jest lifts this call above the imports, so the page gets the fake clipboard too. It resolves to
// true because the icon turns green only after a successful copy.
jest.mock('../../../platform/clipboard', () => ({ clipboard: { setText: jest.fn(async () => true) } }));

/**
 * The address the page is expected to build for share 5. The tests compare the clipboard, the
 * networks and the share sheet with it.
 */
const SHORT = 'https://kavo.test/s/code5';

/**
 * The status goes into the reply's body, which is where the loader's 200 is simulated. The
 * statistics path is fixed at 5 because the panel asks by the id of the share, and the shares used
 * here are all built with 5.
 */
async function open(shared: unknown, params: { id: number; fromNotification?: boolean } = { id: 5 }, status = 200) {
  const sent = fakeServer({
    [`/gen-short-code/${params.id}`]: { body: { status, message: 'ok', shared_link: shared } },
    '/click-stats/5': { body: statsJson(3, { duplicate: 1 }) },
  });
  renderWithNavigation({ screens: { HomePage: () => null, DisplayShareCodePage }, initialRouteName: 'HomePage' });
  await act(async () => void navigationRef.navigate('DisplayShareCodePage', params));
  // An empty async act lets the pending replies settle, so the tests see the loaded page and not
  // its loading state.
  await act(async () => {});
  return sent;
}

beforeEach(() => {
  resetKitState();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
});
afterEach(() => jest.restoreAllMocks());

describe('share-code page', () => {
  // The gain is cut to whole francs before it is multiplied: 12.50 becomes 12, and 3 clicks give
  // 36, not 37.5. With no click the total is 0, whatever the gain.
  it.each([
    ['three clicks at 12.5', '12.50', 3, '3', 'Total Gagner : 36 F'],
    ['no click', '25.00', 0, '0', 'Total Gagner : 0 F'],
  ])('totals %s', async (_case, gain, clicks, total, button) => {
    await open(shareJson(5, { clicks, link: linkJson(5, { gain_per_click: gain }) }));
    expect(screen.getByText('Total clic :')).toBeTruthy();
    // The count is looked up inside its own disc, since the same digit may stand elsewhere on the
    // page.
    expect(within(screen.getByTestId('total-clicks')).getByText(total)).toBeTruthy();
    expect(screen.getByText(button)).toBeTruthy();
  });

  it('puts the short link, not the target, on the clipboard and keeps the icon green', async () => {
    await open(shareJson(5, { link: linkJson(5, { original_url: 'https://exemple.test/cible' }) }));
    expect(screen.getByTestId('short-link').props.children).toBe(SHORT);
    const icon = () => screen.getByTestId('copy-short-link');
    // The colour sits on a node somewhere under the button, so the whole subtree is searched for
    // it.
    const isGreen = () => icon().findAll((n) => n.props.color === COPIED_GREEN).length > 0;
    expect(screen.getByLabelText('Copier le lien')).toBeTruthy();
    expect(isGreen()).toBe(false);
    // The second press shows that copying again keeps the green state and does not toggle it back.
    for (let i = 0; i < 2; i++) await act(() => fireEvent.press(icon()));
    expect(clipboard.setText).toHaveBeenCalledTimes(2);
    expect(clipboard.setText).toHaveBeenLastCalledWith(SHORT);
    expect(screen.getByLabelText('Lien copié')).toBeTruthy();
    expect(isGreen()).toBe(true);
  });

  it('opens each network with the short link appended to its share address, and the share sheet', async () => {
    await open(shareJson(5));
    const opened: string[] = [];
    // Each address is recorded in the order of the presses, which is what lets the keys below be
    // matched by index.
    jest.mocked(Linking.openURL).mockImplementation(async (url) => void opened.push(url));
    for (const name of ['WhatsApp', 'Facebook', 'LinkedIn', 'Twitter']) {
      fireEvent.press(screen.getByLabelText(`Partager sur ${name}`));
    }
    const keys = ['text', 'u', 'url', 'url'];
    opened.forEach((url, i) => {
      expect(url.startsWith('https://')).toBe(true);
      // The short link has to come last and unencoded. Its parameter may be the first one of the
      // address (`?`) or a later one (`&`).
      expect(url.endsWith(`?${keys[i]}=${SHORT}`) || url.endsWith(`&${keys[i]}=${SHORT}`)).toBe(true);
    });
    await act(() => fireEvent.press(screen.getByTestId('share-button')));
    expect(Share.share).toHaveBeenCalledWith({ message: SHORT });
  });

  // An empty administrator title falls back to the page's own title; when both exist, the
  // administrator's wins. LinkCard chooses the other way round.
  it('puts the administrator title first here, and is titled for a notification', async () => {
    await open(shareJson(5, { link: linkJson(5, { title: '', original_title: 'Titre de la page' }) }), {
      id: 5,
      fromNotification: true,
    });
    expect(screen.getByText('Détails du lien partagé')).toBeTruthy();
    expect(screen.getByText('Titre de la page')).toBeTruthy();
    // The first page has to go before the second is opened, or two trees would be mounted in one
    // test.
    screen.unmount();
    await open(shareJson(5, { link: linkJson(5, { title: 'Titre admin', original_title: 'Titre de la page' }) }));
    expect(screen.getByText('Ton lien de partage')).toBeTruthy();
    expect(screen.getByText('Titre admin')).toBeTruthy();
  });

  it('shows the paid clicks of its short link and the unpaid visits under the total', async () => {
    const sent = await open(shareJson(5, { clicks: 3 }));
    expect(sent.map((s) => s.path)).toContain('/click-stats/5');
    expect(screen.getByText('Visites non payées : 1')).toBeTruthy();
  });

  // The last column is the number of share sheets expected from one press of the button, which
  // stays on screen even without data.
  it.each([
    // Nothing was loaded: the share button has nothing to share.
    ['a status other than 200', 404, shareJson(5), 0],
    // The short link is known, only the link to show is missing.
    ['a shared link without its link', 200, shareJson(5, { link: null }), 1],
  ])('says "Pas de données" for %s', async (_case, status, shared, shares) => {
    await open(shared, { id: 5 }, status);
    expect(screen.getByText('Pas de données')).toBeTruthy();
    await act(() => fireEvent.press(screen.getByTestId('share-button')));
    expect(Share.share).toHaveBeenCalledTimes(shares);
  });

  // NaN fails the page's id check, so the loader is never mounted. The empty request list also
  // proves that the statistics panel asked for nothing.
  it('says "Pas de données" without asking the server for an address whose id is not a number', async () => {
    const sent = await open(shareJson(5), { id: Number.NaN });
    expect(screen.getByText('Pas de données')).toBeTruthy();
    expect(sent).toEqual([]);
  });
});
