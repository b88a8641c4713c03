/*
 * Fixes one filled-button look for both themes, with literal types kept by "as const".
 */
import { palette } from './palette';

export const elevatedButtonTheme = {
  background: palette.accent,
  textColor: palette.white,
  fontSize: 20,
  padding: 16,
  elevation: 6,
  radius: 12,
} as const;

export type ElevatedButtonTheme = typeof elevatedButtonTheme;
