/*
 * Tests the link card, the catalogue and the details page, with a fake server answering the
 * requests. Cards are rendered alone, while the pages run in a real navigator so that the tests
 * can check which routes end up on the stack. Replies and updates settle asynchronously, so most
 * steps are followed by an empty act before the screen is read.
 */
import { Linking, Text } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { LinkCard } from '../../../components/link_card';
import { goBack, navigationRef } from '../../../config/navigation';
import { Link } from '../../../models/link';
import { fakeServer, queryOf } from '../../../test_utils/fake_server';
import { linkJson } from '../../../test_utils/link_fixtures';
import { renderWithKit, renderWithNavigation, resetKitState } from '../../../test_utils/render';
import { palette } from '../../../themes/palette';
import { DetailLink, LINK_GONE } from './detail_link';
import { LinksPage } from './liens';
import { SearchLinksPage } from './search_links';

const Named = (name: string) =>
  function Page() {
    return <Text>{name}</Text>;
  };

/**
 * The root routes as name and params pairs, bottom first, so at(-1) is the screen on top. It gives
 * an empty list while the navigator has no state.
 */
const stack = () => (navigationRef.getRootState()?.routes ?? []).map((r) => [r.name, r.params]);
/**
 * An async act with nothing in it lets pending promises and the state updates they cause run
 * before the next check.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  resetKitState();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Stubbed so that pressing a link opens nothing and the address can be checked instead.
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

describe('LinkCard', () => {
  // Renders a single card for link 4, with the given fields laid over the fixture's.
  async function card(
    changes: Record<string, unknown>,
    options: { largeLayout?: boolean; hideShareCount?: boolean } = {},
  ) {
    renderWithKit(<LinkCard link={Link.fromJson(linkJson(4, changes))} width={170} {...options} />);
  }

  it.each([
    [
      'the original title when it has one',
      { original_title: 'Titre de la page', title: 'Titre admin' },
      'Titre de la page',
    ],
    ['the title when the original one is empty', { original_title: '', title: 'Titre admin' }, 'Titre admin'],
  ])('shows %s', async (_case, changes, shown) => {
    await card(changes);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('cuts title and description except in the large layout, and the gain to whole francs', async () => {
    // The gain of 7.9 tells cutting from rounding: the card must say 7, not 8.
    const texts = { title: 'T', description: 'D', original_description: '', gain_per_click: '7.9' };
    await card(texts);
    expect(screen.getByText('T').props.numberOfLines).toBe(2);
    expect(screen.getByText('D').props.numberOfLines).toBe(4);
    expect(screen.getByText('7F/clic')).toBeTruthy();
    // The first card has to go before the second is rendered, or the checks could meet both.
    screen.unmount();
    await card(texts, { largeLayout: true });
    expect(screen.getByText('T').props.numberOfLines).toBeUndefined();
    expect(screen.getByText('D').props.numberOfLines).toBeUndefined();
  });

  it('counts the shares unless hidden, and opens the target page with "Voir le lien"', async () => {
    const shares = [
      { id: 1, user_id: 2, link_id: 4, short_code: 'a' },
      { id: 2, user_id: 3, link_id: 4, short_code: 'b' },
    ];
    // Two share records for the same link, from two members, must give a count of 2.
    await card({ shared_links: shares });
    expect(within(screen.getByTestId('share-count')).getByText('2')).toBeTruthy();
    fireEvent.press(screen.getByText('Voir le lien'));
    expect(Linking.openURL).toHaveBeenCalledWith('https://exemple.test/page-4');
    screen.unmount();
    await card({ shared_links: shares }, { hideShareCount: true });
    expect(screen.queryByTestId('share-count')).toBeNull();
  });
});

describe('catalogue and details', () => {
  // The given fields are spread last, so they override the normal reply. A refusal therefore still
  // carries a link in its body, which proves that the page goes by the status and not by the
  // presence of a link. Each details reply suggests the next id: link 1 suggests link 2.
  function serve(reply: Record<string, unknown>) {
    fakeServer({
      '/all-links': { body: { status: 200, links: [linkJson(1, { title: 'Café du coin' }), linkJson(2)] } },
      ...Object.fromEntries(
        [1, 2, 3].map((id) => [
          `/gen-links/${id}`,
          { body: { status: 200, link: linkJson(id), links: [linkJson(id + 1)], ...reply } },
        ]),
      ),
    });
  }

  async function start(initial: 'LinksPage' | 'HomePage', params?: object) {
    renderWithNavigation({
      screens: {
        HomePage: Named('accueil'),
        LinksPage,
        DetailLink,
        SearchLinksPage,
        DisplayShareCodePage: Named('partage'),
      },
      initialRouteName: initial,
    });
    await settle();
    // Parameters are set once the navigator is mounted, since navigationRef has no route to act on
    // before that.
    if (params) await act(async () => navigationRef.setParams(params as never));
    await settle();
  }

  it('as a screen of its own: titled, and its search opens with the loaded links', async () => {
    serve({});
    await start('LinksPage', { standalone: true });
    expect(screen.getByText('Liste de liens')).toBeTruthy();
    await act(() => fireEvent.press(screen.getByLabelText('Rechercher')));
    expect(stack().at(-1)?.[0]).toBe('SearchLinksPage');
    // The lookup is limited to the results because the catalogue stays mounted under the search
    // page and holds the same title.
    expect(within(screen.getByTestId('search-results')).getByText('Café du coin')).toBeTruthy();
  });

  it('asks for a page at a time, the next one at the end of the grid under the loading indicator', async () => {
    // The answer depends on the cursor: without one come links 1 and 2 and the cursor p2, with p2
    // come links 3 and 4 and a null cursor that ends the list.
    const sent = fakeServer({
      '/all-links': (request) =>
        queryOf(request).cursor === 'p2'
          ? { body: { status: 200, links: [linkJson(3), linkJson(4)], next_cursor: null } }
          : { body: { status: 200, links: [linkJson(1), linkJson(2)], next_cursor: 'p2' } },
    });
    await start('LinksPage');
    const cards = () => screen.queryAllByTestId(/^link-card-/).map((c) => c.props.testID);
    expect(cards()).toEqual(['link-card-1', 'link-card-2']);
    // A synchronous act, so the loading indicator can be seen before the reply is handled; settle
    // then brings in the second page.
    act(() => fireEvent(screen.getByTestId('links-grid'), 'onEndReached'));
    expect(within(screen.getByTestId('links-grid')).getByTestId('loading-widget')).toBeTruthy();
    await settle();
    expect(cards()).toEqual(['link-card-1', 'link-card-2', 'link-card-3', 'link-card-4']);
    expect(screen.queryByTestId('loading-widget')).toBeNull();
    // After the last page, the end of the grid asks for nothing more.
    await act(async () => void fireEvent(screen.getByTestId('links-grid'), 'onEndReached'));
    // Exactly two requests for three moments of loading: the first page has no cursor, the second
    // sends p2, and the last end of the grid adds none.
    expect(sent.map(queryOf)).toEqual([
      { counts: '1', limit: '20' },
      { counts: '1', limit: '20', cursor: 'p2' },
    ]);
  });

  it("opens the share-code page for the card's link", async () => {
    serve({});
    await start('LinksPage');
    // Opened without the standalone parameter, the page has no title bar of its own.
    expect(screen.queryByText('Liste de liens')).toBeNull();
    await act(() => fireEvent.press(within(screen.getByTestId('link-card-2')).getByText('Partager ce lien')));
    expect(stack().at(-1)).toEqual(['DisplayShareCodePage', { id: 2 }]);
  });

  it('a suggestion replaces the details page, so back returns under the first details', async () => {
    serve({});
    await start('HomePage');
    await act(() => void navigationRef.navigate('DetailLink', { id: 1 }));
    await settle();
    expect(screen.getByText('Vous aimeriez ça')).toBeTruthy();
    // The suggestion is link 2; its title opens its details in place of these.
    await act(() => fireEvent.press(within(screen.getByTestId('link-card-2')).getByText('Lien 2')));
    await settle();
    // Two routes, not three: the details of link 2 have taken the place of those of link 1, so one
    // step back reaches the home page.
    expect(stack()).toEqual([
      ['HomePage', undefined],
      ['DetailLink', { id: 2, hideShareCount: false }],
    ]);
    await act(async () => goBack());
    expect(stack()).toEqual([['HomePage', undefined]]);
  });

  it('details without suggestion show the heading and "Afficher plus" alone, a text button to the catalogue', async () => {
    // The empty list overrides the suggestion that serve would otherwise add.
    serve({ links: [] });
    await start('HomePage');
    await act(() => void navigationRef.navigate('DetailLink', { id: 1 }));
    await settle();
    expect(screen.getByText('Vous aimeriez ça')).toBeTruthy();
    // The empty grid must not add its own message under the heading, which is what passing null
    // for the empty content achieves.
    expect(screen.queryByText('Pas de données')).toBeNull();
    const more = screen.getByText('Afficher plus');
    expect(more).toHaveStyle({ color: palette.accent, fontWeight: 'bold' });
    await act(() => fireEvent.press(more));
    expect(stack().at(-1)).toEqual(['LinksPage', { standalone: true }]);
  });

  // A notification can open a link deleted since: the page says it is gone.
  it.each([
    ['a deleted link', { status: 404, message: 'Lien introuvable' }, LINK_GONE],
    ['another refusal', { status: 500, message: 'Panne' }, 'Pas de données'],
  ])('details of %s say %j', async (_name, reply, text) => {
    // Only a status of 404 gives the message about a vanished link; 500 gives the general one, and
    // neither shows the suggestions heading.
    serve(reply);
    await start('HomePage');
    await act(() => void navigationRef.navigate('DetailLink', { id: 3 }));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Vous aimeriez ça')).toBeNull();
  });
});
