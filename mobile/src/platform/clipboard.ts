/*
 * Hands the text to Expo's clipboard module and passes its answer on.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './clipboard_types';

export const clipboard = {
  setText: (text: string) => ExpoClipboard.setStringAsync(text),
} satisfies Clipboard;
