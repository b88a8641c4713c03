/*
 * Runs a PGlite database on a worker thread and answers requests posted by the main thread. It
 * posts a start message once the database has opened or failed to, and listens for requests only
 * after it opened. A request naming a transaction goes into that transaction's queue, which a
 * PGlite transaction callback drains in order; others run on the database itself. Replies carry
 * the request's id, by which the sender can match them.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite, type Transaction } from '@electric-sql/pglite';

/** A request from the main thread; `tx` names the open transaction it belongs to. */
export type Request =
  | { id: number; op: 'query'; tx?: number; text: string; params?: unknown[]; options: WireQueryOptions }
  | { id: number; op: 'exec'; tx?: number; text: string }
  | { id: number; op: 'begin' | 'commit' | 'rollback'; tx: number }
  | { id: number; op: 'close' };

/** Query options that survive the copy: parser functions stay on the main thread, named by their type ids. */
export interface WireQueryOptions {
  rowMode?: 'array' | 'object';
  paramTypes?: number[];
  rawTypes: number[];
}

export type Reply = { id: number; ok: true; value?: unknown } | { id: number; ok: false; error: WireError };

export type WireError = { name: string; message: string } & Record<string, string | number | undefined>;

export type StartMessage = { ready: true } | { ready: false; error: WireError };

/** The error's message and its driver fields (code, constraint, detail…), which is all callers read. */
export function toWire(err: unknown): WireError {
  if (!(err instanceof Error)) return { name: 'Error', message: String(err) };
  const out: WireError = { name: err.name, message: err.message };
  // An Error's own message is not enumerable and its name is usually inherited, so both are copied
  // above; this adds fields such as a string code and drops objects, functions and booleans.
  for (const [key, value] of Object.entries(err)) {
    if (typeof value === 'string' || typeof value === 'number') out[key] = value;
  }
  return out;
}

const port = parentPort;
if (port && workerData?.pglite === true) {
  const dataDir = workerData.dataDir as string | null;
  const pg = dataDir ? new PGlite(dataDir) : new PGlite();
  const reply = (r: Reply) => port.postMessage(r);
  const fail = (id: number, err: unknown) => reply({ id, ok: false, error: toWire(err) });
  const keepText = (x: string) => x;

  const run = (on: PGlite | Transaction, m: Extract<Request, { op: 'query' | 'exec' }>): Promise<unknown> => {
    if (m.op === 'exec') return on.exec(m.text);
    // Overrides PGlite's own parsers for the listed types: with rawTypes [1114], timestamp columns
    // come back as text instead of Date.
    const parsers = Object.fromEntries(m.options.rawTypes.map((oid) => [oid, keepText]));
    return on.query(m.text, m.params, { rowMode: m.options.rowMode, paramTypes: m.options.paramTypes, parsers });
  };

  // Messages of each open transaction, fed to the callback PGlite runs it in.
  const inboxes = new Map<number, (m: Request) => void>();

  const begin = (beginId: number, txId: number) => {
    const queue: Request[] = [];
    let wake: (() => void) | null = null;
    inboxes.set(txId, (m) => {
      queue.push(m);
      wake?.();
    });
    // Null until a commit or rollback arrives: an error before then answers the begin request, a
    // later one the request that ended the transaction.
    let endId: number | null = null;
    const rollback = new Error('rollback requested');
    pg.transaction(async (tx) => {
      reply({ id: beginId, ok: true });
      for (;;) {
        // Messages that arrive while a query runs stay queued, so the queue is checked before
        // waiting.
        while (queue.length === 0) await new Promise<void>((r) => (wake = r));
        wake = null;
        const m = queue.shift()!;
        if (m.op === 'commit' || m.op === 'rollback') {
          endId = m.id;
          // Throwing makes PGlite roll back; the handler below recognises this very object and
          // reports success.
          if (m.op === 'rollback') throw rollback;
          return;
        }
        if (m.op === 'query' || m.op === 'exec') {
          // A failed statement is answered here and not rethrown, so the callback keeps running
          // until a commit or rollback is sent.
          await run(tx, m).then(
            (value) => reply({ id: m.id, ok: true, value }),
            (err) => fail(m.id, err),
          );
        }
      }
    }).then(
      () => reply({ id: endId!, ok: true }),
      (err) =>
        endId === null ? fail(beginId, err) : err === rollback ? reply({ id: endId, ok: true }) : fail(endId, err),
    );
  };

  pg.waitReady.then(
    () => {
      port.on('message', (m: Request) => {
        if (m.op === 'close') {
          pg.close().then(
            () => reply({ id: m.id, ok: true }),
            (err) => fail(m.id, err),
          );
        } else if (m.op === 'begin') {
          begin(m.id, m.tx);
        } else if ('tx' in m && m.tx !== undefined) {
          const inbox = inboxes.get(m.tx);
          if (!inbox) fail(m.id, new Error('Transaction is closed'));
          else {
            // Removed before delivery, so a later message with this tx is refused instead of
            // queuing where nothing reads it.
            if (m.op === 'commit' || m.op === 'rollback') inboxes.delete(m.tx);
            inbox(m);
          }
        } else {
          // PGlite itself holds these until any open transaction ends.
          run(pg, m as Extract<Request, { op: 'query' | 'exec' }>).then(
            (value) => reply({ id: m.id, ok: true, value }),
            (err) => fail(m.id, err),
          );
        }
      });
      port.postMessage({ ready: true } satisfies StartMessage);
    },
    (err) => port.postMessage({ ready: false, error: toWire(err) } satisfies StartMessage),
  );
}
