/*
 * Renders the data-loading widget and the local search screen and drives them as a user would, by
 * pressing, typing and pulling down. The loading tests queue answers, either through a replaced
 * `global.fetch` or a mocked loader, then check which of spinner, content or error page shows and
 * how many loads ran. The search tests type into the field and compare the titles left on screen
 * with the shared search flag. Both groups rely on the setup before each test, which resets the
 * state and collects `console.log` lines so that failure messages can be asserted.
 */
import { useState } from 'react';
import { FlatList, RefreshControl, Text, View } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiResponse, ApiServicesManager } from '../services/api_call_services';
import { noteDataChanged } from '../services/data_version';
import { renderWithKit, resetKitState } from '../test_utils/render';
import { ApiDataWidget, isSearch, searchAppBar, searchBarProps, setIsSearch, useLocalSearch } from './widgets';

const ERROR_TEXT = 'Une erreur est survenue. Veuillez réessayer.';
const URL = 'https://kavo.test/api/all-links';

/**
 * Builds a new Response for each call, since a Response body can be read only once and every load
 * reads its own.
 */
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

let logs: string[];
beforeEach(() => {
  resetKitState();
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
});
afterEach(() => jest.restoreAllMocks());

type Body = { status: number; links: string[] };

/** A screen that redraws on demand, with an inline loader (a new function each render). */
function LinksScreen() {
  const [count, setCount] = useState(0);
  return (
    <View>
      <Text onPress={() => setCount((c) => c + 1)}>{`redraw ${count}`}</Text>
      <ApiDataWidget<Body>
        loader={() => ApiServicesManager.getRequest(URL) as Promise<ApiResponse<Body>>}
        errorText={ERROR_TEXT}
        builder={(data) => <Text>{data.links.join(', ')}</Text>}
        testID="links"
      />
    </View>
  );
}

