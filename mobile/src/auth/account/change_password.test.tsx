/*
 * Drives the password form from typing to the message bar: input that validation stops, the
 * server's answers, and a second press during a running request. Each test fakes the server before
 * mounting the page, then fills the inputs by test id and presses the button. Outcomes are read
 * from the recorded bars, the requests sent and the props of the fields.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Prefs } from '../../services/shared_pref';
import { fakeServer, memberJson } from '../../test_utils/fake_server';
import { recordMessageBars } from '../../test_utils/message_bars';
import { resetAppState } from '../../test_utils/app_state';
import { renderWithNavigation } from '../../test_utils/render';
import { signedInUser } from './account_outcomes';
import { ChangePasswordUser } from './change_password';

const field = (name: string) => screen.getByTestId(`input-${name}`);
const type = (name: string, text: string) => fireEvent.changeText(field(name), text);
let recorder: ReturnType<typeof recordMessageBars>;

async function open() {
  renderWithNavigation({ screens: { ChangePasswordUser }, initialRouteName: 'ChangePasswordUser' });
  await screen.findByText('Paramètre de Sécurité');
}

/**
 * The confirmation copies the new password unless one is given. An empty string counts as given,
 * which the "no confirmation" row relies on.
 */
function fill(old: string, next: string, confirmation = next) {
  type('password', old);
  type('new_password', next);
  type('confirmation', confirmation);
}

beforeEach(async () => {
  await resetAppState();
  await Prefs.setString('currentUser', JSON.stringify(memberJson()));
  // Copies the member just stored into the controller, the source of the `user_id` "7" expected in
  // the request.
  signedInUser().getUserInfo();
  recorder = recordMessageBars();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  recorder.stop();
  jest.restoreAllMocks();
});

// `messages` holds one item per expected appearance, so a text listed twice must show under two
// fields.
it.each([
  ['all empty', ['', '', ''], ['Ce champ est requis', 'Veillez donner un mot de passe correct']],
  [
    'short passwords',
    ['1234567', 'abcdefg', 'abcdefg'],
    ['le mot de passe doit est >= 8', 'le mot de passe doit est >= 8'],
  ],
  ['no confirmation', ['ancien-123', 'nouveau-123', ''], ['Confirmer le mot de passe']],
  ['another confirmation', ['ancien-123', 'nouveau-123', 'nouveau-124'], ['Le mot de passe ne correspond pas']],
])('%s: the messages show and nothing is sent', async (_name, [old, next, confirmation], messages) => {
  const sent = fakeServer({});
  await open();
  fill(old, next, confirmation);
  fireEvent.press(screen.getByText('Modifier'));
  // Validation finishes asynchronously, so the first message is awaited before the rest are
  // counted.
  await screen.findAllByText(messages[0]);
  // The set visits each text once and the filter gives its count: the short passwords row expects
  // its single text 2 times.
  for (const m of new Set(messages))
    expect(screen.getAllByText(m)).toHaveLength(messages.filter((x) => x === m).length);
  expect(sent).toEqual([]);
});

// Columns after the name: the server's body, the one bar expected, the inputs afterwards, and
// whether the fields are still hidden. They start hidden, so `false` means the flip happened.
it.each([
  [
    '200 empties both passwords, keeps the confirmation and flips the visibility',
    { status: 200, message: 'Mot de passe modifié' },
    'success: Mot de passe modifié',
    { password: '', new_password: '', confirmation: ' nouveau-123' },
    false,
  ],
  [
    '404 warns with the message',
    { status: 404, message: 'Ancien mot de passe incorrect' },
    'warning: Ancien mot de passe incorrect',
    { password: 'ancien-123 ', new_password: ' nouveau-123', confirmation: ' nouveau-123' },
    true,
  ],
  [
    '422 warns with the server reason',
    { status: 422, message: 'Le nouveau mot de passe est trop court' },
    'warning: Le nouveau mot de passe est trop court',
    { password: 'ancien-123 ', new_password: ' nouveau-123', confirmation: ' nouveau-123' },
    true,
  ],
  [
    '422 without a reason warns that the fields are missing',
    { status: 422 },
    'warning: Veillez renseigner les champs',
    { password: 'ancien-123 ', new_password: ' nouveau-123', confirmation: ' nouveau-123' },
    true,
  ],
])('%s', async (_name, body, bar, inputs, hidden) => {
  // The HTTP code repeats the body's status, so the 404 and 422 rows also show that the page reads
  // the body of an error response.
  const sent = fakeServer({ '/update-user-password': { code: body.status, body } });
  await open();
  // The outer spaces are deliberate: trimming anywhere on the way would change the fields compared
  // below.
  fill('ancien-123 ', ' nouveau-123');
  fireEvent.press(screen.getByText('Modifier'));
  // Comparing the whole list also proves that no second bar was shown.
  await waitFor(() => expect(recorder.bars).toEqual([bar]));
  // Passwords travel exactly as typed.
  expect(sent[0].fields).toEqual({ user_id: '7', password: 'ancien-123 ', new_password: ' nouveau-123' });
  expect({
    password: field('password').props.value,
    new_password: field('new_password').props.value,
    confirmation: field('confirmation').props.value,
  }).toEqual(inputs);
  expect(['password', 'new_password', 'confirmation'].map((n) => field(n).props.secureTextEntry)).toEqual([
    hidden,
    hidden,
    hidden,
  ]);
});

it('reads "Modification...." and sends once while the change runs', async () => {
  let answer!: (r: Response) => void;
  // Keeps the request open until the test answers it. `answer` is set only when fetch is called,
  // so it can be used only after the progress label has appeared.
  global.fetch = jest.fn(() => new Promise<Response>((r) => (answer = r))) as typeof fetch;
  await open();
  fill('ancien-123', 'nouveau-123');
  fireEvent.press(screen.getByText('Modifier'));
  // This second press lands on the button while the request runs and must do nothing; the single
  // fetch call at the end proves it.
  fireEvent.press(await screen.findByText('Modification....', { includeHiddenElements: true }));
  answer(new Response(JSON.stringify({ status: 404, message: 'non' }), { status: 404 }));
  expect(await screen.findByText('Modifier')).toBeTruthy();
  expect(global.fetch).toHaveBeenCalledTimes(1);
});
