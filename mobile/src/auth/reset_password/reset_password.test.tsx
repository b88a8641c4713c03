/*
 * Tests the two screens around the e-mail code: finding the account, then choosing a new password.
 * Both are filled in and submitted against `fakeServer`, and the tests compare the fields sent,
 * the message bars and the screen reached. Bars are collected through an overlay subscription
 * opened before each test and closed after it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { currentScreen, navigationRef } from '../../config/navigation';
import { useOverlay } from '../../config/overlay';
import { renderWithNavigation, resetKitState } from '../../test_utils/render';
import { fakeServer, memberJson } from '../../test_utils/fake_server';
import { ResetPassword, UserInfoChecking } from './reset_password';

const Stub = () => null;
let bars: string[];
let unsubscribe: () => void;

beforeEach(() => {
  resetKitState();
  bars = [];
  unsubscribe = useOverlay.subscribe((s, prev) => {
    // The text alone is kept, and just when the bar object changes, so other overlay updates add
    // no duplicates.
    if (s.bar && s.bar !== prev.bar) bars.push(s.bar.message);
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  unsubscribe();
  jest.restoreAllMocks();
});

describe('identification', () => {
  // The replies differ in the body's `status`, and each has its own outcome: 200 moves on, 500
  // stays silently on the screen, 404 stays and shows a fixed text instead of the server's
  // 'introuvable'.
  it.each([
    ['found: the code screen for that e-mail', { status: 200, user: memberJson() }, 'EmailCodeCheck', []],
    ['status 500: nothing shown', { status: 500, error: 'mail down' }, 'UserInfoChecking', []],
    ['not found', { status: 404, message: 'introuvable' }, 'UserInfoChecking', ["Quelques choses s'est pas passés"]],
  ])('%s', async (_name, body, expected, expectedBars) => {
    const sent = fakeServer({ '/checking-info-pass': { body } });
    renderWithNavigation({ screens: { UserInfoChecking, EmailCodeCheck: Stub }, initialRouteName: 'UserInfoChecking' });
    // A first submit with the field empty must show the required-field error. The count of one
    // request further down proves that this attempt sent nothing.
    fireEvent.press(screen.getByText('Envoyer'));
    expect(await screen.findByText('Remplir ce champ')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('input-identifier'), ' AMA7 ');
    fireEvent.press(screen.getByText('Envoyer'));
    await waitFor(() => expect(sent).toHaveLength(1));
    await waitFor(() => expect(currentScreen()).toBe(expected));
    // The spaces around the identifier are trimmed and its capitals kept.
    expect(sent[0].fields).toEqual({ user_info: 'AMA7' });
    expect(bars).toEqual(expectedBars);
    // The e-mail in the params comes from the user in the reply, as the text typed was 'AMA7' and
    // not an address.
    if (expected === 'EmailCodeCheck')
      expect(navigationRef.getCurrentRoute()?.params).toEqual({ email: 'ama@kavo.tg' });
  });
});

describe('new password', () => {
  function open() {
    const Opened = () => <ResetPassword route={{ params: { email: 'ama@kavo.tg' } }} />;
    renderWithNavigation({ screens: { ResetPassword: Opened, AuthPage: Stub }, initialRouteName: 'ResetPassword' });
  }

  it('refuses a short password on submit', async () => {
    const sent = fakeServer({});
    open();
    // Seven characters, one below the minimum of 8. Both fields hold the same text, so a mismatch
    // cannot be what stops the submit.
    fireEvent.changeText(screen.getByTestId('input-password'), '1234567');
    fireEvent.changeText(screen.getByTestId('input-confirmation'), '1234567');
    fireEvent.press(screen.getByText('Réinitialiser'));
    expect(await screen.findByText('Mot de passe doit être >=8')).toBeTruthy();
    expect(sent).toEqual([]);
  });

  it('never gives the hidden new password the visible-password keyboard', () => {
    open();
    // A function, so that the props are read afresh after each toggle instead of from an earlier
    // render.
    const field = () => screen.getByTestId('input-password').props;
    expect([field().secureTextEntry, field().keyboardType]).toEqual([true, 'default']);
    fireEvent.press(screen.getByText(' Afficher les mots de passes'));
    expect([field().secureTextEntry, field().keyboardType]).toEqual([false, 'visible-password']);
    // The second press hides the password again, and the keyboard type must go back with it.
    fireEvent.press(screen.getByText(' Afficher les mots de passes'));
    expect([field().secureTextEntry, field().keyboardType]).toEqual([true, 'default']);
  });

  it.each([
    ['accepted: sign-in with the message', 200, 'AuthPage', 'Mot de passe modifié'],
    ['refused: the message as an error', 422, 'ResetPassword', 'Mot de passe refusé'],
  ])('%s', async (_name, status, expected, message) => {
    const sent = fakeServer({ '/reset-user-pass': { body: { status, message } } });
    open();
    // Typed with spaces around it to show the trimming: 'nouveau12' is what the request carries.
    // The confirmation is compared on the device and is not among the fields sent.
    fireEvent.changeText(screen.getByTestId('input-password'), ' nouveau12 ');
    fireEvent.changeText(screen.getByTestId('input-confirmation'), ' nouveau12 ');
    fireEvent.press(screen.getByText('Réinitialiser'));
    // The bar marks the end of the request, so the fields and the screen are checked after it.
    await waitFor(() => expect(bars).toEqual([message]));
    expect(sent[0].fields).toEqual({ email: 'ama@kavo.tg', new_password: 'nouveau12' });
    expect(currentScreen()).toBe(expected);
    // `isLogin: true` is expected in the params, so `AuthPage` opens for signing in.
    if (expected === 'AuthPage') expect(navigationRef.getCurrentRoute()?.params).toEqual({ isLogin: true });
  });
});
