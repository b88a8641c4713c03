/*
 * Checks the product list, its details page and its search through real navigation, and the price
 * filter as a plain function. The helpers build on each other: opening the search opens the list
 * first, because the search works on the products that page has loaded. Replies come from a fake
 * server that a test can replace midway to change what the next fetch returns. Message bars are
 * recorded as text, so an error can be checked without looking for it on screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { currentScreen, goBack } from '../../../config/navigation';
import { Produit } from '../../../models/produit';
import { resetAppState } from '../../../test_utils/app_state';
import { fakeServer, type Sent } from '../../../test_utils/fake_server';
import { recordMessageBars } from '../../../test_utils/message_bars';
import { applyPriceFilter } from '../../../test_utils/price_filter';
import { renderWithNavigation } from '../../../test_utils/render';
import { produitJson } from '../../../test_utils/wallet_fixtures';
import { DetailsProduitPage } from './details_produit';
import { ProduitsListePage } from './produits';
import { SearchProduitsPage, filterByPrice } from './search';

/**
 * The prices sit around the bounds used below: 2500.75 and 999.99 tell whole-franc comparison from
 * exact comparison, and the accented descriptions serve the text search.
 */
const catalogue = [
  produitJson({ id: 1, title: 'Casque audio', price: '1000.00', description: 'Sans fil' }),
  produitJson({ id: 2, title: 'Sac', price: '2500.75', description: 'Imperméable, 30 litres' }),
  produitJson({ id: 3, title: 'Montre', price: '999.99', description: 'Étanche' }),
  produitJson({ id: 4, title: 'Tablette', price: '10000.00', description: 'Écran 10 pouces' }),
];
/**
 * Keeps null apart from an empty array, since the filter uses null for "no filter" and an empty
 * list would mean "nothing matches".
 */
const ids = (list: readonly { id: number }[] | null) => list?.map((p) => p.id) ?? null;
/**
 * Reads the number out of the test id, so "produit-2" gives 2; the order is that of the rows on
 * screen.
 */
const rowIds = () => screen.queryAllByTestId(/^produit-\d+$/).map((r) => Number(r.props.testID.split('-')[1]));

let recorder: ReturnType<typeof recordMessageBars>;
/**
 * Replaced each time `openList` runs. Tests empty it with `length = 0`, which keeps the same array
 * and so still sees the requests recorded later.
 */
let sent: Sent[];

/** Lets the results list lay itself out: it renders in batches after each change. */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 50)));

async function openList(produits: unknown[] = catalogue) {
  sent = fakeServer({ '/liste-produits': { body: { status: 200, produits } } });
  renderWithNavigation({
    screens: { ProduitsListePage, SearchProduitsPage, DetailsProduitPage },
    initialRouteName: 'ProduitsListePage',
  });
  await screen.findByText('Produits Liste');
  // The title alone does not show that the products are in, so this also waits for the loading
  // indicator to go.
  await waitFor(() => expect(screen.queryByTestId('loading-widget')).toBeNull());
}

/**
 * Goes through the loaded list on purpose: the search never fetches, so it has to be given
 * products.
 */
async function openSearch() {
  await openList();
  fireEvent.press(screen.getByLabelText('Rechercher un produit'));
  await screen.findByTestId('search-produits');
  await settle();
}

async function typeSearch(text: string) {
  fireEvent.changeText(screen.getByTestId('search-input'), text);
  await settle();
}

