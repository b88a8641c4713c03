import { configureFonts, type MD3Theme } from 'react-native-paper';

import { MD3DarkTheme, MD3LightTheme } from './paper_themes';

import { appBarTheme, type AppBarTheme } from './app_bar';
import { bottomNavTheme, type BottomNavTheme } from './bottom_nav';
import { elevatedButtonTheme, type ElevatedButtonTheme } from './elevated_button_theme';
import { inputTheme, type InputTheme } from './input_deco_theme';
import { palette } from './palette';
import { textButtonTheme, type TextButtonTheme } from './text_button';
import { textScale, textTheme, type TextScale } from './text_them';

export type AppTheme = MD3Theme & {
  app: {
    accent: string;
    navy: string;
    grey: string;
    textColor: string;
    cursor: string;
    card: { background: string; shadowColor: string; elevation: number };
    appBar: AppBarTheme;
    bottomNav: BottomNavTheme;
    elevatedButton: ElevatedButtonTheme;
    textButton: TextButtonTheme;
    input: InputTheme;
    text: TextScale;
  };
};

function build(dark: boolean): AppTheme {
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const text = dark ? palette.white : palette.black;
  const surface = dark ? palette.navy : palette.white;
  return {
    ...base,
    dark,
    // Paper's own text variants take the app's scale (sizes and bold titles); colours come from onSurface.
    fonts: configureFonts({ config: textScale }),
    colors: {
      ...base.colors,
      // Paper draws checkboxes, switches, focused input lines, indicators and buttons in "primary",
      // which must be the accent in both themes; navy stays the dark theme's surface colour.
      primary: palette.accent,
      onPrimary: palette.white,
      secondary: dark ? palette.black : palette.lightSecondary,
      background: dark ? palette.darkBackground : palette.white,
      onBackground: text,
      surface,
      onSurface: text,
      surfaceVariant: surface,
      onSurfaceVariant: dark ? palette.grey : '#444444',
      outline: palette.grey,
      error: palette.red,
      // Raised surfaces (cards, menus, dialogs) keep the plain surface colour, without Paper's tint.
      elevation: {
        ...base.colors.elevation,
        level1: surface,
        level2: surface,
        level3: surface,
        level4: surface,
        level5: surface,
      },
    },
    app: {
      accent: palette.accent,
      navy: palette.navy,
      grey: palette.grey,
      textColor: text,
      cursor: text,
      card: { background: surface, shadowColor: dark ? palette.navy : palette.black, elevation: 4 },
      appBar: appBarTheme(dark),
      bottomNav: bottomNavTheme,
      elevatedButton: elevatedButtonTheme,
      textButton: textButtonTheme,
      input: inputTheme(dark),
      text: textTheme(text),
    },
  };
}

export const lightTheme: AppTheme = build(false);
export const darkTheme: AppTheme = build(true);
