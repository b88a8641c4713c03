/*
 * Renders the profile page inside a navigator, with a stored user and a fake server, and checks
 * what it shows, sends and keeps. A test first registers the server's answers, then calls open(),
 * which stores the user and renders, and then types and presses save. Results are read from three
 * places: the requests the fake server collected, the message bars the recorder saw, and the user
 * left in Prefs.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { currentScreen } from '../../config/navigation';
import { useOverlay } from '../../config/overlay';
import { Prefs } from '../../services/shared_pref';
import { fakeServer, memberJson } from '../../test_utils/fake_server';
import { recordMessageBars } from '../../test_utils/message_bars';
import { resetAppState } from '../../test_utils/app_state';
import { renderWithNavigation } from '../../test_utils/render';
import { UserInfo } from './user_info';

const Stub = () => null;
/**
 * Reads the user back from Prefs, so a check on it covers what was persisted and not just what is
 * on screen.
 */
const stored = () => JSON.parse(Prefs.getString('currentUser')!) as Record<string, unknown>;
const type = (name: string, text: string) => fireEvent.changeText(screen.getByTestId(`input-${name}`), text);
const value = (name: string) => screen.getByTestId(`input-${name}`).props.value;
let recorder: ReturnType<typeof recordMessageBars>;

async function open(user: Record<string, unknown> = {}) {
  // The user has to be stored before the render, because the page fills its inputs once, when it
  // mounts. The overrides are spread last, so { adresse: null } replaces 'Lomé'.
  await Prefs.setString(
    'currentUser',
    JSON.stringify(memberJson({ adresse: 'Lomé', sign_code: 'KV100007', photo_profile: 'uploads/a.png', ...user })),
  );
  renderWithNavigation({ screens: { UserInfo, UserPhotoProfil: Stub }, initialRouteName: 'UserInfo' });
  await screen.findByText('Profile informations');
}

const save = () => fireEvent.press(screen.getByText('Enregistrer les modifications'));

beforeEach(async () => {
  await resetAppState();
  recorder = recordMessageBars();
  // The save logs the error it catches, which the unreadable-record case provokes; silencing it
  // keeps the test output readable.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  recorder.stop();
  jest.restoreAllMocks();
});

describe('profile page', () => {
  it('fills the inputs and the header from the stored user', async () => {
    await open();
    expect(['phone', 'fname', 'name', 'email', 'adresse'].map(value)).toEqual([
      '90123456',
      'Koffi',
      'Ama',
      'ama@kavo.tg',
      'Lomé',
    ]);
    // The two spaces between the names and the one at the end come from the page's template, so
    // the exact string matters.
    expect(screen.getByTestId('profile-name').props.children).toBe('Koffi  Ama ');
    expect(screen.getByText('+228 90123456')).toBeTruthy();
    expect(screen.getByTestId('profile-sign-code').props.children).toBe('KV100007');
  });

  it('shows an empty name line when the family name is empty, and "" for a missing address', async () => {
    // With an empty family name the whole line is empty, although the first name is still set. The
    // null address reaches the input as "" through the page's own default.
    await open({ name: '', adresse: null });
    expect(screen.getByTestId('profile-name').props.children).toBe('');
    expect(value('adresse')).toBe('');
  });

  it('opens the full-size photo from the avatar', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Photo de profil'));
    await waitFor(() => expect(currentScreen()).toBe('UserPhotoProfil'));
  });
});

