/*
 * Picks the app bar's colours from the palette by the dark flag, while elevation, title size and
 * centring stay the same in both themes.
 */
import { palette } from './palette';

export type AppBarTheme = {
  background: string;
  foreground: string;
  shadowColor: string;
  elevation: number;
  titleSize: number;
  centerTitle: boolean;
};

export const appBarTheme = (dark: boolean): AppBarTheme => ({
  background: dark ? palette.navy : palette.white,
  foreground: dark ? palette.white : palette.black,
  shadowColor: dark ? palette.navy : palette.black,
  elevation: 2,
  titleSize: 16,
  centerTitle: true,
});
