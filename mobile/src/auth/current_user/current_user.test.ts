/*
 * Checks that a user record survives the trip through the preferences and that the controller
 * follows it only on request. The tests store a server-shaped user with storeUserInfo, then read
 * it back directly or through getUserInfo, currentUser and isAdmin. Registry and preferences are
 * shared state, so both are reset before each test.
 */
import { currentUser, isAdmin } from '../../config/global_data';
import { initializeDepend } from '../../config/utlis';
import { User } from '../../models/user';
import { Registry } from '../../services/registry';
import { Prefs } from '../../services/shared_pref';
import { RemenberUserPrefs } from './user_preferences';

const dates = { created_at: '2024-05-01T14:03:27.000000Z', updated_at: '2024-05-01T14:03:27.000000Z' };
/**
 * Amounts are decimal text, as User.fromJson takes them, and the password is a recognisable marker
 * to search for in the stored text.
 */
const serverUser = {
  id: 5,
  fname: 'Ama',
  name: 'Koffi',
  phone: '90123456',
  available_balance: '1500.00',
  total_earnings: '2500.50',
  password: 'should-not-stay',
  role: 'user',
  status: 'active',
  shared_links: [
    {
      id: 1,
      user_id: 5,
      link_id: 2,
      short_code: 'aZ9',
      total_gains: '12.50',
      link: { id: 2, title: 'Réseau', gain_per_click: '25.00', ...dates },
      clics: [
        { id: 9, shared_link_id: 1, ip_address: '1.2.3.4', user_agent: 'UA', clicked_at: dates.created_at, ...dates },
      ],
    },
  ],
};

beforeEach(async () => {
  Registry._resetForTests();
  Prefs._resetForTests();
  await Prefs.init();
  await Prefs.clear();
});

describe('stored user', () => {
  it('reads back what it stored, shares included, without the password', () => {
    RemenberUserPrefs.storeUserInfo(User.fromJson(serverUser));
    // storeUserInfo does not await its write, so this read relies on the value being visible at
    // once.
    expect(Prefs.getString('currentUser')).not.toContain('should-not-stay');
    const back = RemenberUserPrefs.readUserInfo()!;
    expect([back.id, back.password, back.available_balance, back.total_earnings]).toEqual([5, '', 1500, 2500.5]);
    expect(back.shared_links?.[0].total_gains).toBe(12.5);
    expect(back.shared_links?.[0].link?.gain_per_click).toBe(25);
    expect(back.shared_links?.[0].clics[0].ip_address).toBe('1.2.3.4');
  });

  it('reads nothing when nothing is stored', () => {
    expect(RemenberUserPrefs.readUserInfo()).toBeNull();
  });
});

describe('CurrentUser', () => {
  it('initializeDepend keeps the first controller', async () => {
    await initializeDepend();
    const first = currentUser();
    await initializeDepend();
    await initializeDepend();
    expect(currentUser()).toBe(first);
  });

  it('changes only through getUserInfo, and isAdmin follows the stored role', async () => {
    await initializeDepend();
    expect(currentUser().user.id).toBe(0);
    // Nothing is stored yet, so readUserInfo gives null and the blank user with id 0 stays.
    currentUser().getUserInfo();
    expect(currentUser().user.id).toBe(0);

    RemenberUserPrefs.storeUserInfo(User.fromJson({ ...serverUser, role: 'kv-admin' }));
    currentUser().getUserInfo();
    expect(isAdmin()).toBe(true);
    // Storing alone leaves the controller on the admin record; the getUserInfo that follows
    // replaces it.
    RemenberUserPrefs.storeUserInfo(User.fromJson(serverUser));
    currentUser().getUserInfo();
    expect(isAdmin()).toBe(false);
  });
});
