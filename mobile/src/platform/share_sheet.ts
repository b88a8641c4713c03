/*
 * Passes text to React Native's share sheet, answering 'failed' instead of rejecting.
 */
import { Share } from 'react-native';

import type { ShareSheet } from './share_sheet_types';

export const shareSheet: ShareSheet = {
  async shareText(text: string) {
    try {
      await Share.share({ message: text });
      return 'shared';
    } catch {
      return 'failed';
    }
  },
};
