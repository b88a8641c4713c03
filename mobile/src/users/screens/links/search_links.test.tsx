/*
 * Tests the range filter as a plain function, then the search page that combines it with the text
 * search. The page tests share four links whose gains and titles are chosen so that each rule
 * selects a different set of ids. Each page test starts with those links handed over to a freshly
 * opened page, and reads the outcome as the ids of the cards shown.
 */
import { Dimensions } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { handOver } from '../../../config/handoff';
import { navigationRef } from '../../../config/navigation';
import { useOverlay } from '../../../config/overlay';
import { Link } from '../../../models/link';
import { fakeServer, queryOf } from '../../../test_utils/fake_server';
import { linkJson } from '../../../test_utils/link_fixtures';
import { renderWithNavigation, resetKitState } from '../../../test_utils/render';
import { applyPriceFilter } from '../../../test_utils/price_filter';
import { palette } from '../../../themes/palette';
import { SearchLinksPage, filterByGain } from './search_links';

/**
 * The gains are 5, 10, 12.5 and 25. Link 2 has two different titles and link 3 an empty original
 * one, so both title fields get searched; the word Réseau occurs in a description alone.
 */
const links = [
  linkJson(1, { title: 'Café du coin', description: 'Réseau de cafés', gain_per_click: '5.00' }),
  linkJson(2, { title: 'Admin', original_title: 'Recettes de saison', gain_per_click: '10.00' }),
  linkJson(3, { title: 'Marché', original_title: '', gain_per_click: '12.50' }),
  linkJson(4, { title: 'Agenda', gain_per_click: '25.00' }),
].map((l) => Link.fromJson(l));

/**
 * Null is passed through rather than turned into an empty list: it means no range was applied,
 * whereas an empty list would mean that nothing matched.
 */
const ids = (list: readonly Link[] | null) => list?.map((l) => l.id) ?? null;

describe('gain filter', () => {
  // Both ends are inclusive: from 10 to 25 keeps 10, 12.5 and 25. A minimum of 12.5 is cut to 12,
  // and a bound made of spaces counts as absent.
  it.each([
    ['minimum alone keeps gains from it', '10', '', [2, 3, 4]],
    ['maximum alone keeps gains up to it', '', '10', [1, 2]],
    ['both bounds are included', '10', '25', [2, 3, 4]],
    ['equal bounds are accepted', '25', '25', [4]],
    ['a bound written 12.5 reads as 12', '12.5', '', [3, 4]],
    ['spaces around a bound are ignored', ' 11 ', '', [3, 4]],
    ['no bound: the whole list', '', ' ', null],
  ])('%s', (_case, min, max, expected) => {
    const outcome = filterByGain(links, { min, max });
    // Checked separately because a refused range also has null items and could pass for the case
    // without bounds.
    expect(outcome.error).toBeUndefined();
    expect(ids(outcome.items)).toEqual(expected);
  });

  // A lone minus sign is not empty but cannot be parsed, so it becomes NaN and is refused. The
  // inverted range fails because 10 is below 25; equal bounds pass, as the table above shows.
  it.each([
    ['an inverted range', '25', '10', 'Le prix Mini doit être < au prix Maxi'],
    ['a bound that is not a number', '-', '', 'Montant invalide : saisissez un nombre entier'],
  ])('refuses %s', (_case, min, max, message) => {
    expect(filterByGain(links, { min, max })).toEqual({ items: null, error: message });
  });
});

