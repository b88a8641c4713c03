import { Share } from 'react-native';

import type { FileExport } from './file_export_types';

// Android's share sheet takes the file's text (to mail, a messenger or a drive).
export const fileExport: FileExport = {
  async exportText(name: string, text: string) {
    try {
      const result = await Share.share({ title: name, message: text });
      return result.action === Share.dismissedAction ? 'failed' : 'shared';
    } catch {
      return 'failed';
    }
  },
};
