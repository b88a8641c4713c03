import { Text } from 'react-native';
import { act, screen } from '@testing-library/react-native';

import { renderWithNavigation, resetKitState } from '../test_utils/render';
import { currentScreen, goBack, goOff, goOffAll, goTo } from './navigation';
import { openLayer, useOverlay } from './overlay';
import { displayMsg, openProgressDialog } from './utlis';

const Screen = (name: string) =>
  function TestScreen() {
    return <Text>{name}</Text>;
  };

async function mount() {
  renderWithNavigation({
    initialRouteName: 'HomePage',
    screens: { HomePage: Screen('home'), ContactPage: Screen('contact'), AuthPage: Screen('auth') },
  });
  await act(async () => {});
}

beforeEach(() => {
  jest.useFakeTimers();
  resetKitState();
});
// The stack finishes its (instant) transitions on timers; run them inside act.
afterEach(async () => {
  await act(async () => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('goBack', () => {
  it('closes only the message bar when one shows', async () => {
    await mount();
    await act(async () => void goTo('ContactPage'));
    await act(async () => displayMsg('Erreur'));
    await act(async () => {
      goBack();
      jest.runOnlyPendingTimers();
    });
    expect(useOverlay.getState().bar).toBeNull();
    expect(currentScreen()).toBe('ContactPage');
    await act(async () => {
      goBack();
      jest.runOnlyPendingTimers();
    });
    expect(currentScreen()).toBe('HomePage');
  });

  it('closes the top dialog before the screen, and leaves a blocking progress dialog alone', async () => {
    await mount();
    await act(async () => void goTo('ContactPage'));
    await act(async () => void openLayer({ kind: 'dialog', dismissable: true, render: () => <Text>dialogue</Text> }));
    await act(async () => {
      goBack();
      jest.runOnlyPendingTimers();
    });
    expect(useOverlay.getState().layers).toHaveLength(0);
    expect(currentScreen()).toBe('ContactPage');

    let progress!: ReturnType<typeof openProgressDialog>;
    await act(async () => void (progress = openProgressDialog()));
    await act(async () => {
      goBack();
      jest.runOnlyPendingTimers();
    });
    expect(currentScreen()).toBe('ContactPage');
    await act(async () => progress.close());
  });

  it('does nothing on the first screen', async () => {
    await mount();
    await act(async () => {
      goBack();
      jest.runOnlyPendingTimers();
    });
    expect(currentScreen()).toBe('HomePage');
  });
});

describe('goTo', () => {
  it('settles when the opened screen closes, with what goBack handed over', async () => {
    await mount();
    let settled: unknown = 'pending';
    await act(async () => {
      void goTo('ContactPage').then((r) => (settled = r));
    });
    expect(screen.getByText('contact')).toBeTruthy();
    await act(async () => {});
    expect(settled).toBe('pending');
    await act(async () => goBack('envoyé'));
    expect(settled).toBe('envoyé');
    expect(currentScreen()).toBe('HomePage');
  });

  it('settles when the screen is replaced or the history cleared', async () => {
    await mount();
    const results: string[] = [];
    await act(async () => {
      void goTo('ContactPage').then(() => results.push('replaced'));
    });
    await act(async () => goOff('AuthPage'));
    expect(results).toEqual(['replaced']);
    await act(async () => {
      void goTo('ContactPage').then(() => results.push('cleared'));
    });
    await act(async () => goOffAll('HomePage'));
    expect(results).toEqual(['replaced', 'cleared']);
    expect(currentScreen()).toBe('HomePage');
  });
});
