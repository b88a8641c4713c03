/*
 * Offers text as a download by clicking a temporary link to an in-memory blob.
 */
import type { FileExport } from './file_export_types';

// The browser downloads the file.
export const fileExport: FileExport = {
  async exportText(name: string, text: string, mimeType: string) {
    try {
      const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      document.body.appendChild(a);
      a.click();
      a.remove();
      // Released ten seconds later, since the browser may still be reading the blob after the
      // click.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      return 'saved';
    } catch {
      return 'failed';
    }
  },
};
