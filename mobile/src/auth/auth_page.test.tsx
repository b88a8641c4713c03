/*
 * Drives the real sign-in and registration page against a fake server and checks the posted
 * fields, the stored token and user, the message bars and the screen reached. Answers are
 * registered before the page opens, because opening it already requests the referral rule. The
 * shared list of bars is fed by an overlay subscription that is set up before each test and
 * removed after it. Preferences are emptied in between, so a token or lock from one test does not
 * reach the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { useOverlay } from '../config/overlay';
import { currentScreen } from '../config/navigation';
import { Registry } from '../services/registry';
import { formatLocalIso, Prefs } from '../services/shared_pref';
import { renderWithNavigation, resetKitState } from '../test_utils/render';
import { darkTheme } from '../themes/theme_data';
import { AuthPage } from './auth_page';
import { fakeServer, memberJson, type Sent } from '../test_utils/fake_server';
import { PushNotificationsServices } from '../services/local_notifications_services';

const Stub = () => null;
/**
 * The destinations are empty components, since the tests look at the name of the screen reached
 * and not at its content.
 */
const targets = { HomeLayout: Stub, AdminLayout: Stub, UserAttendPage: Stub, UserInfoChecking: Stub };
/**
 * The two gains differ, so a teaser built from the wrong one would show 10 and fail. They are
 * text, as the page has to turn '500.00' into "500 F".
 */
const RULE = {
  status: 200,
  data: { id: 1, parrain_gain: '10', filleule_gain: '500.00', created_at: '', updated_at: '' },
};

let bars: string[];
let unsubscribe: () => void;

async function open(params: { isLogin?: boolean; referral?: string }) {
  // Hands the page its route parameters directly, so a test can open it in either mode or with a
  // referral code.
  const Opened = () => <AuthPage route={{ params }} />;
  renderWithNavigation({ screens: { AuthPage: Opened, ...targets }, initialRouteName: 'AuthPage' });
  // The heading marks the form as shown, so a test can type as soon as open() returns. Without
  // isLogin the page opens as a registration, which is how the referral case uses it.
  await screen.findByText(params.isLogin ? 'Connexion' : 'Inscription');
}

const type = (name: string, text: string) => fireEvent.changeText(screen.getByTestId(`input-${name}`), text);

/**
 * The defaults carry stray spaces and capitals on purpose, so that the checks on the posted fields
 * can tell cleaned values from raw ones. The overrides are spread last and replace single inputs.
 */
function fillRegistration(changes: Record<string, string> = {}) {
  const values = {
    name: ' Ama ',
    phone: '90123456',
    email: '  Ama.Koffi@Mail.COM ',
    password: ' secret12',
    confirmation: ' secret12',
    referral: ' AMA7 ',
    ...changes,
  };
  for (const [name, text] of Object.entries(values)) type(name, text);
}

/**
 * The collected requests also include the one for the referral rule, so they are narrowed to one
 * path before being counted or read.
 */
const posted = (sent: Sent[], path: string) => sent.filter((s) => s.path === path);

beforeEach(async () => {
  resetKitState();
  Registry._resetForTests();
  Prefs._resetForTests();
  await Prefs.init();
  // Clearing after init leaves no user, token or saved time, which the sign-in and lock tests rely
  // on.
  await Prefs.clear();
  bars = [];
  // Every bar asked for, in order, whether it shows at once or waits behind another.
  const seen = new Set<number>();
  unsubscribe = useOverlay.subscribe((s) => {
    // Takes the visible bar and those waiting, because several refused fields produce several bars
    // at once and just one of them is on screen.
    for (const b of [s.bar, ...s.waiting]) {
      // The listener runs on each overlay change, and a bar that moves from waiting to visible is
      // met again. The id keeps it to one entry, while two different bars with the same text still
      // count as two.
      if (b && !seen.has(b.id)) {
        seen.add(b.id);
        bars.push(b.message);
      }
    }
  });
  // The unreadable answer in the sign-in tests is logged by the code under test; the mock keeps
  // that out of the output.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  unsubscribe();
  // Signing in starts the notification poll; its timer would keep the test process alive.
  PushNotificationsServices._resetForTests();
  jest.restoreAllMocks();
});

