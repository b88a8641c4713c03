/*
 * Tests the e-mail code screen on fake timers: the count-down text, the resend limit and the
 * submission of the code. `seconds` moves the clock and lets pending promises settle, `fakeServer`
 * records what was sent, and an overlay subscription collects the message bars in `bars`. The
 * resend counter lives in `Prefs`, so tests that need earlier resends store a count before opening
 * the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { currentScreen, navigationRef } from '../../config/navigation';
import { useOverlay } from '../../config/overlay';
import { Prefs } from '../../services/shared_pref';
import { renderWithNavigation, resetKitState } from '../../test_utils/render';
import { fakeServer, type Sent } from '../../test_utils/fake_server';
import { EmailCodeCheck, getStringTime } from './code_check';

const EMAIL = 'ama@kavo.tg';
const Stub = () => null;

let bars: { message: string; background: string }[];
let unsubscribe: () => void;

/**
 * The wrapper fixes the route params, so the screen gets its e-mail without a first step having
 * navigated to it.
 */
function open() {
  const Opened = () => <EmailCodeCheck route={{ params: { email: EMAIL } }} />;
  renderWithNavigation({
    screens: { EmailCodeCheck: Opened, ResetPassword: Stub },
    initialRouteName: 'EmailCodeCheck',
  });
}

// The count-downs render the screen once per second waited, a few hundred times a test: seconds on
// an idle machine, several times that on a busy one.
jest.setTimeout(30_000);

// One act per second: each tick renders and arms the next one.
async function seconds(n: number) {
  // For 0 the loop below runs no turn, so this call flushes pending promises without moving the
  // clock. Tests use it after a press to let the faked reply and the `Prefs` writes finish.
  if (n === 0) await act(() => jest.advanceTimersByTimeAsync(0));
  for (let i = 0; i < n; i++) await act(() => jest.advanceTimersByTimeAsync(1000));
}
const resends = (sent: Sent[]) => sent.filter((s) => s.path === '/checking-info-pass');
const resendLine = () => screen.getByTestId('resend-line');

beforeEach(async () => {
  // Fake timers go in before the screen is rendered, since its first tick is armed on mount.
  jest.useFakeTimers();
  resetKitState();
  Prefs._resetForTests();
  await Prefs.init();
  await Prefs.clear();
  bars = [];
  // Records bars as they appear, so several in one test can be checked in order. Comparing with
  // the previous bar keeps an unrelated overlay change from recording the same one twice.
  unsubscribe = useOverlay.subscribe((s, prev) => {
    if (s.bar && s.bar !== prev.bar) bars.push({ message: s.bar.message, background: s.bar.background });
  });
});

afterEach(() => {
  unsubscribe();
  jest.useRealTimers();
});

// The cases sit on both sides of the branch limits: 180, 120 and 60 drop the seconds, while 179,
// 121, 119 and 61 keep them.
it.each([
  [180, '3min'],
  [179, '2min 59s'],
  [121, '2min 1s'],
  [120, '2min'],
  [119, '1min 59s'],
  [61, '1min 1s'],
  [60, '1min'],
  [59, '59s'],
  [0, '0s'],
])('count-down text at %i s is %s', (s, text) => {
  expect(getStringTime(s)).toBe(text);
});

it('counts down, allows a resend only at 0 s, and restarts at 3 minutes', async () => {
  const sent = fakeServer({ '/checking-info-pass': { body: { status: 200 } } });
  open();
  expect(screen.getByText('Renvoyer le code 2min')).toBeTruthy();
  await seconds(1);
  expect(screen.getByText('Renvoyer le code 1min 59s')).toBeTruthy();
  // Pressed with 119 s left, while the line is disabled; the empty list of resends below proves
  // that nothing was sent.
  fireEvent.press(resendLine());
  // 1 + 118 = 119 seconds have passed out of 120, which leaves the last second on screen.
  await seconds(118);
  expect(screen.getByText('Renvoyer le code 1s')).toBeTruthy();
  expect(resends(sent)).toEqual([]);
  await seconds(1);
  expect(screen.getByText('Renvoyer le code')).toBeTruthy();
  fireEvent.press(resendLine());
  // Checked with no wait after the press: the restart does not depend on the server's reply.
  expect(screen.getByText('Renvoyer le code 3min')).toBeTruthy();
  await seconds(1);
  expect(screen.getByText('Renvoyer le code 2min 59s')).toBeTruthy();
  expect(resends(sent).map((s) => s.fields)).toEqual([{ email: EMAIL }]);
  expect(bars.map((b) => b.message)).toEqual(['Code renvoyé avec succès !']);
});

