/*
 * Chooses between the light and dark theme from a stored choice and the phone's colour scheme. The
 * choice is kept as text such as 'ThemeModeOption.Dark', both in preferences and in the global
 * setThemeMode. Each theme change ends in setTheme, which updates the global data, the preference
 * and the provider's store together. The system listener consults the global text, so it must stay
 * in step with the applied theme.
 */
import { Appearance } from 'react-native';
import { create, type StoreApi, type UseBoundStore } from 'zustand';

import { useGlobalData } from '../config/global_data';
import { Prefs } from '../services/shared_pref';
import { darkTheme, lightTheme, type AppTheme } from './theme_data';

export enum ThemeModeOption {
  Default = 'Default',
  Light = 'Light',
  Dark = 'Dark',
}

export const themeModeText = (option: ThemeModeOption) => `ThemeModeOption.${option}`;

/**
 * Null and unrecognised text both become Default, while 'ThemeModeOption.Light' becomes Light.
 */
function optionOf(text: string | null): ThemeModeOption {
  return (
    (Object.values(ThemeModeOption) as ThemeModeOption[]).find((o) => themeModeText(o) === text) ??
    ThemeModeOption.Default
  );
}

const systemIsDark = () => Appearance.getColorScheme() === 'dark';

/** Dark-mode flag at start-up; stores the default choice when none is stored. */
export async function getTheme(): Promise<boolean> {
  const stored = Prefs.getString('themeMode');
  if (stored === themeModeText(ThemeModeOption.Dark)) return true;
  if (stored === themeModeText(ThemeModeOption.Light)) return false;
  // Reached for a missing, default or unrecognised value, so unknown text is replaced here as
  // well.
  await Prefs.setString('themeMode', themeModeText(ThemeModeOption.Default));
  return systemIsDark();
}

type State = { theme: AppTheme };

/** Holds the theme in use and follows the system brightness while the choice is the default. */
export class ThemeProvider {
  readonly store: UseBoundStore<StoreApi<State>>;
  private readonly subscription: { remove(): void };

  constructor() {
    // The light theme is only a starting value, since applyStoredChoice settles the real one
    // before the constructor returns.
    this.store = create<State>(() => ({ theme: lightTheme }));
    useGlobalData.setState({ setThemeMode: Prefs.getString('themeMode') ?? themeModeText(ThemeModeOption.Default) });
    this.applyStoredChoice();
    this.subscription = Appearance.addChangeListener(() => {
      if (useGlobalData.getState().setThemeMode === themeModeText(ThemeModeOption.Default)) this.applySystemTheme();
    });
  }

  get theme(): AppTheme {
    return this.store.getState().theme;
  }

  get isDarkMode(): boolean {
    // Comparing by identity works because setTheme is only ever given one of the two shared theme
    // objects.
    return this.theme === darkTheme;
  }

  toggleTheme(option: ThemeModeOption): void {
    if (option === ThemeModeOption.Dark) this.setTheme(darkTheme, option, true);
    else if (option === ThemeModeOption.Light) this.setTheme(lightTheme, option, false);
    else this.applySystemTheme();
  }

  reset(): void {
    // Must come before applyStoredChoice, which reads the preference again and would otherwise
    // reapply the old choice. The default text is then written back by setTheme.
    void Prefs.remove('themeMode');
    useGlobalData.setState({ setThemeMode: themeModeText(ThemeModeOption.Default) });
    this.applyStoredChoice();
  }

  /**
   * Stops following the phone; afterwards the theme changes only through toggleTheme or reset.
   */
  dispose(): void {
    this.subscription.remove();
  }

  private applySystemTheme(): void {
    const dark = systemIsDark();
    this.setTheme(dark ? darkTheme : lightTheme, ThemeModeOption.Default, dark);
  }

  private applyStoredChoice(): void {
    this.toggleTheme(optionOf(Prefs.getString('themeMode')));
  }

  private setTheme(theme: AppTheme, option: ThemeModeOption, dark: boolean): void {
    const text = themeModeText(option);
    useGlobalData.setState({ setThemeMode: text, isDarkModeChange: dark });
    // Not awaited, so the new theme reaches subscribers without waiting for the write to finish.
    void Prefs.setString('themeMode', text);
    this.store.setState({ theme });
  }
}