describe('registration', () => {
  it('shows the signup gain, sends the cleaned fields and lands on the waiting page', async () => {
    const sent = fakeServer({
      '/get-withdraw-rule': { body: RULE },
      '/register': { body: { status: 200, userData: memberJson({ status: 'inactive' }), token: 'tok-new' } },
    });
    await open({ isLogin: false });
    expect(screen.getByText('Gagnez 500 F dès maintenant avec un code de parrainage !')).toBeTruthy();
    fillRegistration();
    fireEvent.press(screen.getByText("S'inscrire"));
    // Navigation is the last step of a registration, so once the waiting page is reached the token
    // and user are already stored.
    await waitFor(() => expect(currentScreen()).toBe('UserAttendPage'));
    // The confirmation is not part of the request, and the password keeps its leading space while
    // the other fields lose theirs.
    expect(posted(sent, '/register')[0].fields).toEqual({
      name: 'Ama',
      phone: '90123456',
      email: 'ama.koffi@mail.com',
      password: ' secret12',
      referred_by: 'AMA7',
    });
    expect(Prefs.getString('user_token')).toBe('tok-new');
    expect(JSON.parse(Prefs.getString('currentUser')!).email).toBe('ama@kavo.tg');
  });

  // The empty gain is a case of its own: Number('') is 0 and not NaN, so a check for "not a
  // number" alone would let it through, unlike 'abc'.
  it.each([
    ['no rule is known', { status: 404, message: 'none' }],
    ['the gain is not a number', { ...RULE, data: { ...RULE.data, filleule_gain: 'abc' } }],
    ['the gain is empty', { ...RULE, data: { ...RULE.data, filleule_gain: '' } }],
  ])('has no teaser line when %s, and fills the sponsor code of a referral link', async (_name, answer) => {
    fakeServer({ '/get-withdraw-rule': { body: answer } });
    await open({ referral: 'AMA7' });
    expect(screen.queryByText(/Gagnez/)).toBeNull();
    expect(screen.getByTestId('input-referral').props.value).toBe('AMA7');
  });

  it('keeps what was typed when the rule is loaded again by a pull-down', async () => {
    const sent = fakeServer({ '/get-withdraw-rule': { body: RULE } });
    await open({ isLogin: false });
    fillRegistration();
    // Calls the refresh handler directly, since the test has no pull gesture to make; act waits
    // for the reload it starts.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await screen.findByText('Inscription');
    // One request came from opening the page and one from the pull-down, which proves that the
    // rule really was loaded again before the inputs are compared.
    expect(posted(sent, '/get-withdraw-rule')).toHaveLength(2);
    // The spaces are still there because trimming is done when the form is sent and not in the
    // inputs.
    expect(screen.getByTestId('input-name').props.value).toBe(' Ama ');
    expect(screen.getByTestId('input-phone').props.value).toBe('90123456');
    expect(screen.getByTestId('input-referral').props.value).toBe(' AMA7 ');
  });

  it('refuses on submit with the field messages and sends nothing', async () => {
    const sent = fakeServer({ '/get-withdraw-rule': { body: RULE } });
    await open({ isLogin: false });
    // Each value breaks a different rule: seven characters of password, an empty confirmation, an
    // e-mail without a domain ending, and a phone number with eight digits that is still refused.
    fillRegistration({ password: '1234567', confirmation: '', email: 'ama@kavo', phone: '80123456' });
    // The inputs are already wrong at this point, so the missing message shows that nothing is
    // checked before the submit.
    expect(screen.queryByText('Mot de passe trop court')).toBeNull();
    // The confirmation's message repeats its label, so it shows as one more such text.
    const confirmTexts = screen.getAllByText('Confirmer le mot de passe').length;
    fireEvent.press(screen.getByText("S'inscrire"));
    expect(await screen.findByText('Mot de passe trop court')).toBeTruthy();
    expect(screen.getAllByText('Confirmer le mot de passe')).toHaveLength(confirmTexts + 1);
    expect(screen.getByText('Veillez donner un email valide')).toBeTruthy();
    expect(screen.getByText('Numéro invalide')).toBeTruthy();
    // Read after the messages have appeared, so the submit has been handled and the empty list
    // means that it was stopped.
    expect(posted(sent, '/register')).toEqual([]);
  });

  it('a bad phone number alone does not hold the registration back', async () => {
    const sent = fakeServer({
      '/get-withdraw-rule': { body: RULE },
      '/register': { code: 422, body: { status: 422, validation_errors: {} } },
    });
    await open({ isLogin: false });
    fillRegistration({ phone: '9012 3456' });
    fireEvent.press(screen.getByText("S'inscrire"));
    // The space in '9012 3456' brings up the phone message, and the request is still sent. Both
    // are awaited after a single press, so they belong to the same submit.
    expect(await screen.findByText('seule les chiffres sans espace')).toBeTruthy();
    await waitFor(() => expect(posted(sent, '/register')).toHaveLength(1));
  });

  it('shows one bar per refused field, phone first, and stores nothing', async () => {
    fakeServer({
      '/get-withdraw-rule': { body: RULE },
      '/register': {
        code: 422,
        body: {
          status: 422,
          validation_errors: { email: ['Email déjà pris'], phone: ['Téléphone déjà pris', 'autre'] },
        },
      },
    });
    await open({ isLogin: false });
    fillRegistration();
    fireEvent.press(screen.getByText("S'inscrire"));
    // The answer lists email before phone; the order seen here comes from the loop in
    // registerUser. The second phone message, 'autre', gets no bar.
    await waitFor(() => expect(bars).toEqual(['Téléphone déjà pris', 'Email déjà pris']));
    expect(currentScreen()).toBe('AuthPage');
    expect(Prefs.getString('user_token')).toBeNull();
  });

  it("a refusal's bars go with the next try, and with the screen when the account is created", async () => {
    // Three refused fields in the first answer leave one bar visible and two waiting, so the next
    // try has a queue to clear as well as a bar.
    const refusals = [
      { phone: ['Téléphone déjà pris'], email: ['Email déjà pris'], password: ['Trop faible'] },
      { email: ['Code de parrainage inconnu'] },
    ];
    // Counts the refusals handed out. The first two requests get refusals 0 and 1, and from the
    // third on the account is created.
    let tries = 0;
    fakeServer({
      '/get-withdraw-rule': { body: RULE },
      '/register': () =>
        tries < refusals.length
          ? { code: 422, body: { status: 422, validation_errors: refusals[tries++] } }
          : { body: { status: 200, userData: memberJson({ status: 'inactive' }), token: 'tok-new' } },
    });
    // Reads what the overlay holds at this moment. The shared list of bars would not do, because
    // it keeps each bar ever asked for and this test is about bars that disappear.
    const overlay = () => {
      const { bar, waiting } = useOverlay.getState();
      return [bar?.message, ...waiting.map((b) => b.message)];
    };
    await open({ isLogin: false });
    fillRegistration();
    fireEvent.press(screen.getByText("S'inscrire"));
    await waitFor(() => expect(overlay()).toEqual(['Téléphone déjà pris', 'Email déjà pris', 'Trop faible']));
    fireEvent.press(screen.getByText("S'inscrire"));
    // If the old queue had survived the second try, 'Email déjà pris' and 'Trop faible' would
    // still be in this list.
    await waitFor(() => expect(overlay()).toEqual(['Code de parrainage inconnu']));
    fireEvent.press(screen.getByText("S'inscrire"));
    await waitFor(() => expect(currentScreen()).toBe('UserAttendPage'));
    // One undefined stands for no visible bar, and nothing after it means that the queue is empty
    // too.
    expect(overlay()).toEqual([undefined]);
  });

  it('draws a refused phone number like the other refused fields', async () => {
    fakeServer({ '/get-withdraw-rule': { body: RULE } });
    // Rendered directly instead of through open(), because this test needs to pass a theme.
    renderWithNavigation({
      screens: { AuthPage: () => <AuthPage route={{ params: { isLogin: false } }} />, ...targets },
      initialRouteName: 'AuthPage',
      theme: darkTheme,
    });
    await screen.findByText('Inscription');
    // A style may be an array of nested parts; flattening gives one plain object whose values can
    // be compared.
    const line = (name: string) => StyleSheet.flatten(screen.getByTestId(`input-${name}-box`).props.style);
    const errorStyle = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
    // The two lines match before the submit as well, so the comparison holds in both states and
    // not just in the error state.
    expect(line('phone').borderBottomColor).toBe(line('email').borderBottomColor);
    // Nothing has been typed, so this submit makes the phone and the e-mail fail together.
    fireEvent.press(screen.getByText("S'inscrire"));
    await screen.findByText('Remplir ce champ');
    // Pins the error colour itself. Comparing the two lines alone would also pass if neither of
    // them had changed.
    expect(line('phone').borderBottomColor).toBe('#D32F2F');
    expect(line('phone').borderBottomColor).toBe(line('email').borderBottomColor);
    // The phone check's message sits where the other messages sit, in the same type.
    const [phone] = screen.getAllByText('Ce champ est requis').map((t) => StyleSheet.flatten(t.props.style));
    // The whole flattened style is compared, so a difference in size, colour or spacing fails the
    // test, not just a different colour.
    expect(phone).toEqual(errorStyle('Remplir ce champ'));
  });
});