describe('ApiDataWidget', () => {
  it('loads again in place after a write while it shows; a reload that fails keeps the content', async () => {
    // Answers are used in call order: first load, reload after a write, then a reload that fails.
    const fetchMock = jest
      .fn()
      .mockResolvedValueOnce(json(200, { status: 200, links: ['Réseau'] }))
      .mockResolvedValueOnce(json(200, { status: 200, links: ['Réseau', 'Café'] }))
      .mockResolvedValueOnce(json(500, { message: 'Serveur indisponible' }));
    global.fetch = fetchMock;
    renderWithKit(<LinksScreen />);
    expect(await screen.findByText('Réseau')).toBeTruthy();

    act(() => noteDataChanged());
    // No spinner meanwhile: the old content stays until the new one comes.
    expect(screen.queryByTestId('loading-widget')).toBeNull();
    expect(await screen.findByText('Réseau, Café')).toBeTruthy();

    act(() => noteDataChanged());
    // Lets the failed answer settle first; otherwise the checks below would pass simply because
    // nothing had arrived yet. The reload is quiet and the phase is already `done`, so the 500
    // leaves the previous state in place.
    await act(async () => {});
    expect(fetchMock).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Réseau, Café')).toBeTruthy();
    expect(screen.queryByText(ERROR_TEXT)).toBeNull();
  });

  it('loads once at creation and not again on a redraw', async () => {
    const fetchMock = jest.fn(async () => json(200, { status: 200, links: ['Réseau', 'Café'] }));
    global.fetch = fetchMock;
    renderWithKit(<LinksScreen />);
    // Read without waiting: the loader runs in a later microtask, so the first render still holds
    // the spinner.
    expect(screen.getByTestId('loading-widget')).toBeTruthy();
    expect(await screen.findByText('Réseau, Café')).toBeTruthy();

    // Each press passes a new `loader` function, but the loading effect depends on the request
    // object alone, so the count stays at one call.
    fireEvent.press(screen.getByText('redraw 0'));
    fireEvent.press(screen.getByText('redraw 1'));
    await act(async () => {});
    expect(screen.getByText('redraw 2')).toBeTruthy();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('shows the error page on a failure and loads again on "Réessayer"', async () => {
    const fetchMock = jest
      .fn()
      .mockResolvedValueOnce(json(500, { message: 'Serveur indisponible' }))
      .mockResolvedValueOnce(json(200, { status: 200, links: ['Boutique'] }));
    global.fetch = fetchMock;
    renderWithKit(<LinksScreen />);

    expect(await screen.findByText(ERROR_TEXT)).toBeTruthy();
    expect(screen.getByTestId('api-error-icon')).toBeTruthy();
    expect(logs).toContain('Error [] Serveur indisponible');

    // Unlike a reload after a write, this one goes back to the `loading` phase and is not quiet,
    // so its result replaces the state whatever it is.
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Boutique')).toBeTruthy();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('shows the crossed-out Wi-Fi for a time-out and survives a loader that throws', async () => {
    // The first answer resolves with a time-out status, the second rejects. The widget turns the
    // rejection into an error response carrying the thrown message, so both end on the error page
    // with different icons.
    const loader = jest
      .fn<Promise<ApiResponse<Body>>, []>()
      .mockResolvedValueOnce(ApiResponse.timeout())
      .mockRejectedValueOnce(new Error('panne'));
    renderWithKit(<ApiDataWidget loader={loader} errorText={ERROR_TEXT} builder={() => null} />);
    expect(await screen.findByTestId('api-error-timeout-icon')).toBeTruthy();
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByTestId('api-error-icon')).toBeTruthy();
    // Exact equality also proves that each failure is logged once, in order.
    expect(logs).toEqual(['Error [] Erreur de connexion', 'Error [] panne']);
  });

  it('shows the error page when the content cannot be drawn, and "Réessayer" loads again', async () => {
    // React reports errors caught by a boundary through `console.error`; muting it keeps the
    // expected crash out of the test output.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The first body counts as a success but has no `links`, so the load passes and
    // `data.links.join` throws only while drawing.
    const loader = jest
      .fn<Promise<ApiResponse<Body>>, []>()
      .mockResolvedValueOnce(ApiResponse.fromHttpResponse(200, '{"status":200}') as ApiResponse<Body>)
      .mockResolvedValueOnce(
        ApiResponse.fromHttpResponse(200, '{"status":200,"links":["Boutique"]}') as ApiResponse<Body>,
      );
    function Links({ data }: { data: Body }) {
      return <Text>{data.links.join(', ')}</Text>;
    }
    renderWithKit(<ApiDataWidget loader={loader} errorText={ERROR_TEXT} builder={(data) => <Links data={data} />} />);
    expect(await screen.findByText(ERROR_TEXT)).toBeTruthy();
    // Only the prefix is checked because the rest is the JavaScript engine's own wording of the
    // TypeError.
    expect(logs.some((l) => l.startsWith('Error [] '))).toBe(true);
    // Going back to the spinner unmounts the error boundary, so the next content gets a new one
    // whose `failed` is false.
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Boutique')).toBeTruthy();
    errors.mockRestore();
  });

  it('loads again on pull-down, also from a list that scrolls by itself', async () => {
    const loader = jest.fn(async () => ApiResponse.fromHttpResponse(200, '{"status":200,"n":1}'));
    renderWithKit(
      <ApiDataWidget
        loader={loader}
        errorText={ERROR_TEXT}
        selfScrolling
        builder={(_data, { refreshControl }) => (
          <FlatList testID="list" data={['a']} renderItem={() => <Text>ligne</Text>} refreshControl={refreshControl} />
        )}
      />,
    );
    // The row must show before the control is looked up: during loading the outer ScrollView
    // carries a refresh control, and the list does not exist yet.
    await screen.findByText('ligne');
    const control = screen.UNSAFE_getByType(RefreshControl);
    await act(async () => control.props.onRefresh());
    await screen.findByText('ligne');
    expect(loader).toHaveBeenCalledTimes(2);
  });
});

describe('local search screen', () => {
  type L = { title: string; original_title: string };
  const links: L[] = [
    { title: 'Réseau', original_title: '' },
    { title: 'Boutique', original_title: 'Boutique en ligne' },
    { title: 'Resto', original_title: '' },
  ];

  function SearchScreen() {
    const search = useLocalSearch(links, (l) => [l.original_title, l.title]);
    return (
      <View>
        {searchAppBar(searchBarProps(search))}
        {search.results.map((l) => (
          <Text key={l.title}>{l.title}</Text>
        ))}
      </View>
    );
  }

  // Walks `links` rather than the screen, so it tells which titles show, not the order they are
  // drawn in.
  const shown = () => links.map((l) => l.title).filter((t) => screen.queryByText(t));

  it('filters from the third character, folds accents, and the cancel icon brings the list back', async () => {
    renderWithKit(<SearchScreen />);
    expect(screen.getByPlaceholderText('Taper les 3 premiers lettres')).toBeTruthy();
    expect(screen.queryByLabelText('Effacer')).toBeNull();

    // Two characters leave the whole list in place, yet the flag is already set because it follows
    // any non-empty text.
    fireEvent.changeText(screen.getByTestId('search-input'), 'Ré');
    expect(shown()).toEqual(['Réseau', 'Boutique', 'Resto']);
    expect(isSearch()).toBe(true);

    // Folded to "res", this matches both "Réseau" and "Resto".
    fireEvent.changeText(screen.getByTestId('search-input'), 'rés');
    expect(shown()).toEqual(['Réseau', 'Resto']);
    // Matches through `original_title` "Boutique en ligne"; the title alone would not contain it.
    fireEvent.changeText(screen.getByTestId('search-input'), 'EN LIGNE');
    expect(shown()).toEqual(['Boutique']);

    fireEvent.press(screen.getByLabelText('Effacer'));
    expect(shown()).toEqual(['Réseau', 'Boutique', 'Resto']);
    expect(isSearch()).toBe(false);
    expect(screen.queryByLabelText('Effacer')).toBeNull();

    // Emptying the field by typing must lower the flag as the cancel icon does.
    fireEvent.changeText(screen.getByTestId('search-input'), 'x');
    fireEvent.changeText(screen.getByTestId('search-input'), '');
    expect(isSearch()).toBe(false);
  });

  it('a screen opened while the shared flag is still set shows the cancel icon only after its field changes', () => {
    // Set before rendering, as if left over from an earlier screen; the icon needs both this flag
    // and a change in the screen's own field.
    setIsSearch(true);
    renderWithKit(<SearchScreen />);
    expect(screen.queryByLabelText('Effacer')).toBeNull();
    fireEvent.changeText(screen.getByTestId('search-input'), 'Bou');
    expect(screen.getByLabelText('Effacer')).toBeTruthy();
  });
});
