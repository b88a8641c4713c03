import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import v8 from 'node:v8';
import { Worker } from 'node:worker_threads';
import type { QueryOptions, Results } from '@electric-sql/pglite';
import { timeDb } from '../services/metrics';
import type { PgliteWorkerData, Reply, Request, StartMessage, WireError } from './pglite_protocol';

type Parsers = NonNullable<QueryOptions['parsers']>;
type Pending = { resolve: (value: unknown) => void; reject: (err: Error) => void };
type Distribute<T> = T extends unknown ? Omit<T, 'id'> : never;

/** The subset of a PGlite transaction that drizzle's driver calls. */
export interface WorkerTransaction {
  query<T>(text: string, params?: unknown[], options?: QueryOptions): Promise<Results<T>>;
  exec(text: string): Promise<Results[]>;
  rollback(): Promise<void>;
  readonly closed: boolean;
}

function fromWire(w: WireError): Error {
  const { name, message, ...fields } = w;
  const err = Object.assign(new Error(message), fields);
  err.name = name;
  return err;
}

/** Parser functions cannot cross threads: the worker keeps those columns as text and they run here. */
function applyParsers<T>(result: Results<T>, parsers: Parsers | undefined, rowMode: string | undefined): Results<T> {
  if (!parsers) return result;
  const cols = result.fields.flatMap((f, i) => {
    const parse = parsers[f.dataTypeID] as ((x: string, typeId?: number) => unknown) | undefined;
    return parse ? [{ key: rowMode === 'array' ? i : f.name, parse, oid: f.dataTypeID }] : [];
  });
  if (cols.length === 0) return result;
  for (const row of result.rows as Record<string | number, unknown>[]) {
    for (const c of cols) {
      const v = row[c.key];
      if (typeof v === 'string') row[c.key] = c.parse(v, c.oid);
    }
  }
  return result;
}

/**
 * PGlite running in a worker thread, so that its SQL (synchronous WebAssembly) does not hold up
 * request handling. Offers the calls drizzle's PGlite driver makes: query, exec, transaction, close.
 */
export class PgliteWorkerClient {
  private nextId = 1;
  private nextTx = 1;
  private readonly pending = new Map<number, Pending>();
  private dead: Error | null = null;

  private constructor(private readonly worker: Worker) {
    worker.unref();
    worker.on('message', (r: Reply) => {
      const p = this.pending.get(r.id);
      if (!p) return;
      this.pending.delete(r.id);
      // Held only while a reply is due, so a forgotten client does not keep the process alive.
      if (this.pending.size === 0) worker.unref();
      if (r.ok) p.resolve(r.value);
      else p.reject(fromWire(r.error));
    });
    const stop = (err: Error) => {
      this.dead ??= err;
      for (const p of this.pending.values()) p.reject(this.dead);
      this.pending.clear();
    };
    worker.on('error', stop);
    worker.on('exit', (code) => stop(new Error(`PGlite worker exited (${code})`)));
  }

  /** Starts the worker and waits until its database is open: `dataDir` on disk, or in memory when null. */
  static async open(dataDir: string | null): Promise<PgliteWorkerClient> {
    if (dataDir && !existsSync(path.join(dataDir, 'PG_VERSION'))) {
      // Creating a database leaves a few hundred MiB behind that only the end of a process gives
      // back: a short-lived process creates it, then the worker opens it.
      const create = fileURLToPath(new URL('./pglite_create.js', import.meta.url));
      await promisify(execFile)(process.execPath, [create, dataDir]);
    }
    return PgliteWorkerClient.start(dataDir);
  }

  private static async start(dataDir: string | null): Promise<PgliteWorkerClient> {
    // Postgres's WebAssembly stays on V8's baseline compiler: the optimised copies of its hot
    // functions cost some 40 MiB of resident memory and no measurable redirect throughput.
    v8.setFlagsFromString('--liftoff-only');
    const workerData: PgliteWorkerData = { pglite: true, dataDir };
    // Plain JavaScript without the parent's loader flags: a TypeScript loader would cost the thread ~85 MiB.
    const worker = new Worker(new URL('./pglite_worker.js', import.meta.url), { workerData, execArgv: [] });
    let onExit: ((code: number) => void) | undefined;
    let onError: ((err: Error) => void) | undefined;
    const started = await new Promise<StartMessage>((resolve, reject) => {
      onError = reject;
      onExit = (code) => reject(new Error(`PGlite worker exited (${code})`));
      worker.once('message', resolve);
      worker.once('error', onError);
      worker.once('exit', onExit);
    })
      .catch(async (err) => {
        await worker.terminate();
        throw err;
      })
      .finally(() => {
        worker.off('error', onError!);
        worker.off('exit', onExit!);
      });
    if (!started.ready) {
      await worker.terminate();
      throw fromWire(started.error);
    }
    return new PgliteWorkerClient(worker);
  }

  private send<T>(m: Distribute<Request>): Promise<T> {
    if (this.dead) return Promise.reject(this.dead);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      if (this.pending.size === 0) this.worker.ref();
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...m, id });
    });
  }

  private async runQuery<T>(tx: number | undefined, text: string, params?: unknown[], options?: QueryOptions) {
    if (options?.serializers || options?.blob || options?.onNotice) {
      throw new Error('PGlite worker: serializers, blob and onNotice are not supported');
    }
    const parsers = options?.parsers;
    const startedAt = performance.now();
    const result = await this.send<Results<T>>({
      op: 'query',
      tx,
      text,
      params,
      options: {
        rowMode: options?.rowMode,
        paramTypes: options?.paramTypes,
        rawTypes: parsers ? Object.keys(parsers).map(Number) : [],
      },
    }).finally(() => timeDb(startedAt));
    return applyParsers(result, parsers, options?.rowMode);
  }

  query<T>(text: string, params?: unknown[], options?: QueryOptions): Promise<Results<T>> {
    return this.runQuery<T>(undefined, text, params, options);
  }

  exec(text: string): Promise<Results[]> {
    return this.send<Results[]>({ op: 'exec', text });
  }

  /** Other queries wait while `fn` runs, as with PGlite in-process; a throw rolls back. */
  async transaction<T>(fn: (tx: WorkerTransaction) => Promise<T>): Promise<T> {
    const txId = this.nextTx++;
    await this.send({ op: 'begin', tx: txId });
    let closed = false;
    let rollbackAsked = false;
    const guard = () => {
      if (closed || rollbackAsked) throw new Error('Transaction is closed');
    };
    const tx: WorkerTransaction = {
      query: async (text, params, options) => (guard(), this.runQuery(txId, text, params, options)),
      exec: async (text) => (guard(), this.send<Results[]>({ op: 'exec', tx: txId, text })),
      rollback: async () => {
        guard();
        rollbackAsked = true;
      },
      get closed() {
        return closed || rollbackAsked;
      },
    };
    let result: T;
    try {
      result = await fn(tx);
    } catch (err) {
      closed = true;
      // The caller's error says more than a failed rollback would.
      await this.send({ op: 'rollback', tx: txId }).catch(() => {});
      throw err;
    }
    closed = true;
    await this.send({ op: rollbackAsked ? 'rollback' : 'commit', tx: txId });
    return result;
  }

  /** A copy of the data folder as PGlite restores it (`loadDataDir`). */
  dump(): Promise<Uint8Array> {
    return this.send<Uint8Array>({ op: 'dump' });
  }

  async close(): Promise<void> {
    if (this.dead) return;
    try {
      await this.send({ op: 'close' });
    } finally {
      this.dead = new Error('PGlite worker is closed');
      await this.worker.terminate();
    }
  }
}
