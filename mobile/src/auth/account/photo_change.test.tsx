/*
 * Runs the photo change from the profile page and from the photo page against a replaced image
 * picker, with the fake server's requests and the message bars recorded. `open` renders one of the
 * two pages and presses its change control, `pickFromGallery` triggers the mocked pick, and
 * `confirmUpload` presses the button inside the preview. The picker's answer has to be set before
 * the press that asks for it. Outcomes are read from the open dialogs, the requests sent, the bars
 * and the stored `currentUser`.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { useOverlay } from '../../config/overlay';
import { imagePicker } from '../../platform/image_picker';
import type { PickedPhoto } from '../../platform/image_picker_types';
import { Prefs } from '../../services/shared_pref';
import { fakeServer, memberJson } from '../../test_utils/fake_server';
import { recordMessageBars } from '../../test_utils/message_bars';
import { resetAppState } from '../../test_utils/app_state';
import { renderWithNavigation } from '../../test_utils/render';
import { signedInUser } from './account_outcomes';
import { UserPhotoProfil } from './photo_profil';
import { UserInfo } from './user_info';

// Jest hoists this call above the imports, so the pages already receive the replaced picker when
// they load. Both sources are listed because the chooser draws one button per entry.
jest.mock('../../platform/image_picker', () => ({
  imagePicker: { sources: ['camera', 'gallery'], pickImage: jest.fn() },
}));

const pickImage = imagePicker.pickImage as jest.Mock;
const TWO_MB = 2 * 1024 * 1024;
const PHOTO_URL = '/update-user-photo-profile/7';

/**
 * `size` is a plain number unrelated to the base64 text, so a 2 MB photo costs no memory here.
 * `readBase64` is a fresh mock per photo, which lets a test check whether that file was read.
 */
const photo = (size: number, name = 'moi.png'): PickedPhoto => ({
  uri: `file:///cache/picker/${name}`,
  name,
  size,
  readBase64: jest.fn(async () => 'iVBORw0KGgo='),
});

/**
 * The profile set registers an empty `UserPhotoProfil`, so the route name exists without drawing
 * the real page.
 */
const pages = {
  profile: { screens: { UserInfo, UserPhotoProfil: () => null }, first: 'UserInfo', change: 'Changer la photo' },
  photo: { screens: { UserPhotoProfil }, first: 'UserPhotoProfil', change: 'Changer' },
} as const;

let recorder: ReturnType<typeof recordMessageBars>;

/**
 * Returns only once the chooser's title is on screen, so a caller can press a source button
 * straight away.
 */
async function open(page: keyof typeof pages) {
  const { screens, first, change } = pages[page];
  renderWithNavigation({ screens, initialRouteName: first });
  // The badge on the profile is labelled; the photo page's button reads "Changer".
  fireEvent.press(page === 'profile' ? screen.getByLabelText(change) : screen.getByText(change));
  await screen.findByText('Choisir une photo moins de 2mb');
}

/**
 * Counts layers in the overlay store and filters on the kind, so layers that are not dialogs do
 * not disturb the number.
 */
const openDialogs = () => useOverlay.getState().layers.filter((l) => l.kind === 'dialog').length;
const pickFromGallery = () => fireEvent.press(screen.getByLabelText('Galerie'));
/**
 * The search stays inside the preview because the photo page has a "Changer" button of its own.
 */
const confirmUpload = async () =>
  fireEvent.press(within(await screen.findByTestId('photo-preview-dialog')).getByText('Changer'));

// The user is stored before `getUserInfo` runs, so the pages start from `old.png` and a later
// change of the path can be noticed.
beforeEach(async () => {
  await resetAppState();
  await Prefs.setString('currentUser', JSON.stringify(memberJson({ photo_profile: 'uploads/profiles/old.png' })));
  // As the shells do before either page opens.
  signedInUser().getUserInfo();
  // Resetting also drops queued `mockResolvedValueOnce` answers, so none can leak into the next
  // test.
  pickImage.mockReset();
  recorder = recordMessageBars();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  recorder.stop();
  jest.restoreAllMocks();
});

