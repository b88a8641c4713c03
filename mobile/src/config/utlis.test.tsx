/*
 * Checks the message-bar and clipboard helpers against the overlay store, with the clock faked. A
 * test calls a helper, then reads the result from the store or from the rendered bar. The
 * countdown that closes a bar starts in the bar's own effect, so tests that depend on elapsed time
 * must render first; the others can work on the store alone. The store outlives each test, hence
 * the reset before every one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { contrast } from '../test_utils/contrast';
import { renderWithKit, resetKitState } from '../test_utils/render';
import { goBack } from './navigation';
import { closeMessageBar, useOverlay } from './overlay';
import { copyClipBoard, displayMsg, noConnexionDisplay, noNetworkDisplay } from './utlis';

// Jest hoists this above the imports, so the helpers load with the fake clipboard already in
// place.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

beforeEach(() => {
  jest.useFakeTimers();
  resetKitState();
});
afterEach(() => jest.useRealTimers());

/**
 * Reads the store afresh on each call, so it can be compared before and after an update.
 */
const bar = () => useOverlay.getState().bar;

describe('displayMsg', () => {
  it.each([
    ['success wins over warning', true, true, 'Succès!', '#A5D6A7', '#1B5E20'],
    ['success', true, false, 'Succès!', '#A5D6A7', '#1B5E20'],
    ['warning', false, true, 'Erreur !', '#FFF59D', '#000000'],
    ['error', false, false, 'Erreur !', '#EF9A9A', '#841414'],
  ])('%s', (_, isSuccess, isWarning, title, background, textColor) => {
    displayMsg('Texte', isSuccess, isWarning);
    expect(bar()).toMatchObject({ title, background, textColor, message: 'Texte', durationMs: 8000 });
    expect(contrast(textColor, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('draws the warning sign readably on its light yellow', () => {
    displayMsg('Attention', false, true);
    expect(contrast(bar()!.iconColor, bar()!.background)).toBeGreaterThanOrEqual(4.5);
  });

  it('shows the title alone for an answer without a message', () => {
    renderWithKit(<></>);
    act(() => displayMsg('No message', true));
    expect(within(screen.getByTestId('message-bar')).getByText('Succès!')).toBeTruthy();
    expect(screen.queryByText('No message')).toBeNull();
  });

  it('shows the bar, then hides it after 8 seconds with a 1 second slide', () => {
    renderWithKit(<></>);
    act(() => displayMsg('Lien copié', true));
    expect(screen.getByText('Succès!')).toBeTruthy();
    expect(screen.getByText('Lien copié')).toBeTruthy();
    // 7900 + 200 = 8100 ms passes the 8000 ms timer; the bar then leaves `bar` but stays drawn
    // while it slides.
    act(() => jest.advanceTimersByTime(7900));
    expect(bar()).not.toBeNull();
    act(() => jest.advanceTimersByTime(200));
    expect(bar()).toBeNull();
    // Still sliding out, then gone.
    expect(screen.getByTestId('message-bar-leaving')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1100));
    expect(screen.queryByText('Lien copié')).toBeNull();
  });

  it('bars of one action follow one another once each, and goBack lets the next through', () => {
    for (const text of ['un', 'deux', 'un', 'deux', 'trois']) displayMsg(text);
    // Nothing is rendered, so no timer closes a bar: each step comes from `goBack`, and the final
    // `undefined` is the empty store.
    const shown = [bar()?.message];
    while (bar()) {
      act(() => goBack());
      shown.push(bar()?.message);
    }
    expect(shown).toEqual(['un', 'deux', 'trois', undefined]);
  });

  it("a later action's bar replaces what an earlier one still shows or has waiting", async () => {
    displayMsg('premier essai: téléphone');
    displayMsg('premier essai: email');
    // Lets pending promise callbacks and zero-delay timers run, which separates the two actions;
    // without it the third message would queue behind the first, as in the test above.
    await act(() => jest.advanceTimersByTimeAsync(0));
    displayMsg('second essai: email');
    expect(bar()?.message).toBe('second essai: email');
    expect(useOverlay.getState().waiting).toEqual([]);
    act(() => closeMessageBar());
    expect(bar()).toBeNull();
  });
});

it('connection bars: grey, their own titles, durations and button', () => {
  renderWithKit(<></>);
  act(() => noConnexionDisplay('Vérifier votre connexion et réessayez !'));
  expect(bar()).toMatchObject({ title: 'Erreur de connexion', background: '#8F8B8B', durationMs: 5000 });
  expect(contrast(bar()!.textColor, bar()!.background)).toBeGreaterThanOrEqual(4.5);
  fireEvent.press(screen.getByText('Ignorer'));
  expect(bar()).toBeNull();

  act(() => noNetworkDisplay());
  expect(bar()).toMatchObject({ title: 'Hors Ligne', durationMs: 3000 });
  // Limited to the current bar, because the one just dismissed may still be sliding out with its
  // "Ignorer" button.
  expect(within(screen.getByTestId('message-bar')).queryByText('Ignorer')).toBeNull();
  act(() => jest.advanceTimersByTime(3000));
  expect(bar()).toBeNull();
});

it('copyClipBoard puts the text on the clipboard', async () => {
  const { setStringAsync } = jest.requireMock('expo-clipboard') as { setStringAsync: jest.Mock };
  // A rejected write would resolve to false here, not throw.
  await expect(copyClipBoard('https://kavo.test/s/abc')).resolves.toBe(true);
  expect(setStringAsync).toHaveBeenCalledWith('https://kavo.test/s/abc');
});
