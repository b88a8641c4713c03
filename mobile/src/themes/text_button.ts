/*
 * Gives text buttons bold accent lettering in both themes.
 */
import { palette } from './palette';

export const textButtonTheme = { color: palette.accent, fontWeight: 'bold' } as const;

export type TextButtonTheme = typeof textButtonTheme;
