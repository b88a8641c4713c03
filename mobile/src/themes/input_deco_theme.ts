import { ink, palette } from './palette';

export type InputTheme = {
  /** Corner radius of the line while the field is focused or in error. */
  radius: number;
  padding: { left: number; top: number; right: number; bottom: number };
  errorSize: number;
  hintSize: number;
  hintColor: string;
  labelColor: string;
  prefixIconColor: string;
  /** The line of a field neither focused nor in error. */
  line: string;
  focusedLine: string;
  errorLine: string;
  errorText: string;
  lineWidth: number;
};

export const inputTheme = (dark: boolean): InputTheme => ({
  radius: 8,
  padding: { left: 12, top: 10, right: 20, bottom: 20 },
  errorSize: 15,
  hintSize: 13,
  hintColor: dark ? ink.dark.grey : palette.black,
  labelColor: dark ? ink.dark.grey : palette.black,
  prefixIconColor: dark ? palette.accent : palette.black,
  line: palette.grey,
  focusedLine: dark ? palette.accent : palette.black,
  errorLine: dark ? palette.red : palette.black,
  errorText: dark ? ink.dark.red : ink.light.red,
  lineWidth: dark ? 1 : 2,
});