describe('profile save', () => {
  it.each([
    ['a phone too short', { phone: '9012' }, 'le numéro doit être = 8 chiffres'],
    ['an e-mail with a trailing space', { email: 'ama@kavo.tg ' }, 'Veillez donner un email valide'],
    ['an e-mail without domain', { email: 'ama@kavo' }, 'Veillez donner un email valide'],
  ])('%s blocks the save', async (_name, changes, message) => {
    const sent = fakeServer({});
    await open();
    for (const [name, text] of Object.entries(changes)) type(name, text);
    save();
    expect(await screen.findByText(message)).toBeTruthy();
    // Checked after the message has appeared, so validation has already run by the time the
    // request list is found empty.
    expect(sent).toEqual([]);
  });

  it('sends the trimmed inputs with the e-mail in lower case, keeps the returned user and says so', async () => {
    const returned = memberJson({ fname: 'Kodjo', name: 'Mensah', adresse: 'Bè', email: 'ama.k@mail.tg' });
    const sent = fakeServer({
      '/update-user-profile': { body: { status: 200, message: 'Profil mis à jour', userData: returned } },
    });
    await open();
    type('fname', ' Kodjo ');
    type('name', ' Mensah');
    type('email', 'Ama.K@Mail.TG');
    type('adresse', 'Bè  ');
    save();
    // The success bar is shown after the returned user has been kept, so waiting for it also makes
    // the checks on Prefs below sound.
    await waitFor(() => expect(recorder.bars).toEqual(['success: Profil mis à jour']));
    expect(sent.map((s) => [s.method, s.path])).toEqual([['POST', '/update-user-profile']]);
    // The id goes out as text, and the stored phone, which was not edited, is sent along with the
    // changed inputs.
    expect(sent[0].fields).toEqual({
      user_id: '7',
      name: 'Mensah',
      fname: 'Kodjo',
      phone: '90123456',
      email: 'ama.k@mail.tg',
      adresse: 'Bè',
    });
    expect(stored()).toMatchObject({ adresse: 'Bè', email: 'ama.k@mail.tg', password: '' });
    // The header reads the user from the store, so it shows the returned names without the page
    // being opened again.
    expect(screen.getByTestId('profile-name').props.children).toBe('Kodjo  Mensah ');
  });

  // The first answer lists email before phone, yet the phone bar comes first and 'autre', the
  // second phone message, is dropped. The second answer refuses a field that gets no bar of its
  // own, so the general message 'Refusé' stands in for it.
  it.each([
    [
      'both fields refused: phone first, then e-mail',
      { errors: { email: ['Cet email est déjà utilisé'], phone: ['Ce numéro est déjà utilisé', 'autre'] } },
      ['error: Ce numéro est déjà utilisé', 'error: Cet email est déjà utilisé'],
    ],
    ['another field refused: the message', { errors: { name: ['Au plus 100 caractères'] } }, ['error: Refusé']],
  ])('422, %s', async (_name, extra, bars) => {
    fakeServer({ '/update-user-profile': { code: 422, body: { status: 422, message: 'Refusé', ...extra } } });
    await open();
    // Compared as raw text, so even a rewrite of the stored user with small differences would fail
    // the test.
    const before = Prefs.getString('currentUser');
    save();
    await waitFor(() => expect(recorder.bars).toEqual(bars));
    expect(Prefs.getString('currentUser')).toBe(before);
  });

  // A record without an id makes keeping the user throw, which ends in the fixed error text. A
  // body status of 500 matches neither the 200 nor the 422 branch, so no bar is expected.
  it.each([
    [
      'an unreadable user record',
      { status: 200, message: 'ok', userData: { name: 'sans id' } },
      ["error: Quelques choses s'est mal passées. Veuillez réessayer."],
    ],
    ['another status', { status: 500, message: 'panne' }, []],
  ])('%s keeps the stored user', async (_name, body, bars) => {
    fakeServer({ '/update-user-profile': { body } });
    await open();
    const before = Prefs.getString('currentUser');
    save();
    await waitFor(() => expect(global.fetch).toHaveBeenCalled());
    // An empty bar list is also what the test would see before the answer arrives. Waiting for the
    // fetch and then for the overlay layers to empty puts the checks below after the save.
    await waitFor(() => expect(useOverlay.getState().layers).toEqual([]));
    expect(recorder.bars).toEqual(bars);
    expect(Prefs.getString('currentUser')).toBe(before);
  });
});