describe('sign-in', () => {
  // The administrator is given the status 'inactive' on purpose: if the status were tested before
  // the role, this case would end on UserAttendPage.
  it.each([
    ['an administrator, whatever the status', { role: 'kv-admin', status: 'inactive' }, 'AdminLayout'],
    ['an active member', { status: 'active' }, 'HomeLayout'],
    ['an inactive member', { status: 'inactive' }, 'UserAttendPage'],
  ])('routes %s', async (_name, record, expected) => {
    const sent = fakeServer({
      '/get-withdraw-rule': { body: RULE },
      '/login': { body: { status: 200, userData: memberJson(record), token: 'tok-in' } },
    });
    await open({ isLogin: true });
    type('identifier', ' AMA7 ');
    type('password', ' pass word ');
    fireEvent.press(screen.getByText('Se connecter'));
    await waitFor(() => expect(currentScreen()).toBe(expected));
    // The identifier loses its outer spaces, while the password keeps both the outer ones and the
    // one in the middle.
    expect(posted(sent, '/login')[0].fields).toEqual({ user_login: 'AMA7', password: ' pass word ' });
    expect(Prefs.getString('user_token')).toBe('tok-in');
  });

  it('shows the server message on a refusal and a fixed text for an unreadable answer', async () => {
    // The route is a function that reads this variable at each request, so one open page can be
    // taken through three different answers.
    let answer: unknown = { status: 401, message: 'Identifiants incorrects' };
    fakeServer({ '/get-withdraw-rule': { body: RULE }, '/login': () => ({ body: answer }) });
    await open({ isLogin: true });
    type('identifier', 'AMA7');
    type('password', 'x');
    fireEvent.press(screen.getByText('Se connecter'));
    await waitFor(() => expect(bars).toEqual(['Identifiants incorrects']));
    // The status and the user are fine and just the token is a number, so the failure comes from
    // the token check and not from the record.
    answer = { status: 200, userData: memberJson(), token: 5 };
    fireEvent.press(screen.getByText('Se connecter'));
    await waitFor(() => expect(bars[1]).toBe("Quelques choses s'est mal passées. Veuillez réessayer."));
    // A refusal without "message": the bar's title alone, never "undefined".
    answer = { status: 403 };
    fireEvent.press(screen.getByText('Se connecter'));
    await waitFor(() => expect(bars).toHaveLength(3));
    expect([useOverlay.getState().bar?.title, bars[2]]).toEqual(['Erreur !', '']);
    // Holds after all three tries, including the one with status 200: the token is checked before
    // anything is written.
    expect(Prefs.getString('user_token')).toBeNull();
  });

  it('the mode switch empties every input', async () => {
    fakeServer({ '/get-withdraw-rule': { body: RULE } });
    await open({ isLogin: true });
    type('identifier', 'AMA7');
    fireEvent.press(screen.getByText(' Créer un compte'));
    expect(await screen.findByText('Inscription')).toBeTruthy();
    fireEvent.press(screen.getByText(' Se connecter'));
    await screen.findByText('Connexion');
    // Switching there and back returns to the same mode, so an input that kept its text would
    // still show 'AMA7'.
    expect(screen.getByTestId('input-identifier').props.value).toBe('');
  });

  it('after a switch from registration, only the sign-in fields are checked and sent', async () => {
    const sent = fakeServer({
      '/get-withdraw-rule': { body: RULE },
      '/login': { body: { status: 200, userData: memberJson(), token: 'tok-in' } },
    });
    await open({ isLogin: false });
    // The registration inputs are filled first so that leftovers exist. They must neither block
    // the sign-in through their validators nor turn up in its request.
    fillRegistration();
    fireEvent.press(screen.getByText(' Se connecter'));
    await screen.findByText('Connexion');
    type('identifier', 'AMA7');
    type('password', 'x');
    fireEvent.press(screen.getByText('Se connecter'));
    await waitFor(() => expect(currentScreen()).toBe('HomeLayout'));
    // An exact match on the fields, so one value left over from the registration would fail it.
    expect(posted(sent, '/login')[0].fields).toEqual({ user_login: 'AMA7', password: 'x' });
  });
});

