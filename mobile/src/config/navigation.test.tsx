/*
 * Runs the navigation helpers in a mounted navigator with three bare text screens, and checks them
 * together with the overlay store that holds message bars, dialogs, sheets and progress dialogs.
 * Most tests mount the navigator, open a screen or a layer, then compare the current route with
 * what the store still holds. Timers are fake, so transitions end only when a test or the clean-up
 * runs them. The last group needs no navigator: it calls the functions that turn routes into web
 * addresses and back.
 */
import { Text } from 'react-native';
import { StackActions, getPathFromState, getStateFromPath } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithNavigation, resetKitState } from '../test_utils/render';
import {
  currentScreen,
  goBack,
  goOff,
  goOffAll,
  goTo,
  goToFromDrawer,
  navigationRef,
  screenTransition,
  withPrivateScreens,
} from './navigation';
import { openLayer, useOverlay } from './overlay';
import { displayMsg, openProgressDialog, somethingGoingWrong } from './utlis';

/**
 * Each screen shows only its own name, so finding that text proves which screen is rendered.
 */
const Screen = (name: string) =>
  function TestScreen() {
    return <Text>{name}</Text>;
  };

async function mount() {
  renderWithNavigation({
    initialRouteName: 'HomePage',
    screens: { HomePage: Screen('home'), ContactPage: Screen('contact'), AuthPage: Screen('auth') },
  });
  // An empty async act lets effects and promises left by the first render settle before a test
  // navigates.
  await act(async () => {});
}

