// Messages between the server and its PGlite worker thread (pglite_worker.js).

/** A request from the main thread; `tx` names the open transaction it belongs to. */
export type Request =
  | { id: number; op: 'query'; tx?: number; text: string; params?: unknown[]; options: WireQueryOptions }
  | { id: number; op: 'exec'; tx?: number; text: string }
  | { id: number; op: 'begin' | 'commit' | 'rollback'; tx: number }
  | { id: number; op: 'close' | 'dump' };

/** Query options that survive the copy: parser functions stay on the main thread, named by their type ids. */
export interface WireQueryOptions {
  rowMode?: 'array' | 'object';
  paramTypes?: number[];
  rawTypes: number[];
}

export type Reply = { id: number; ok: true; value?: unknown } | { id: number; ok: false; error: WireError };

export type WireError = { name: string; message: string } & Record<string, string | number | undefined>;

export type StartMessage = { ready: true } | { ready: false; error: WireError };

/** What the worker is started with: its data folder (null: in memory). */
export interface PgliteWorkerData {
  pglite: true;
  dataDir: string | null;
}
