import type { MD3Theme } from 'react-native-paper';
// @ts-expect-error: the file has no declarations of its own; the types are the package's, given below.
import { MD3DarkTheme as dark, MD3LightTheme as light } from 'react-native-paper/lib/module/styles/themes';

// Paper's Babel plugin gives each component its own module, but has no entry for the two base themes:
// taken by name from the package, they bring its whole index (drawers, lists, avatars…) into the
// first page.
export const MD3LightTheme: MD3Theme = light;
export const MD3DarkTheme: MD3Theme = dark;
