import { palette } from './palette';

export type InputTheme = {
  radius: number;
  padding: { left: number; top: number; right: number; bottom: number };
  errorSize: number;
  hintSize: number;
  hintColor: string;
  labelColor: string;
  prefixIconColor: string;
  focusedLine: string;
  errorLine: string;
  lineWidth: number;
};

export const inputTheme = (dark: boolean): InputTheme => ({
  radius: 8,
  padding: { left: 12, top: 10, right: 20, bottom: 20 },
  errorSize: 15,
  hintSize: 13,
  hintColor: dark ? palette.grey : palette.black,
  labelColor: dark ? palette.grey : palette.black,
  prefixIconColor: dark ? palette.accent : palette.black,
  focusedLine: dark ? palette.accent : palette.black,
  errorLine: dark ? palette.red : palette.black,
  lineWidth: dark ? 1 : 2,
});
