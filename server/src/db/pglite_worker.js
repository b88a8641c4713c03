// @ts-check
// The PGlite worker thread. Plain JavaScript, so the thread runs without a TypeScript loader:
// the loader alone added some 85 MiB to the server's resident memory.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';

/**
 * @typedef {import('@electric-sql/pglite').Transaction} Transaction
 * @typedef {import('./pglite_protocol').Request} Request
 * @typedef {import('./pglite_protocol').Reply} Reply
 * @typedef {import('./pglite_protocol').WireError} WireError
 * @typedef {import('./pglite_protocol').StartMessage} StartMessage
 */

/**
 * Postgres's buffer pool sized for this server's data: the default (128 MB) is touched at start-up,
 * and with it an idle server's resident memory passed 300 MiB.
 */
export const pgliteOptions = () => ({
  startParams: [...PGlite.defaultStartParams, '-c', 'shared_buffers=16MB'],
  // The searches' trigram indexes.
  extensions: { pg_trgm },
});

/**
 * The error's message and its driver fields (code, constraint, detail…), which is all callers read.
 * @param {unknown} err
 * @returns {WireError}
 */
export function toWire(err) {
  if (!(err instanceof Error)) return { name: 'Error', message: String(err) };
  /** @type {WireError} */
  const out = { name: err.name, message: err.message };
  for (const [key, value] of Object.entries(err)) {
    if (typeof value === 'string' || typeof value === 'number') out[key] = value;
  }
  return out;
}

/**
 * A gzipped tarball of the data folder, taken while no transaction is open (its own holds the others
 * back), so that it restores to a state the database was in.
 * @param {PGlite} pg
 * @returns {Promise<Uint8Array>}
 */
export const dump = (pg) =>
  pg.transaction(async () => new Uint8Array(await (await pg.dumpDataDir('gzip')).arrayBuffer()));

const port = parentPort;
if (port && workerData?.pglite === true) {
  /** @type {string | null} */
  const dataDir = workerData.dataDir;
  const pg = dataDir ? new PGlite(dataDir, pgliteOptions()) : new PGlite(pgliteOptions());
  /** @param {Reply} r */
  const reply = (r) => port.postMessage(r);
  /** @param {number} id @param {unknown} err */
  const fail = (id, err) => reply({ id, ok: false, error: toWire(err) });
  /** @param {string} x */
  const keepText = (x) => x;

  /**
   * @param {PGlite | Transaction} on
   * @param {Extract<Request, { op: 'query' | 'exec' }>} m
   * @returns {Promise<unknown>}
   */
  const run = (on, m) => {
    if (m.op === 'exec') return on.exec(m.text);
    const parsers = Object.fromEntries(m.options.rawTypes.map((oid) => [oid, keepText]));
    return on.query(m.text, m.params, { rowMode: m.options.rowMode, paramTypes: m.options.paramTypes, parsers });
  };

  /** Messages of each open transaction, fed to the callback PGlite runs it in. @type {Map<number, (m: Request) => void>} */
  const inboxes = new Map();

  /** @param {number} beginId @param {number} txId */
  const begin = (beginId, txId) => {
    /** @type {Request[]} */
    const queue = [];
    /** @type {(() => void) | null} */
    let wake = null;
    inboxes.set(txId, (m) => {
      queue.push(m);
      wake?.();
    });
    /** @type {number | null} */
    let endId = null;
    const rollback = new Error('rollback requested');
    pg.transaction(async (tx) => {
      reply({ id: beginId, ok: true });
      for (;;) {
        while (queue.length === 0) await new Promise((r) => (wake = () => r(undefined)));
        wake = null;
        const m = /** @type {Request} */ (queue.shift());
        if (m.op === 'commit' || m.op === 'rollback') {
          endId = m.id;
          if (m.op === 'rollback') throw rollback;
          return;
        }
        if (m.op === 'query' || m.op === 'exec') {
          await run(tx, m).then(
            (value) => reply({ id: m.id, ok: true, value }),
            (err) => fail(m.id, err),
          );
        }
      }
    }).then(
      () => reply({ id: /** @type {number} */ (endId), ok: true }),
      (err) =>
        endId === null ? fail(beginId, err) : err === rollback ? reply({ id: endId, ok: true }) : fail(endId, err),
    );
  };

  pg.waitReady.then(
    () => {
      port.on('message', (/** @type {Request} */ m) => {
        if (m.op === 'close') {
          pg.close().then(
            () => reply({ id: m.id, ok: true }),
            (err) => fail(m.id, err),
          );
        } else if (m.op === 'dump') {
          dump(pg).then(
            (value) => reply({ id: m.id, ok: true, value }),
            (err) => fail(m.id, err),
          );
        } else if (m.op === 'begin') {
          begin(m.id, m.tx);
        } else if ('tx' in m && m.tx !== undefined) {
          const inbox = inboxes.get(m.tx);
          if (!inbox) fail(m.id, new Error('Transaction is closed'));
          else {
            if (m.op === 'commit' || m.op === 'rollback') inboxes.delete(m.tx);
            inbox(m);
          }
        } else {
          // PGlite itself holds these until any open transaction ends.
          run(pg, /** @type {Extract<Request, { op: 'query' | 'exec' }>} */ (m)).then(
            (value) => reply({ id: m.id, ok: true, value }),
            (err) => fail(m.id, err),
          );
        }
      });
      port.postMessage(/** @type {StartMessage} */ ({ ready: true }));
    },
    (err) => port.postMessage(/** @type {StartMessage} */ ({ ready: false, error: toWire(err) })),
  );
}
