/** What became of a file handed to the platform: downloaded (web), shared (Android), or not. */
export type ExportOutcome = 'saved' | 'shared' | 'failed';

export type FileExport = {
  /** Saves or shares a text file named `name`. */
  exportText(name: string, text: string, mimeType: string): Promise<ExportOutcome>;
};
