/*
 * Drives the contact form against a fake server, from the prefilled inputs to the message bar that
 * reports the outcome. The tests type by test ID, press "Envoyer", then compare the recorded bars,
 * the requests sent and what is left in the inputs. The stored user and the recorder have to be in
 * place before the page is rendered: the prefill runs on mount, and the recorder collects from
 * store changes after it subscribes. The last test reaches the form from the help page instead of
 * opening it directly.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { currentScreen } from '../../config/navigation';
import { useOverlay } from '../../config/overlay';
import { Prefs } from '../../services/shared_pref';
import { fakeServer, memberJson } from '../../test_utils/fake_server';
import { recordMessageBars } from '../../test_utils/message_bars';
import { resetAppState } from '../../test_utils/app_state';
import { renderWithNavigation } from '../../test_utils/render';
import { elevatedButtonTheme } from '../../themes/elevated_button_theme';
import { textScale } from '../../themes/text_them';
import { GuideHelpPage } from '../screens/aides/guide_help';
import { ContactPage } from './contact_page';

const NAMES = ['name', 'email', 'sujet', 'message'];
/**
 * Reads the inputs afresh at each call, in the order of `NAMES`, which is the order the expected
 * arrays follow.
 */
const values = () => NAMES.map((n) => screen.getByTestId(`input-${n}`).props.value);
const type = (name: string, text: string) => fireEvent.changeText(screen.getByTestId(`input-${name}`), text);
const send = () => fireEvent.press(screen.getByText('Envoyer'));
let recorder: ReturnType<typeof recordMessageBars>;
let log: jest.SpyInstance;

async function open() {
  renderWithNavigation({ screens: { ContactPage }, initialRouteName: 'ContactPage' });
  await screen.findByText('Pas de contact');
}

beforeEach(async () => {
  // Right after registration no current-user controller exists yet, only the stored record.
  await resetAppState();
  // The page joins `name` and `fname`, so this record prefills "Ama Koffi"; the e-mail the tests
  // expect is the one `memberJson` supplies.
  await Prefs.setString('currentUser', JSON.stringify(memberJson({ name: 'Ama', fname: 'Koffi' })));
  recorder = recordMessageBars();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // The overlay store outlives a test, so a recorder left subscribed would go on collecting bars
  // raised by the next one.
  recorder.stop();
  jest.restoreAllMocks();
});

it('prefills name and e-mail from the stored user, under its large title', async () => {
  await open();
  expect(values()).toEqual(['Ama Koffi', 'ama@kavo.tg', '', '']);
  expect(screen.getByText('Notre équipe est à votre écoute.')).toHaveStyle(textScale.titleLarge);
});

// The last column is how many inputs show the message. Four in the first row: name and e-mail are
// emptied here, subject and message were never filled. The second row fails although the request
// would trim the address, because validation sees the text as typed.
it.each([
  ['empty inputs', { name: '', email: '' }, 'Ce champ est requis', 4],
  [
    'an e-mail with a trailing space',
    { email: 'ama@kavo.tg ', sujet: 'Q', message: 'M' },
    'Veillez donner un email valide',
    1,
  ],
])('%s are refused before sending', async (_name, changes, message, count) => {
  const sent = fakeServer({});
  await open();
  for (const [name, text] of Object.entries(changes)) type(name, text);
  send();
  expect(await screen.findAllByText(message)).toHaveLength(count);
  // An empty request log shows that validation stopped the submit, not the server.
  expect(sent).toEqual([]);
});