describe('choosing a photo', () => {
  // 2,097,152 / 1,048,576 is exactly 2, and the size check refuses only what is greater than 2.
  it('a photo of exactly 2 MB goes to the preview', async () => {
    pickImage.mockResolvedValue(photo(TWO_MB));
    await open('profile');
    pickFromGallery();
    expect(await screen.findByTestId('photo-preview-dialog')).toBeTruthy();
    expect(screen.queryByTestId('photo-source-dialog')).toBeNull();
    expect(pickImage).toHaveBeenCalledWith('gallery');
  });

  // 2,097,153 bytes give slightly more than 2. The two queued answers serve the two picks in turn:
  // the first is refused, the second passes in the same chooser.
  it('one byte more keeps the chooser open with the size message until a smaller photo is picked', async () => {
    const tooBig = photo(TWO_MB + 1);
    pickImage.mockResolvedValueOnce(tooBig);
    await open('profile');
    pickFromGallery();
    expect(await screen.findByText('Taille de la photo doit être <= 2 méga')).toBeTruthy();
    expect(screen.queryByTestId('photo-preview-dialog')).toBeNull();
    // The size is checked before the contents are read, so a refused file is never turned into
    // base64.
    expect(tooBig.readBase64).not.toHaveBeenCalled();

    pickImage.mockResolvedValueOnce(photo(1000));
    fireEvent.press(screen.getByLabelText('Appareil photo'));
    expect(await screen.findByTestId('photo-preview-dialog')).toBeTruthy();
    expect(pickImage).toHaveBeenLastCalledWith('camera');
    expect(screen.queryByText('Taille de la photo doit être <= 2 méga')).toBeNull();
  });

  it('a cancelled pick leaves the chooser open and sends nothing', async () => {
    const sent = fakeServer({});
    pickImage.mockResolvedValue(null);
    await open('profile');
    pickFromGallery();
    // A cancel changes nothing on screen, so the call to the picker is the only thing to wait for.
    await waitFor(() => expect(pickImage).toHaveBeenCalled());
    expect(screen.getByTestId('photo-source-dialog')).toBeTruthy();
    expect(openDialogs()).toBe(1);
    expect(sent).toEqual([]);
  });

  it('"Annuler" on the preview drops the photo without sending it', async () => {
    const sent = fakeServer({});
    pickImage.mockResolvedValue(photo(1000));
    await open('photo');
    pickFromGallery();
    // `photo-picked` belongs to the page, not to either dialog, so it shows whether the page still
    // holds the picked photo.
    await screen.findByTestId('photo-picked');
    fireEvent.press(screen.getByText('Annuler'));
    expect(openDialogs()).toBe(0);
    // The page shows the server's photo again.
    expect(screen.queryByTestId('photo-picked')).toBeNull();
    expect(sent).toEqual([]);
  });
});

describe('uploading', () => {
  it('sends the photo, keeps the returned user and shows the new photo on the profile', async () => {
    const returned = memberJson({ photo_profile: 'uploads/profiles/new.png' });
    const sent = fakeServer({ [PHOTO_URL]: { body: { status: 200, message: 'ok', userData: returned } } });
    pickImage.mockResolvedValue(photo(1000, 'moi.png'));
    await open('profile');
    pickFromGallery();
    await confirmUpload();
    // The success bar is the last step of the upload. Once it is there, the preview has been
    // closed and the returned user kept, so the checks below need no waiting.
    await waitFor(() => expect(recorder.bars).toEqual(['success: Photo mise à jour']));
    expect(sent.map((s) => [s.method, s.path, s.fields])).toEqual([
      ['POST', PHOTO_URL, { photo_data: 'iVBORw0KGgo=', photo_name: 'moi.png' }],
    ]);
    expect(openDialogs()).toBe(0);
    expect(JSON.parse(Prefs.getString('currentUser')!).photo_profile).toBe('uploads/profiles/new.png');
    const avatar = screen.UNSAFE_getByProps({ testID: 'profile-avatar' });
    // The path sits somewhere inside the avatar's nested props, so they are searched as one
    // string.
    expect(JSON.stringify(avatar.props)).toContain('uploads/profiles/new.png');
  });

  it('shows "En cours...." in the preview while the upload runs', async () => {
    // `answer` gets its value when the upload calls `fetch`. Until the test calls it, the request
    // stays pending and the upload counts as running.
    let answer!: (r: Response) => void;
    global.fetch = jest.fn(() => new Promise<Response>((r) => (answer = r))) as typeof fetch;
    pickImage.mockResolvedValue(photo(1000));
    await open('profile');
    pickFromGallery();
    await confirmUpload();
    expect(await screen.findByText('En cours....', { includeHiddenElements: true })).toBeTruthy();
    // The badge does not open a second chooser meanwhile.
    fireEvent.press(screen.getByLabelText('Changer la photo', { includeHiddenElements: true }));
    // The bar's text has three dots and the preview's has four, so the two messages cannot be
    // mistaken for each other.
    await waitFor(() => expect(recorder.bars).toEqual(['success: En cours...']));
    answer(new Response(JSON.stringify({ status: 422, message: 'non' }), { status: 422 }));
    // The end of the request clears the upload flag, and on the profile a refusal leaves the
    // preview open, so its button is back.
    await waitFor(() => expect(screen.getByText('Changer')).toBeTruthy());
  });

  // Both rows get the same 422 answer and differ only in the page's `refusalClosesPreview` choice:
  // one dialog left and an error, or none left and a warning.
  it.each([
    ['the profile keeps the preview open with an error', 'profile', 1, 'error: Format refusé'],
    ['the photo page closes it with a warning', 'photo', 0, 'warning: Format refusé'],
  ] as const)('a refusal: %s', async (_name, page, dialogsLeft, bar) => {
    fakeServer({ [PHOTO_URL]: { code: 422, body: { status: 422, message: 'Format refusé' } } });
    pickImage.mockResolvedValue(photo(1000));
    await open(page);
    pickFromGallery();
    await confirmUpload();
    await waitFor(() => expect(recorder.bars).toEqual([bar]));
    expect(openDialogs()).toBe(dialogsLeft);
    // A refusal returns before the user record is replaced, so the old path must still be stored.
    expect(JSON.parse(Prefs.getString('currentUser')!).photo_profile).toBe('uploads/profiles/old.png');
  });
});
