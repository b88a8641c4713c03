/*
 * Checks how a screen whose code arrives later behaves while loading, after a failed fetch and
 * after a preload. The loaders are fakes, so each test decides when the code arrives.
 */
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithKit } from '../test_utils/render';
import { lazyScreen, preloadScreen } from './lazy_screen';

function Shell({ who }: { who: string }) {
  return <Text>{`shell of ${who}`}</Text>;
}

/** A loader the test settles by hand. */
function controlled() {
  // One entry per call of `load`, in order: index 0 is the first fetch, index 1 the retry.
  const calls: { resolve: (c: typeof Shell) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(() => new Promise<typeof Shell>((resolve, reject) => calls.push({ resolve, reject })));
  return { load, calls };
}

// Keeps log output out of the test report; the spy is undone after each test.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

test('the loading indicator shows until the code arrives, then the screen with its props', async () => {
  const { load, calls } = controlled();
  const Lazy = lazyScreen('HomeLayout', load);
  renderWithKit(<Lazy who="Ama" />);
  expect(screen.getByTestId('loading-widget')).toBeOnTheScreen();
  await act(async () => calls[0]!.resolve(Shell));
  expect(screen.getByText('shell of Ama')).toBeOnTheScreen();
  expect(screen.queryByTestId('loading-widget')).toBeNull();
});

test('a failed fetch offers "Réessayer", which asks again and shows the screen', async () => {
  const { load, calls } = controlled();
  const Lazy = lazyScreen('AdminLayout', load);
  renderWithKit(<Lazy who="admin" />);
  await act(async () => calls[0]!.reject(new Error('chunk failed')));
  expect(screen.getByText('Une erreur est survenue. Veuillez réessayer.')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Réessayer'));
  expect(screen.getByTestId('loading-widget')).toBeOnTheScreen();
  // The retry must call the loader again, since the first promise stays rejected.
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => calls[1]!.resolve(Shell));
  expect(screen.getByText('shell of admin')).toBeOnTheScreen();
});

test('a preloaded screen is fetched once and opens without the indicator', async () => {
  const load = jest.fn(async () => Shell);
  const Lazy = lazyScreen('ContactPage', load);
  // `lazyScreen` has to come first, as the preload is given only the name. Asking twice must still
  // fetch once.
  preloadScreen('ContactPage');
  preloadScreen('ContactPage');
  // Lets the loader's promise settle before rendering; otherwise the indicator could show first.
  await act(async () => {});
  renderWithKit(<Lazy who="visitor" />);
  expect(screen.getByText('shell of visitor')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(1);
});
