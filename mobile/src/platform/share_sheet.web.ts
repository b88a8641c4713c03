import { clipboard } from './clipboard';
import type { ShareSheet } from './share_sheet_types';

// The browser's share sheet where it has one; elsewhere the text goes to the clipboard.
export const shareSheet: ShareSheet = {
  async shareText(text: string) {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (e) {
        // The person closed the sheet: nothing to report.
        if (e instanceof Error && e.name === 'AbortError') return 'shared';
      }
    }
    return (await clipboard.setText(text)) ? 'copied' : 'failed';
  },
};