it('sends the trimmed fields, then keeps name and e-mail for the next message', async () => {
  // The body repeats `status: 200` because the page checks it as well as the status of the
  // response.
  const sent = fakeServer({ '/contact': { body: { status: 200, message: 'Votre message a bien été envoyé' } } });
  await open();
  type('sujet', ' Retrait ');
  type('message', '  Bonjour,\nmon retrait ?  ');
  send();
  // The inputs are cleared before this bar is raised, so once it is recorded the values can be
  // read without another wait.
  await waitFor(() => expect(recorder.bars).toEqual(['success: Votre message a bien été envoyé']));
  expect(sent.map((s) => [s.method, s.path])).toEqual([['POST', '/contact']]);
  // Comparing entries instead of the object also fixes the order of the fields. Trimming touches
  // the ends alone: the line break inside the message survives.
  expect(Object.entries(sent[0].fields)).toEqual([
    ['name', 'Ama Koffi'],
    ['email', 'ama@kavo.tg'],
    ['sujet', 'Retrait'],
    ['message', 'Bonjour,\nmon retrait ?'],
  ]);
  expect(values()).toEqual(['Ama Koffi', 'ama@kavo.tg', '', '']);
  // A second message needs its own subject and text.
  send();
  // Two errors, not four: name and e-mail kept their values after the first send.
  expect(await screen.findAllByText('Ce champ est requis')).toHaveLength(2);
  expect(sent).toHaveLength(1);
});

// Each row gives the reply, the bar it must produce and the line expected on the console, or null.
// The two 422 rows differ in the body's `message`: with one the bar repeats it, without one the
// page uses its own text. In the last row the server's `message` stays off the screen and its
// `error` goes to the console.
it.each([
  [
    '422 with its reason',
    { code: 422, body: { status: 422, message: 'Sujet trop long' } },
    'error: Sujet trop long',
    null,
  ],
  ['422 without a reason', { code: 422, body: { status: 422 } }, 'error: Veillez renseigner tous les champs', null],
  [
    '400 with its reason',
    { code: 400, body: { status: 400, message: 'E-mail invalide' } },
    'error: E-mail invalide',
    null,
  ],
  [
    'another status',
    { code: 500, body: { status: 500, message: 'x', error: 'smtp down' } },
    "error: Quelque chose s'est mal passé",
    'error :: smtp down',
  ],
])('%s keeps every input as typed', async (_name, reply, bar, logged) => {
  fakeServer({ '/contact': reply });
  await open();
  type('sujet', 'Retrait');
  type('message', 'Bonjour');
  send();
  // Comparing the whole list also proves that no second bar was raised.
  await waitFor(() => expect(recorder.bars).toEqual([bar]));
  expect(values()).toEqual(['Ama Koffi', 'ama@kavo.tg', 'Retrait', 'Bonjour']);
  if (logged) expect(log).toHaveBeenCalledWith(logged);
});

it('a failed request also says something went wrong', async () => {
  // The lost write is tried again after pauses before it gives up.
  jest.useFakeTimers();
  // `fetch` reports a network failure by rejecting with a TypeError; this one rejects at each
  // attempt, so the retries run out too.
  global.fetch = jest.fn(async () => Promise.reject(new TypeError('Network request failed')));
  await open();
  type('sujet', 'Retrait');
  type('message', 'Bonjour');
  send();
  // With fake timers `waitFor` moves the clock forward itself, so the pauses between attempts cost
  // no real time; the 5000 ms are counted on that clock and leave room for those pauses.
  await waitFor(() => expect(recorder.bars).toEqual(["error: Quelque chose s'est mal passé"]), { timeout: 5000 });
  // The request layer's own error dialog shows too.
  expect(useOverlay.getState().layers.map((l) => l.kind)).toEqual(['dialog']);
});

it('the help page leads to the contact form', async () => {
  renderWithNavigation({ screens: { GuideHelpPage, ContactPage }, initialRouteName: 'GuideHelpPage' });
  expect(await screen.findByText("Centre d'aides")).toBeTruthy();
  // The theme's elevated button across the screen, its arrow after the text.
  const button = screen.getByRole('button', { name: 'Nous contacter' });
  expect(button).toHaveStyle({ alignSelf: 'stretch', flexDirection: 'row-reverse' });
  expect(screen.getByText('Nous contacter')).toHaveStyle({ fontSize: elevatedButtonTheme.fontSize });
  fireEvent.press(screen.getByText('Nous contacter'));
  // The button does not wait for the navigation it starts, so the new route has to be polled for.
  await waitFor(() => expect(currentScreen()).toBe('ContactPage'));
  expect(await screen.findByDisplayValue('Ama Koffi')).toBeTruthy();
});
