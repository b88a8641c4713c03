/*
 * Checks the referral page with a signed-in member whose code is in upper case and a fake reply
 * holding the referees and the rule. The clipboard and the share sheet are replaced, so the tests
 * can read exactly what would be copied or shared. `open` must come after the member is
 * registered, since the page reads the code from that controller.
 */
import { Share } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { CurrentUser } from '../../../auth/current_user/current_user';
import { User } from '../../../models/user';
import { clipboard } from '../../../platform/clipboard';
import { Registry } from '../../../services/registry';
import { fakeServer, memberJson } from '../../../test_utils/fake_server';
import { renderWithNavigation, resetKitState } from '../../../test_utils/render';
import { COPIED_GREEN } from '../links/display_code';
import { ParrainagePage } from './parrainage_page';

// Jest lifts this call above the imports, so the page already gets the fake clipboard. It resolves
// to true because the icon turns green only after a successful copy.
jest.mock('../../../platform/clipboard', () => ({ clipboard: { setText: jest.fn(async () => true) } }));

/**
 * The two spaces before "clic" match the page's text and must stay the same in both places.
 */
const OFFER_END = '% sur les gains de tes filleuls à chaque  clic. Plus tu parraines, plus tu gagnes !';
/**
 * The percentage is text with decimals, as '10.50', so the test can show that it is cut to 10.
 */
const rule = { id: 1, parrain_gain: '10.50', filleule_gain: '500.00', created_at: 'x', updated_at: 'x' };
/**
 * The member sits one level down, under `user`, just as the page reads it.
 */
const referee = (id: number, name: string) => ({ id, user: { ...memberJson({ id, name }), photo_profile: '' } });

async function open(body: Record<string, unknown>) {
  fakeServer({ '/get-user-filleuls': { body: { status: 200, message: 'ok', ...body } } });
  renderWithNavigation({ screens: { ParrainagePage }, initialRouteName: 'ParrainagePage' });
  await act(async () => {});
}

/**
 * Searches everything rendered under the button, since the colour ends up on a nested icon and not
 * on the element that has the test id.
 */
const isGreen = (testID: string) =>
  screen.getByTestId(testID).findAll((n) => n.props.color === COPIED_GREEN).length > 0;

beforeEach(() => {
  resetKitState();
  // The registry is emptied before the new controller goes in, so that no member from an earlier
  // test remains.
  Registry._resetForTests();
  const controller = Registry.put('CurrentUser', () => new CurrentUser());
  controller.store.setState({ user: User.fromJson(memberJson({ referral_code: 'MENSAH10' })) });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
});
afterEach(() => jest.restoreAllMocks());

describe('referral page', () => {
  it('shows the code in lower case but keeps it as stored in the link; copying turns only its own icon green', async () => {
    await open({ user: { filleuls: [] }, rule });
    expect(screen.getByTestId('referral-code').props.children).toBe('mensah10');
    // The link keeps the capitals of the stored code, although the box above shows "mensah10".
    const link = 'https://kavo.test/register?referral=MENSAH10';
    expect(screen.getByTestId('referral-link').props.children).toBe(link);

    await act(() => fireEvent.press(screen.getByTestId('copy-code')));
    expect(clipboard.setText).toHaveBeenLastCalledWith('mensah10');
    // Taken before the link is copied, to prove that the two icons do not share one state.
    expect([isGreen('copy-code'), isGreen('copy-link')]).toEqual([true, false]);

    await act(() => fireEvent.press(screen.getByTestId('copy-link')));
    expect(clipboard.setText).toHaveBeenLastCalledWith(link);
    expect(isGreen('copy-link')).toBe(true);

    await act(() => fireEvent.press(screen.getByLabelText('Partager le lien')));
    expect(Share.share).toHaveBeenCalledWith({ message: link });
  });

  it('states the rule cut to a whole percentage, and lists the referees', async () => {
    await open({ user: { filleuls: [referee(20, 'Agbeko'), referee(21, 'Lawson')] }, rule });
    expect(screen.getByText('PARRAINE TON PROCHAIN ET GAGNE ENCORE PLUS !')).toBeTruthy();
    expect(screen.getByText('Partage ton lien de parrainage et gagne')).toBeTruthy();
    expect(screen.getByText(`10${OFFER_END}`)).toBeTruthy();
    // Looked up inside the badge, because a bare "2" could match text elsewhere on the page.
    expect(within(screen.getByTestId('referee-count')).getByText('2')).toBeTruthy();
    expect(screen.getByText('Agbeko')).toBeTruthy();
    expect(screen.getByText('Lawson')).toBeTruthy();
  });

  it('without a rule or referees: no offer sentence, the code and link boxes, and 0', async () => {
    await open({ user: { filleuls: [] }, rule: null });
    expect(screen.queryByText('Partage ton lien de parrainage et gagne')).toBeNull();
    expect(screen.getByTestId('referral-code')).toBeTruthy();
    expect(screen.getByTestId('referral-link')).toBeTruthy();
    expect(within(screen.getByTestId('referee-count')).getByText('0')).toBeTruthy();
  });
});
