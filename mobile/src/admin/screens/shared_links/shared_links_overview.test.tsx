/*
 * Checks the shared links tab and its search against a fake server. The same three shares serve
 * both tests: two members sharing one link, and one share of another link. The first test covers
 * the cards of the list, the second the search and its narrower way of opening a link.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { currentScreen, goBack } from '../../../config/navigation';
import { clicJson, linkJson, ok, shareJson } from '../../../test_utils/admin_fixtures';
import { renderAdmin, adminTestHooks } from '../../../test_utils/admin_render';
import { fakeServer } from '../../../test_utils/fake_server';
import { SharedLinksPage } from './shared_links';

// Needed for its setup alone; the message bars it returns are not read here.
adminTestHooks();

/**
 * "tomates" stands only in the original description, so finding it proves that this field is
 * searched.
 */
const jardin = linkJson({ id: 8, title: 'Jardin', original_description: 'Cultiver des tomates en pot' });
/**
 * Shares 1 and 2 have the same link but different members and 1 and 2 clicks, so merged cards or
 * mixed-up counts would show.
 */
const shares = [
  shareJson({ id: 1, user_id: 12, link: jardin, link_id: 8, clics: [clicJson(1)] }),
  shareJson({ id: 2, user_id: 13, link: jardin, link_id: 8, clics: [clicJson(2), clicJson(3)] }),
  shareJson({ id: 3, user_id: 12, link: linkJson({ title: 'Vélo' }) }),
];

it('shows each member’s share of a link as its own card, and a card opens its link', async () => {
  fakeServer({ '/admin/shared-links': ok({ shared_links: shares }), '/admin/links/8': ok({ link: jardin }) });
  renderAdmin(SharedLinksPage);
  expect(within(await screen.findByTestId('share-card-1')).getByText('1 clic')).toBeTruthy();
  expect(within(screen.getByTestId('share-card-2')).getByText('2 clics')).toBeTruthy();
  expect(within(screen.getByTestId('share-card-1')).getByText("Voir l'utilisateur")).toBeTruthy();
  fireEvent.press(within(screen.getByTestId('share-card-2')).getByText('Jardin'));
  expect(currentScreen()).toBe('ShowLink');
  expect(await screen.findByText('Nombre de partage')).toBeTruthy();
});

it('finds every share of a link by its original description; the search cards open the link by their picture', async () => {
  fakeServer({ '/admin/shared-links': ok({ shared_links: shares }), '/admin/links/8': ok({ link: jardin }) });
  renderAdmin(SharedLinksPage);
  await screen.findByTestId('share-card-3');
  fireEvent.press(screen.getByLabelText('Rechercher'));
  fireEvent.changeText(await screen.findByTestId('search-input'), 'tomates');
  // The list remains mounted under the search page, so lookups are limited to the search page.
  const page = within(screen.getByTestId('search-shared-links'));
  expect(page.getByTestId('share-card-1')).toBeTruthy();
  expect(page.getByTestId('share-card-2')).toBeTruthy();
  expect(page.queryByTestId('share-card-3')).toBeNull();
  expect(page.queryByText("Voir l'utilisateur")).toBeNull();

  // Pressing the title must do nothing here, because search cards receive onPicture and no
  // onPress.
  fireEvent.press(page.getAllByText('Jardin')[0]);
  expect(currentScreen()).toBe('SearchSharedLinks');
  await act(async () => fireEvent.press(page.getAllByLabelText('Voir le lien partagé')[0]));
  expect(currentScreen()).toBe('ShowLink');
  await screen.findByText('Nombre de partage');
  // Returns to the search page that is still mounted, where a query without a match must show the
  // empty state.
  await act(async () => goBack());
  fireEvent.changeText(screen.getByTestId('search-input'), 'introuvable');
  expect(page.getByText('Pas de données')).toBeTruthy();
});
