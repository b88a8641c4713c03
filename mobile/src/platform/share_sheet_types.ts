/** What became of text handed to the system share sheet. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

export type ShareSheet = {
  shareText(text: string): Promise<ShareOutcome>;
};