// The recorder starts before each test renders anything, so its bars belong to that test alone.
beforeEach(async () => {
  await resetAppState();
  recorder = recordMessageBars();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Undoes what the setup installed, so neither the recorder nor the silenced console reaches the
// next test.
afterEach(() => {
  recorder.stop();
  jest.restoreAllMocks();
});

describe('ProduitsListePage', () => {
  it('lists the products with whole-franc prices and opens one', async () => {
    await openList();
    expect(rowIds()).toEqual([1, 2, 3, 4]);
    // The row writes "2500F" without a space and the details page "2500 F" with one, so the two
    // checks cannot be swapped.
    expect(within(screen.getByTestId('produit-2')).getByText('2500F')).toBeTruthy();
    fireEvent.press(screen.getByTestId('produit-2'));
    expect(await screen.findByText('Détails du produit')).toBeTruthy();
    expect(screen.getByText('Imperméable, 30 litres')).toBeTruthy();
    expect(screen.getByText('2500 F')).toBeTruthy();
  });

  it('fetches the list again when the member comes back, and keeps it when that fails', async () => {
    await openList();
    fireEvent.press(screen.getByTestId('produit-1'));
    await screen.findByText('Détails du produit');
    sent.length = 0;
    // The new reply must be in place before going back, because the return is what triggers the
    // fetch. It holds two products instead of four, so the change in the rows proves that the list
    // was fetched again.
    fakeServer({ '/liste-produits': { body: { status: 200, produits: catalogue.slice(0, 2) } } });
    act(() => goBack());
    await waitFor(() => expect(rowIds()).toEqual([1, 2]));

    fireEvent.press(screen.getByTestId('produit-1'));
    await screen.findByText('Détails du produit');
    fakeServer({ '/liste-produits': { body: { status: 500, message: 'x' } } });
    act(() => goBack());
    // A fixed wait is needed because the rows are expected not to change: `waitFor` would pass at
    // once, before the failed reply had arrived.
    await act(() => new Promise<void>((r) => setTimeout(r, 20)));
    expect(rowIds()).toEqual([1, 2]);
  });

  it('an empty catalogue shows "Pas de données"', async () => {
    await openList([]);
    expect(screen.getByText('Pas de données')).toBeTruthy();
  });
});

describe('filterByPrice', () => {
  const produits = catalogue.map((p) => Produit.fromJson(p));
  // Prices and bounds are both cut to whole francs before comparing. So 2500.75 counts as 2500 and
  // passes a maximum of 2500, while 999.99 counts as 999 and fails a minimum of 1000. The bounds
  // "999.99" and " 1000.5 " become 999 and 1000, which keeps products 3 and 1, listed in catalogue
  // order. Each bound is read on its own, so an unreadable one leaves the other in force.
  it.each([
    ['a maximum of 2500 keeps 2500.75', { min: '', max: '2500' }, [1, 2, 3]],
    ['minimum and maximum 1000 keep the whole 1000 only', { min: '1000', max: '1000' }, [1]],
    ['a minimum alone', { min: '2500', max: '' }, [2, 4]],
    ['a bound with decimals is read in whole francs', { min: '999.99', max: ' 1000.5 ' }, [1, 3]],
    ['a bound that is not a whole number is ignored', { min: '-', max: '2500' }, [1, 2, 3]],
    ['only unreadable bounds: no filter at all', { min: 'abc', max: '1e3' }, null],
    ['both empty: no filter at all', { min: ' ', max: '' }, null],
  ])('%s', (_name, range, expected) => {
    const outcome = filterByPrice(produits, range);
    expect(ids(outcome.items)).toEqual(expected);
    expect(outcome.error).toBeUndefined();
  });

  // Only a minimum above the maximum is refused; equal bounds are valid, as the 1000 to 1000 case
  // above shows.
  it('an inverted range is refused with its message', () => {
    expect(filterByPrice(produits, { min: '2000', max: '1000' })).toEqual({
      items: null,
      error: 'Le prix Mini doit être < au prix Maxi',
    });
  });
});

describe('SearchProduitsPage', () => {
  it('finds a product by its description from the third letter, and never calls the server', async () => {
    await openSearch();
    // Drops the requests made while opening the list, so the final check covers the search alone.
    sent.length = 0;
    // Two letters are too few to filter, so all four products stay although only one description
    // contains them.
    await typeSearch('ét');
    expect(rowIds()).toEqual([1, 2, 3, 4]);
    await typeSearch('étan');
    expect(rowIds()).toEqual([3]);
    await typeSearch('zzz');
    expect(screen.getByText('Pas de données')).toBeTruthy();
    expect(sent).toEqual([]);
  });

  it('applies a price range from the sheet; "Effacé" empties it and shows the whole list', async () => {
    await openSearch();
    await applyPriceFilter('1000', '2500');
    // Both bounds are inclusive: 1000.00 and 2500.75 (read as 2500) stay, 999.99 (read as 999) and
    // 10000.00 go.
    await waitFor(() => expect(rowIds()).toEqual([1, 2]));
    fireEvent.press(screen.getByText('Effacé'));
    await settle();
    expect(rowIds()).toEqual([1, 2, 3, 4]);
    expect(screen.queryByText('Effacé')).toBeNull();
    // Clearing the filter must leave the member on the search page.
    expect(currentScreen()).toBe('SearchProduitsPage');
  });

  it('an inverted range shows its message and the whole list, with no filter marked', async () => {
    await openSearch();
    await applyPriceFilter('2500', '1000');
    // Comparing the whole array also proves that the message appears once and that no other bar
    // came with it.
    await waitFor(() => expect(recorder.bars).toEqual(['error: Le prix Mini doit être < au prix Maxi']));
    expect(rowIds()).toEqual([1, 2, 3, 4]);
    // "Effacé" is shown only while a range is in force, so its absence tells that the refused
    // range was not kept.
    expect(screen.queryByText('Effacé')).toBeNull();
  });
});