describe('forgot password', () => {
  // Gives the time h hours before now in the format in which saved_time is stored; one hour is
  // 3,600,000 ms, so 2 hours is 7,200,000.
  const hoursAgo = (h: number) => formatLocalIso(new Date(Date.now() - h * 3_600_000));

  // The two times lie on either side of the five-hour limit, far enough from it that the running
  // time of the test does not matter.
  it.each([
    ['locked 2 hours after the last resend', hoursAgo(2), 'AuthPage'],
    ['open again after 6 hours', hoursAgo(6), 'UserInfoChecking'],
    ['open when never locked', null, 'UserInfoChecking'],
  ])('%s', async (_name, savedTime, expected) => {
    // Stored before the page opens. In the null case the key stays absent, which counts as not
    // locked.
    if (savedTime) await Prefs.setString('saved_time', savedTime);
    fakeServer({ '/get-withdraw-rule': { body: RULE } });
    await open({ isLogin: true });
    fireEvent.press(screen.getByText('Mot de passe oublié ?'));
    await waitFor(() => expect(currentScreen()).toBe(expected));
    // AuthPage is also where the test starts, so the screen alone proves little here; the bar
    // shows that the press was handled and refused.
    if (expected === 'AuthPage') {
      expect(bars).toEqual(['Vous avez atteint le nombre maximal de renvois. Veuillez réessayer dans 5 heures.']);
    }
  });
});
