/*
 * Fixes one set of bottom bar colours and sizes for both themes.
 */
import { palette } from './palette';

export const bottomNavTheme = {
  background: palette.accent,
  elevation: 10,
  labelSize: 13,
  iconSize: 20,
  selected: palette.white,
  unselected: palette.black,
} as const;

export type BottomNavTheme = typeof bottomNavTheme;
