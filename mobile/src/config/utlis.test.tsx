import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithKit, resetKitState } from '../test_utils/render';
import { goBack } from './navigation';
import { closeMessageBar, useOverlay } from './overlay';
import { copyClipBoard, displayMsg, noConnexionDisplay, noNetworkDisplay } from './utlis';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

beforeEach(() => {
  jest.useFakeTimers();
  resetKitState();
});
afterEach(() => jest.useRealTimers());

const bar = () => useOverlay.getState().bar;

describe('displayMsg', () => {
  it.each([
    ['success wins over warning', true, true, 'Succès!', '#A5D6A7', '#1B5E20'],
    ['success', true, false, 'Succès!', '#A5D6A7', '#1B5E20'],
    ['warning', false, true, 'Erreur !', '#FFF59D', '#000000'],
    ['error', false, false, 'Erreur !', '#EF9A9A', '#B71C1C'],
  ])('%s', (_, isSuccess, isWarning, title, background, textColor) => {
    displayMsg('Texte', isSuccess, isWarning);
    expect(bar()).toMatchObject({ title, background, textColor, message: 'Texte', durationMs: 8000 });
  });

  it('shows the bar, then hides it after 8 seconds with a 1 second slide', () => {
    renderWithKit(<></>);
    act(() => displayMsg('Lien copié', true));
    expect(screen.getByText('Succès!')).toBeTruthy();
    expect(screen.getByText('Lien copié')).toBeTruthy();
    act(() => jest.advanceTimersByTime(7900));
    expect(bar()).not.toBeNull();
    act(() => jest.advanceTimersByTime(200));
    expect(bar()).toBeNull();
    // Still sliding out, then gone.
    expect(screen.getByTestId('message-bar-leaving')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1100));
    expect(screen.queryByText('Lien copié')).toBeNull();
  });

  it('a new bar waits for the one showing, and goBack lets it through', () => {
    displayMsg('un');
    displayMsg('deux', true);
    expect(bar()?.message).toBe('un');
    act(() => goBack());
    expect(bar()?.message).toBe('deux');
    act(() => closeMessageBar());
    expect(bar()).toBeNull();
  });
});

it('connection bars: grey, their own titles, durations and button', () => {
  renderWithKit(<></>);
  act(() => noConnexionDisplay('Vérifier votre connexion et réessayez !'));
  expect(bar()).toMatchObject({ title: 'Erreur de connexion', background: '#8F8B8B', durationMs: 5000 });
  fireEvent.press(screen.getByText('Ignorer'));
  expect(bar()).toBeNull();

  act(() => noNetworkDisplay());
  expect(bar()).toMatchObject({ title: 'Hors Ligne', durationMs: 3000 });
  expect(within(screen.getByTestId('message-bar')).queryByText('Ignorer')).toBeNull();
  act(() => jest.advanceTimersByTime(3000));
  expect(bar()).toBeNull();
});

it('copyClipBoard puts the text on the clipboard', async () => {
  const { setStringAsync } = jest.requireMock('expo-clipboard') as { setStringAsync: jest.Mock };
  await expect(copyClipBoard('https://kavo.test/s/abc')).resolves.toBe(true);
  expect(setStringAsync).toHaveBeenCalledWith('https://kavo.test/s/abc');
});
