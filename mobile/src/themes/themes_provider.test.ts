/*
 * Checks how the stored choice and the phone's colour scheme decide the theme, and what the two
 * built themes hand to Paper. Appearance is mocked: scheme is what the phone reports, and emit
 * calls the listener registered last. A change on the phone therefore takes two steps, assigning
 * scheme and then calling emit.
 */
import { Appearance } from 'react-native';

import { useGlobalData } from '../config/global_data';
import { Prefs } from '../services/shared_pref';
import { darkTheme, lightTheme } from './theme_data';
import { getTheme, ThemeModeOption, ThemeProvider } from './themes_provider';

let scheme: 'light' | 'dark' = 'light';
let emit: () => void = () => {};

beforeEach(async () => {
  Prefs._resetForTests();
  await Prefs.init();
  await Prefs.clear();
  scheme = 'light';
  // Reads scheme at call time, so a test can still change the phone's answer after this setup.
  jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => scheme);
  jest.spyOn(Appearance, 'addChangeListener').mockImplementation((l) => {
    emit = () => l({ colorScheme: scheme });
    return { remove: () => {} } as ReturnType<typeof Appearance.addChangeListener>;
  });
});

afterEach(() => jest.restoreAllMocks());

describe('getTheme', () => {
  // Each explicit choice is paired with the opposite phone scheme, so it can't pass by accident.
  // Unknown text counts as no choice: 'garbage' on a light phone gives false and is overwritten
  // with the default.
  it.each([
    ['ThemeModeOption.Dark', 'light', true, 'ThemeModeOption.Dark'],
    ['ThemeModeOption.Light', 'dark', false, 'ThemeModeOption.Light'],
    [null, 'dark', true, 'ThemeModeOption.Default'],
    [null, 'light', false, 'ThemeModeOption.Default'],
    ['garbage', 'light', false, 'ThemeModeOption.Default'],
  ] as const)('stored %s on a %s phone', async (stored, system, dark, after) => {
    // A null case writes nothing, which leaves the preference absent as after a first start.
    if (stored) await Prefs.setString('themeMode', stored);
    scheme = system;
    expect(await getTheme()).toBe(dark);
    expect(Prefs.getString('themeMode')).toBe(after);
  });
});

describe('ThemeProvider', () => {
  it('follows the phone only while the choice is the default', () => {
    const p = new ThemeProvider();
    expect(p.theme).toBe(lightTheme);
    scheme = 'dark';
    emit();
    expect([p.isDarkMode, useGlobalData.getState().isDarkModeChange]).toEqual([true, true]);

    // The phone is still dark here, so the next emit would bring darkTheme back if the listener
    // ignored the explicit light choice.
    p.toggleTheme(ThemeModeOption.Light);
    emit();
    expect(p.theme).toBe(lightTheme);
    expect([useGlobalData.getState().setThemeMode, Prefs.getString('themeMode')]).toEqual([
      'ThemeModeOption.Light',
      'ThemeModeOption.Light',
    ]);
  });

  it('starts from the stored choice and reset goes back to the system', async () => {
    await Prefs.setString('themeMode', 'ThemeModeOption.Dark');
    const p = new ThemeProvider();
    expect(p.theme).toBe(darkTheme);
    // The phone reports light, so landing on lightTheme shows that the stored dark choice no
    // longer counts.
    p.reset();
    expect(p.theme).toBe(lightTheme);
    expect([useGlobalData.getState().setThemeMode, Prefs.getString('themeMode')]).toEqual([
      'ThemeModeOption.Default',
      'ThemeModeOption.Default',
    ]);
    scheme = 'dark';
    emit();
    expect(p.isDarkMode).toBe(true);
  });
});

describe('the two themes as Paper draws them', () => {
  it.each([
    ['light', lightTheme, '#FFFFFF', '#000000'],
    ['dark', darkTheme, '#0C2A40', '#FFFFFF'],
  ])('%s: accent controls, plain surfaces, the app text scale', (_name, theme, surface, text) => {
    // Checkboxes, switches, focused lines and indicators use Paper's primary.
    expect(theme.colors.primary).toBe('#EC621F');
    expect([theme.colors.surface, theme.colors.elevation.level1, theme.colors.elevation.level3]).toEqual([
      surface,
      surface,
      surface,
    ]);
    expect(theme.colors.onSurface).toBe(text);
    expect(theme.fonts.headlineSmall).toMatchObject({ fontSize: 24, fontWeight: 'bold' });
    expect(theme.fonts.titleMedium).toMatchObject({ fontSize: 16, fontWeight: 'bold' });
    expect(theme.fonts.bodyMedium.fontSize).toBe(14);
    // Body variants carry no weight in the app's scale, so the bold of the titles must not reach
    // them.
    expect(theme.fonts.bodyMedium.fontWeight).not.toBe('bold');
  });
});