beforeEach(() => {
  // The overlay store is shared by the whole module, so a bar or dialog left by one test would
  // otherwise change what `goBack` does in the next.
  jest.useFakeTimers();
  resetKitState();
});
// The stack finishes its (instant) transitions on timers; run them inside act.
afterEach(async () => {
  // Must come before the return to real timers, or the callbacks still queued on the fake clock
  // would never run. Only the pending ones are run, so a timer that sets itself again cannot loop
  // forever.
  await act(async () => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('goBack', () => {
  it('closes only the message bar when one shows', async () => {
    await mount();
    // `void` drops the promise of `goTo`, which settles only once the opened screen closes;
    // returned to act, it would keep the test waiting.
    await act(async () => void goTo('ContactPage'));
    await act(async () => displayMsg('Erreur'));
    await act(async () => {
      goBack();
      jest.runOnlyPendingTimers();
    });
    expect(useOverlay.getState().bar).toBeNull();
    expect(currentScreen()).toBe('ContactPage');
    // With the bar gone, the same call now reaches the stack and leaves the screen.
    await act(async () => {
      goBack();
      jest.runOnlyPendingTimers();
    });
    expect(currentScreen()).toBe('HomePage');
  });

  it('closes the top dialog before the screen, and leaves a blocking progress dialog alone', async () => {
    await mount();
    await act(async () => void goTo('ContactPage'));
    await act(
      async () =>
        void openLayer({ kind: 'dialog', title: 'Dialogue', dismissable: true, render: () => <Text>dialogue</Text> }),
    );
    await act(async () => {
      goBack();
      jest.runOnlyPendingTimers();
    });
    expect(useOverlay.getState().layers).toHaveLength(0);
    expect(currentScreen()).toBe('ContactPage');

    // Assigned inside the callback, where TypeScript cannot follow it, hence the `!`. The handle
    // is kept because `goBack` does not close this dialog: the test has to do it through `close`.
    let progress!: ReturnType<typeof openProgressDialog>;
    await act(async () => void (progress = openProgressDialog()));
    await act(async () => {
      goBack();
      jest.runOnlyPendingTimers();
    });
    expect(currentScreen()).toBe('ContactPage');
    await act(async () => progress.close());
  });

  it('changes nothing while the progress dialog shows, not even the message bar', async () => {
    await mount();
    await act(async () => void goTo('ContactPage'));
    await act(async () => displayMsg('Erreur'));
    let progress!: ReturnType<typeof openProgressDialog>;
    await act(async () => void (progress = openProgressDialog()));
    await act(async () => goBack());
    // Without the progress dialog the bar would have been the first thing taken, so both the route
    // and the message are compared.
    expect([currentScreen(), useOverlay.getState().bar?.message]).toEqual(['ContactPage', 'Erreur']);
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
    // A marker that differs from undefined, so that a promise settled without a result would still
    // be noticed.
    let settled: unknown = 'pending';
    await act(async () => {
      void goTo('ContactPage').then((r) => (settled = r));
    });
    expect(screen.getByText('contact')).toBeTruthy();
    // Gives the promise a chance to settle too early; without this flush the next check could pass
    // before a wrong result had arrived.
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
      // Neither a replacement nor a cleared history goes through `goBack`, yet a caller waiting on
      // `goTo` must not hang.
      void goTo('ContactPage').then(() => results.push('replaced'));
    });
    await act(async () => goOff('AuthPage'));
    expect(results).toEqual(['replaced']);
    // The stack is now HomePage, AuthPage, ContactPage; `goOffAll` removes the waiting screen
    // along with the rest.
    await act(async () => {
      void goTo('ContactPage').then(() => results.push('cleared'));
    });
    await act(async () => goOffAll('HomePage'));
    expect(results).toEqual(['replaced', 'cleared']);
    expect(currentScreen()).toBe('HomePage');
  });
});

describe('screen transitions', () => {
  /** How long the screen on top takes to slide in, and to slide out again. */
  const durations = () => {
    // The transition is looked up by the route's key, which belongs to one opening of a screen. A
    // spring has no duration, so it is reported by name and fails the comparison.
    const { open, close } = screenTransition(navigationRef.getCurrentRoute()!.key).transitionSpec!;
    return [open, close].map((spec) => (spec.animation === 'timing' ? spec.config.duration : 'spring'));
  };

  it('take 300 ms with goTo and a second from a drawer, both ways; the pace goes with the screen, not its name', async () => {
    await mount();
    await act(async () => void goTo('ContactPage'));
    expect(durations()).toEqual([300, 300]);
    await act(async () => void goToFromDrawer('AuthPage'));
    expect(durations()).toEqual([1000, 1000]);
    await act(async () => goBack());
    await act(async () => goBack());
    // AuthPage was just shown at 1000 ms and closed. Opened again it has a new key and must take
    // 300 ms; a pace remembered by name would still give 1000.
    await act(async () => void goTo('AuthPage'));
    expect(durations()).toEqual([300, 300]);
  });
});

describe('a change of screen', () => {
  // The bar showing and those waiting behind it, since dropping only the first would let an old
  // message appear on the new screen.
  const bars = () => {
    const { bar, waiting } = useOverlay.getState();
    return [bar, ...waiting].filter((b) => b !== null).map((b) => b.message);
  };

  // The last row sends the pop straight to the navigator, past the helpers, so clearing the bars
  // inside `goTo`, `goOff` and `goOffAll` alone would not be enough.
  it.each([
    ['goTo', () => void goTo('AuthPage')],
    ['goOff', () => goOff('AuthPage')],
    ['goOffAll', () => goOffAll('AuthPage')],
    ['the browser back button', () => navigationRef.dispatch(StackActions.pop())],
  ])('by %s drops the bars of the screen left', async (_name, change) => {
    await mount();
    await act(async () => void goTo('ContactPage'));
    await act(async () => {
      displayMsg('Code de parrainage inconnu');
      displayMsg('Email déjà pris');
    });
    await act(async () => change());
    // The pop lands on HomePage and the other rows on AuthPage, so the check is only that
    // ContactPage was left.
    expect(currentScreen()).not.toBe('ContactPage');
    expect(bars()).toEqual([]);
  });

  it('keeps a bar given once the new screen is asked for', async () => {
    await mount();
    await act(async () => displayMsg('ancien'));
    // Both calls share one act, so the message is given before the new screen has rendered.
    // Clearing the bars at that later moment would lose it; only 'ancien' may go.
    await act(async () => {
      goOffAll('AuthPage');
      displayMsg('Mot de passe réinitialisé', true);
    });
    expect(bars()).toEqual(['Mot de passe réinitialisé']);
  });

  it('goOffAll closes every dialog, sheet and progress dialog first', async () => {
    await mount();
    // One layer of each kind, including the progress dialog that `goBack` leaves alone.
    await act(async () => {
      openLayer({ kind: 'dialog', title: 'Déconnexion', dismissable: true, render: () => <Text>Déconnexion</Text> });
      openLayer({ kind: 'sheet', title: 'Feuille', dismissable: true, render: () => <Text>feuille</Text> });
      openProgressDialog();
    });
    await act(async () => goOffAll('AuthPage'));
    expect(useOverlay.getState().layers).toEqual([]);
    expect(screen.queryByText('Déconnexion')).toBeNull();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
  });
});

it('shows one dialog at a time: a newer one hides the older until it closes', async () => {
  await mount();
  await act(
    async () =>
      void openLayer({
        kind: 'dialog',
        title: 'Déconnexion',
        dismissable: true,
        render: () => <Text>Déconnexion</Text>,
      }),
  );
  // The older dialog is hidden, not closed: it stays among the layers and comes back without being
  // opened again once OK closes the newer one.
  await act(async () => somethingGoingWrong());
  expect(screen.queryByText('Déconnexion')).toBeNull();
  fireEvent.press(screen.getByText('OK'));
  expect(screen.getByText('Déconnexion')).toBeTruthy();
});

describe('web addresses', () => {
  // Renamed so that the library's own two functions stay available under their names for
  // comparison. The reset screens have no path in this config.
  const {
    config,
    getPathFromState: toPath,
    getStateFromPath: toState,
  } = withPrivateScreens({ prefixes: [], config: { screens: { SplashScreen: '', AuthPage: 'register' } } });
  const state = (name: string, params?: object) => ({ routes: [{ name, params }] }) as never;

  it("never put the reset flow's e-mail in the page address", () => {
    for (const name of ['EmailCodeCheck', 'ResetPassword']) {
      const path = toPath!(state(name, { email: 'ama@kavo.tg' }), config as never);
      expect(path).toBe(`/${name}`);
      // The library's own function does write the e-mail into the query, which shows that the
      // wrapper is what keeps it out.
      expect(getPathFromState(state(name, { email: 'ama@kavo.tg' }), config as never)).toContain('ama');
    }
  });

  it('open the sign-in screen when a reset screen is reloaded', () => {
    // The last path still carries an e-mail, and it too leads to sign-in with no trace of it in
    // the parameters.
    for (const path of ['/EmailCodeCheck', '/ResetPassword', '/EmailCodeCheck?email=ama%40kavo.tg']) {
      expect(toState!(path, config as never)?.routes).toEqual([{ name: 'AuthPage', params: { isLogin: true } }]);
    }
    // Other addresses must be read just as the library reads them, so the referral code survives.
    expect(toState!('/register?referral=AMA7', config as never)).toEqual(
      getStateFromPath('/register?referral=AMA7', config as never),
    );
  });
});
