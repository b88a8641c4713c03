/*
 * Runs the list of shared links and its search together in a real navigation container, against a
 * fake server. `open` renders the list page and waits for its reply; the search tests then reach
 * the search page through the list's own button, so the handoff between the two screens is
 * exercised as well. Taps are checked by the name and params of the route they lead to.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { navigationRef } from '../../../config/navigation';
import { fakeServer } from '../../../test_utils/fake_server';
import { linkJson, shareJson } from '../../../test_utils/link_fixtures';
import { renderWithNavigation, resetKitState } from '../../../test_utils/render';
import { UserSearchSharedLinks } from './search_shared_links';
import { clicksText } from './shared_link_tile';
import { UserSharedLinksPage } from './user_shared_links';

/**
 * Stands in for the target screens; the tests look only at the route, not at what it draws.
 */
const Stub = () => null;
/**
 * The route on top of the root stack, that is, the page the member sees.
 */
const top = () => navigationRef.getRootState()?.routes.at(-1);

/**
 * Each share covers its own case: 1 has a gain with decimals and an accented description, 2 has a
 * word found only in the original description, 3 has two different titles, and 4 has no link.
 */
const shares = [
  shareJson(1, {
    clicks: 0,
    link: linkJson(11, { title: 'Recettes', description: 'Plats du marché', gain_per_click: '7.9' }),
  }),
  shareJson(2, { clicks: 1, link: linkJson(12, { title: 'Épargne', original_description: 'Dix habitudes' }) }),
  shareJson(3, { clicks: 2, link: linkJson(13, { title: 'Vélo', original_title: 'Réparer son vélo' }) }),
  shareJson(4, { clicks: 5, link: null }),
];

async function open(body: unknown = { status: 200, shared_links: shares }) {
  fakeServer({ '/user-shared-links': { body } });
  renderWithNavigation({
    screens: { UserSharedLinksPage, UserSearchSharedLinks, DetailLink: Stub, DisplayShareCodePage: Stub },
    initialRouteName: 'UserSharedLinksPage',
  });
  // The empty `act` lets the fake reply resolve and its state updates land before a test queries
  // the screen.
  await act(async () => {});
}

/**
 * Keeps queries inside one tile, because texts and labels such as "Partager" repeat from row to
 * row.
 */
const tile = (id: number) => within(screen.getByTestId(`shared-link-${id}`));

beforeEach(() => {
  resetKitState();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('my shared links', () => {
  it.each([
    [0, '0 clic'],
    [1, '1 clic'],
    [2, '2 clics'],
  ])('%i click(s) read "%s"', (n, text) => expect(clicksText(n)).toBe(text));

  it('lists each share with its clicks, its gain and the title of its link', async () => {
    await open();
    expect(screen.getByText('Tes liens partagés')).toBeTruthy();
    expect(tile(1).getByText('0 clic')).toBeTruthy();
    // The gain '7.9' is cut to 7, not rounded to 8.
    expect(tile(1).getByText('Ganer 7F/c')).toBeTruthy();
    expect(tile(3).getByText('2 clics')).toBeTruthy();
    // The original title is the one shown here, although the link's `title` is "Vélo".
    expect(tile(3).getByText('Réparer son vélo')).toBeTruthy();
  });

  it.each([
    ['the picture', (id: number) => tile(id).getByLabelText('Voir les détails'), { id: 13, hideShareCount: false }],
    ['the title', (id: number) => tile(id).getByText('Réparer son vélo'), { id: 13, hideShareCount: true }],
  ])('%s opens the details of the link', async (_case, target, params) => {
    await open();
    await act(() => fireEvent.press(target(3)));
    expect(top()).toMatchObject({ name: 'DetailLink', params });
  });

  it('the share icon opens the share-code page of the link', async () => {
    await open();
    await act(() => fireEvent.press(tile(2).getByLabelText('Partager')));
    expect(top()).toMatchObject({ name: 'DisplayShareCodePage', params: { id: 12 } });
  });

  it('a reply whose status is not 200 shows "Pas de données"', async () => {
    await open({ status: 500, message: 'panne' });
    expect(screen.getByText('Pas de données')).toBeTruthy();
  });
});

describe('search in my shared links', () => {
  // Returns the ids of the visible tiles in screen order, so a test checks the matches and their
  // order at once.
  async function search(text: string) {
    await act(() => fireEvent.changeText(screen.getByTestId('search-input'), text));
    return screen.queryAllByTestId(/^shared-link-/).map((t) => t.props.testID);
  }

  it('searches titles and descriptions from the third letter; a share without its link never matches', async () => {
    await open();
    await act(() => fireEvent.press(screen.getByLabelText('Rechercher')));
    expect(top()?.name).toBe('UserSearchSharedLinks');
    const all = ['shared-link-1', 'shared-link-2', 'shared-link-3', 'shared-link-4'];
    // Two letters are too few to filter, so even share 4, which has no text, stays in the list.
    expect(await search('di')).toEqual(all);
    expect(await search('dix')).toEqual(['shared-link-2']);
    // The text typed has no accent, yet it finds "marché" in the description of share 1.
    expect(await search('marche')).toEqual(['shared-link-1']);
    expect(await search('velo')).toEqual(['shared-link-3']);
    expect(await search('zzz')).toEqual([]);
    expect(screen.getByText('Pas de données')).toBeTruthy();
  });

  it('opens details from the picture only; there is no share icon', async () => {
    await open();
    await act(() => fireEvent.press(screen.getByLabelText('Rechercher')));
    await search('velo');
    expect(tile(3).queryByLabelText('Partager')).toBeNull();
    // The search page passes no title handler, so this tap must leave the route as it was.
    fireEvent.press(tile(3).getByText('Réparer son vélo'));
    expect(top()?.name).toBe('UserSearchSharedLinks');
    await act(() => fireEvent.press(tile(3).getByLabelText('Voir les détails')));
    expect(top()).toMatchObject({ name: 'DetailLink', params: { id: 13, hideShareCount: false } });
  });
});
