/*
 * Exercises Prefs against a secure store whose backing map the tests fill and read directly.
 * Comparing that map with what getString returns tells the in-memory copy apart from what was
 * persisted. Both are emptied before each test, so a test has to await Prefs.init before its
 * writes can take effect.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { formatLocalIso, Prefs } from './shared_pref';

const stored = (ExpoSecureStore as unknown as { __values: Map<string, string> }).__values;

beforeEach(() => {
  stored.clear();
  Prefs._resetForTests();
});

describe('Prefs', () => {
  it('reads nothing and stores nothing before init', async () => {
    // Placed in the store directly: the null read below shows that getString consults only the
    // in-memory copy, which does not exist until init.
    stored.set('user_token', 't');
    expect(Prefs.getString('user_token')).toBeNull();
    await Prefs.setString('themeMode', 'ThemeModeOption.Dark');
    expect(stored.has('themeMode')).toBe(false);
  });

  it('answers reads from memory at once and persists writes', async () => {
    stored.set('currentUser', '{"id":1}');
    await Prefs.init();
    expect(Prefs.getString('currentUser')).toBe('{"id":1}');
    // Not awaited yet, because setString must change the copy before its first await; the store
    // itself is checked only once the write has settled.
    const write = Prefs.setString('user_token', 'abc');
    expect(Prefs.getString('user_token')).toBe('abc');
    await write;
    expect(stored.get('user_token')).toBe('abc');
  });

  it('clear removes every key, the theme choice included', async () => {
    await Prefs.init();
    for (const k of ['user_token', 'currentUser', 'themeMode', 'resendCount', 'saved_time'] as const) {
      await Prefs.setString(k, 'v');
    }
    await Prefs.clear();
    expect([...stored.keys()]).toEqual([]);
    expect(Prefs.getString('themeMode')).toBeNull();
  });

  it('clear keeps the keys it is told to keep, in memory and in the store', async () => {
    await Prefs.init();
    for (const k of ['user_token', 'themeMode', 'saved_time'] as const) await Prefs.setString(k, 'v');
    await Prefs.clear(['themeMode', 'saved_time']);
    expect([...stored.keys()].sort()).toEqual(['saved_time', 'themeMode']);
    expect([Prefs.getString('user_token'), Prefs.getString('themeMode')]).toEqual([null, 'v']);
  });

  describe('hasFiveHoursPassed', () => {
    // Passed in as the clock so that the ages do not depend on when the test runs. Months count
    // from 0, so 4 is May.
    const now = new Date(2024, 4, 1, 20, 0, 0);
    const ago = (ms: number) => formatLocalIso(new Date(now.getTime() - ms));
    // The age is floored to whole hours: 4 h 59 min counts as 4 and fails, 5 h 1 s counts as 5 and
    // passes.
    it.each([
      ['absent', null, false],
      ['4 h 59 min ago', ago((4 * 60 + 59) * 60_000), false],
      ['5 h 1 s ago', ago(5 * 3_600_000 + 1000), true],
      ['6 h ago', ago(6 * 3_600_000), true],
    ])('%s', async (_name, saved, expected) => {
      await Prefs.init();
      if (saved) await Prefs.setString('saved_time', saved);
      expect(await Prefs.hasFiveHoursPassed(now)).toBe(expected);
    });

    it('writes saved_time as local time without a zone', () => {
      expect(formatLocalIso(new Date(2024, 4, 1, 14, 3, 27, 512))).toBe('2024-05-01T14:03:27.512');
    });
  });
});
