import { create } from 'zustand';

/**
 * A count of the writes that may have changed what the server holds. Pages remember the count they
 * loaded at and load again when they show after it moved, so no page shows a record as it was
 * before a write.
 */
export const useDataVersion = create<{ version: number }>(() => ({ version: 0 }));

export const dataVersion = (): number => useDataVersion.getState().version;

export function noteDataChanged(): void {
  useDataVersion.setState((s) => ({ version: s.version + 1 }));
}