describe('link search page', () => {
  beforeEach(async () => {
    resetKitState();
    renderWithNavigation({ screens: { HomePage: () => null, SearchLinksPage }, initialRouteName: 'HomePage' });
    // Opened by navigating from an empty home page, so that the list goes through the same
    // key-based handover as in the app.
    await act(async () => void navigationRef.navigate('SearchLinksPage', { listKey: handOver(links) }));
    await act(async () => {});
  });

  // The ids of the visible cards in display order, read from their test ids: link-card-3 gives 3.
  const shown = () =>
    within(screen.getByTestId('search-results'))
      .queryAllByTestId(/^link-card-/)
      .map((c) => Number(c.props.testID.slice('link-card-'.length)));
  // Replaces the whole text of the field; successive calls do not add to each other.
  const type = (text: string) => act(() => fireEvent.changeText(screen.getByTestId('search-input'), text));
  const press = (text: string) => act(() => fireEvent.press(screen.getByText(text)));

  // Two letters leave all four links. CAFE then finds Café du coin, which shows that case and
  // accents are both ignored.
  it('searches titles only, from the third letter, accents and case folded', async () => {
    expect(shown()).toEqual([1, 2, 3, 4]);
    await type('ca');
    expect(shown()).toEqual([1, 2, 3, 4]);
    await type('CAFE');
    expect(shown()).toEqual([1]);
    // "Réseau" is only in a description.
    await type('reseau');
    expect(shown()).toEqual([]);
    expect(screen.getByText('Pas de données')).toBeTruthy();
    // Both titles are searched, the one shown and the administrator's.
    await type('admin');
    expect(shown()).toEqual([2]);
    await type('marche');
    expect(shown()).toEqual([3]);
  });

  it('from the third letter asks the server, whose matches replace the loaded ones', async () => {
    // Link 1 comes back with the fixture's default title, without the word searched for. That it
    // is still shown proves the server's matches are not filtered again on the page.
    const sent = fakeServer({
      '/all-links': { body: { status: 200, links: [linkJson(1), linkJson(9, { title: 'Café plus loin' })] } },
    });
    await type(' Cafe');
    // Until the server answers, the loaded links are searched here.
    expect(shown()).toEqual([1]);
    // Real time has to pass here, because the request is sent only after a short delay.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(shown()).toEqual([1, 9]);
    // One request for the text, with its leading space removed. Going back to two letters then
    // restores the four links handed over.
    expect(sent.map(queryOf)).toEqual([{ q: 'Cafe', counts: '1', limit: '20' }]);
    await type('ca');
    expect(shown()).toEqual([1, 2, 3, 4]);
  });

  it('filters through the sheet and the range dialog; "Effacé" shows all links again', async () => {
    // From 10 to 20 keeps the gains 10 and 12.5, hence links 2 and 3.
    await applyPriceFilter('10', '20');
    expect(shown()).toEqual([2, 3]);
    expect(screen.getByText('Effacé')).toBeTruthy();

    // The fields belong to the page: the sheet shows them again.
    await act(() => fireEvent.press(screen.getByLabelText('Filtrer')));
    const sheet = within(screen.getByTestId('filter-sheet'));
    expect(sheet.getByText('10F')).toBeTruthy();
    expect(sheet.getByText('20F')).toBeTruthy();
    // Applying the unchanged range closes the sheet, so the clear button can be pressed next.
    await act(() => fireEvent.press(sheet.getByText('Appliquer')));

    await press('Effacé');
    expect(shown()).toEqual([1, 2, 3, 4]);
    expect(screen.queryByText('Effacé')).toBeNull();
    await act(() => fireEvent.press(screen.getByLabelText('Filtrer')));
    // With the range cleared, the sheet shows Tout in place of the bounds.
    expect(within(screen.getByTestId('filter-sheet')).getByText('Tout')).toBeTruthy();
  });

  it('"Réinitialiser" empties the range and hides "Effacé" but leaves the filtered links', async () => {
    // Only the gain of 25 reaches a minimum of 20, so link 4 is left alone.
    await applyPriceFilter('20', '');
    expect(shown()).toEqual([4]);
    await act(() => fireEvent.press(screen.getByLabelText('Filtrer')));
    await act(() => fireEvent.press(within(screen.getByTestId('filter-sheet')).getByText('Réinitialiser')));
    // No layer is left open: resetting also closes the sheet.
    expect(useOverlay.getState().layers).toHaveLength(0);
    expect(screen.queryByText('Effacé')).toBeNull();
    expect(shown()).toEqual([4]);
  });

  it('a new search after a filter searches the whole list and keeps "Effacé"', async () => {
    await applyPriceFilter('20', '');
    await type('cafe');
    // Link 1 has a gain of 5, below the minimum of 20, so finding it shows that the text search
    // does not start from the filtered links.
    expect(shown()).toEqual([1]);
    expect(screen.getByText('Effacé')).toBeTruthy();
  });

  it('an inverted range says so and shows the whole list, with nothing marked as filtered', async () => {
    await type('cafe');
    await applyPriceFilter('25', '10');
    expect(screen.getByText('Le prix Mini doit être < au prix Maxi')).toBeTruthy();
    // All four links return, not just the one that the earlier text search had left.
    expect(shown()).toEqual([1, 2, 3, 4]);
    expect(screen.queryByText('Effacé')).toBeNull();
  });

  it("frames the filter bar with the kit's border; the sheet leaves the page undimmed, its two buttons half the screen less 30 wide", async () => {
    expect(screen.getByTestId('filter-bar')).toHaveStyle({ borderWidth: 2, borderColor: palette.white });
    await act(() => fireEvent.press(screen.getByLabelText('Filtrer')));
    expect(screen.getByTestId('modal-backdrop')).toHaveStyle({ backgroundColor: 'transparent' });
    const sheet = within(screen.getByTestId('filter-sheet'));
    // Worked out from the window in use: a width of 750 gives 750 / 2 - 30 = 345 for each button.
    const width = Dimensions.get('window').width / 2 - 30;
    expect(sheet.getByRole('button', { name: 'Réinitialiser' })).toHaveStyle({ width });
    expect(sheet.getByRole('button', { name: 'Appliquer' })).toHaveStyle({ width });
  });
});