// A missing count gives 0 + 1 = 1 and no lock time; a stored '2' gives 3, which reaches the limit
// and writes `saved_time`.
it.each([
  ['never stored counts as 0', null, '1', false],
  ['the third accepted resend locks', '2', '3', true],
])('stored count: %s', async (_name, stored, after, locks) => {
  if (stored !== null) await Prefs.setString('resendCount', stored);
  fakeServer({ '/checking-info-pass': { body: { status: 200 } } });
  open();
  await seconds(120);
  fireEvent.press(resendLine());
  await seconds(0);
  expect(Prefs.getString('resendCount')).toBe(after);
  expect(Prefs.getString('saved_time') !== null).toBe(locks);
});

it('after the limit, the next tap only warns', async () => {
  await Prefs.setString('resendCount', '2');
  const sent = fakeServer({ '/checking-info-pass': { body: { status: 200 } } });
  open();
  await seconds(120);
  fireEvent.press(resendLine());
  // Uses up the full 180 s restart, because the line ignores taps until the count-down is back at
  // 0.
  await seconds(180);
  fireEvent.press(resendLine());
  await seconds(0);
  expect(resends(sent)).toHaveLength(1);
  expect(bars.map((b) => b.message)).toEqual([
    'Code renvoyé avec succès !',
    'Trop de tentatives. Veuillez réessayer dans 5 heures.',
  ]);
  // The warning does not restart the count-down, so the line still shows no time.
  expect(screen.getByText('Renvoyer le code')).toBeTruthy();
});

// The stored '1' must stay '1': a resend is counted after the server accepts it, not when it is
// tapped.
it('a resend the server refuses stores nothing but still restarts the count-down', async () => {
  await Prefs.setString('resendCount', '1');
  fakeServer({ '/checking-info-pass': { body: { status: 404, message: 'introuvable' } } });
  open();
  await seconds(120);
  fireEvent.press(resendLine());
  await seconds(0);
  expect(Prefs.getString('resendCount')).toBe('1');
  expect(screen.getByText('Renvoyer le code 3min')).toBeTruthy();
  expect(bars).toEqual([]);
});

describe('the code', () => {
  it('is checked on submit before anything is sent', async () => {
    const sent = fakeServer({});
    open();
    // Five digits, one short of the six required, so validation stops the submit.
    fireEvent.changeText(screen.getByTestId('input-code'), '12345');
    fireEvent.press(screen.getByText('Envoyer'));
    expect(await screen.findByText('Erreur')).toBeTruthy();
    expect(sent).toEqual([]);
  });

  it('a wrong code shows the server message as a warning and keeps the code', async () => {
    fakeServer({ '/verifycode': { body: { status: 400, message: 'Code invalide' } } });
    open();
    fireEvent.changeText(screen.getByTestId('input-code'), '123456');
    fireEvent.press(screen.getByText('Envoyer'));
    await seconds(0);
    // The single bar has the warning background, which sets a rejected code apart from a failed
    // request.
    expect(bars).toEqual([{ message: 'Code invalide', background: '#FFF59D' }]);
    expect(screen.getByTestId('input-code').props.value).toBe('123456');
  });

  it('an accepted code lifts the resend lock and opens the new password screen', async () => {
    // Starts from a locked state, count 3 with a lock time, so that the removal of both keys can
    // be seen at the end.
    await Prefs.setString('resendCount', '3');
    await Prefs.setString('saved_time', '2024-05-01T14:03:27.512');
    const sent = fakeServer({ '/verifycode': { body: { status: 200, message: 'ok' } } });
    open();
    fireEvent.changeText(screen.getByTestId('input-code'), '123456');
    fireEvent.press(screen.getByText('Envoyer'));
    await seconds(0);
    expect(sent[0].fields).toEqual({ email: EMAIL, code: '123456' });
    expect(currentScreen()).toBe('ResetPassword');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ email: EMAIL });
    expect([Prefs.getString('resendCount'), Prefs.getString('saved_time')]).toEqual([null, null]);
  });
});
