import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { migrate as migratePglite } from 'drizzle-orm/pglite/migrator';
import { drizzle as drizzlePostgres } from 'drizzle-orm/postgres-js';
import { migrate as migratePostgres } from 'drizzle-orm/postgres-js/migrator';
import postgres from 'postgres';
import { serverDir } from '../paths';
import { timeDb } from '../services/metrics';
import { PgliteWorkerClient } from './pglite_client';
import { dump, pgliteOptions } from './pglite_worker.js';
import * as schema from './schema';
import { keepStatistics } from './statistics';

export type Db = PgDatabase<PgQueryResultHKT, typeof schema>;

export interface Database {
  db: Db;
  kind: 'pglite' | 'postgres';
  migrate(): Promise<void>;
  /** Runs `fn` while no other server on the same database runs its own `exclusive` section. */
  exclusive<T>(fn: () => Promise<T>): Promise<T>;
  /** A consistent copy of an embedded database (PGlite's gzipped data folder); none for Postgres. */
  dump?(): Promise<Uint8Array>;
  close(): Promise<void>;
}

// Session advisory lock taken around migrations and the seed (clicks use 72450001).
const startupLockKey = 72450002;

export const migrationsFolder = path.join(serverDir, 'drizzle');

/**
 * Postgres when a URL is given; otherwise PGlite in `pgliteDir`, or in memory when that is null. PGlite runs
 * in a worker thread unless `pgliteInProcess` is set, since its SQL would otherwise hold up request handling.
 */
export async function openDatabase(opts: {
  databaseUrl?: string;
  pgliteDir?: string | null;
  pgliteInProcess?: boolean;
}): Promise<Database> {
  if (opts.databaseUrl) {
    // Timestamps are parsed from their text form, which must be ISO whatever the server's DateStyle.
    const client = timed(postgres(opts.databaseUrl, { max: 10, onnotice: () => {}, connection: { DateStyle: 'ISO' } }));
    const db = drizzlePostgres({ client, schema });
    return {
      db: db as unknown as Db,
      kind: 'postgres',
      migrate: () => migratePostgres(db, { migrationsFolder }),
      // The lock lives on one reserved connection; the work runs on the rest of the pool.
      exclusive: async (fn) => {
        const conn = await client.reserve();
        try {
          await conn`select pg_advisory_lock(${startupLockKey})`;
          try {
            return await fn();
          } finally {
            await conn`select pg_advisory_unlock(${startupLockKey})`;
          }
        } finally {
          conn.release();
        }
      },
      close: () => client.end(),
    };
  }
  let client: PGlite | PgliteWorkerClient;
  if (opts.pgliteInProcess) {
    client = opts.pgliteDir ? new PGlite(opts.pgliteDir, pgliteOptions()) : new PGlite(pgliteOptions());
    await client.waitReady;
    timedPglite(client);
  } else {
    client = await PgliteWorkerClient.open(opts.pgliteDir ?? null);
  }
  // The worker client offers every call the driver makes.
  const db = drizzlePglite({ client: client as PGlite, schema });
  const stopStatistics = keepStatistics(db);
  return {
    db: db as unknown as Db,
    kind: 'pglite',
    migrate: () => migratePglite(db, { migrationsFolder }),
    // An embedded database has a single owner.
    exclusive: (fn) => fn(),
    dump: () => (client instanceof PgliteWorkerClient ? client.dump() : dump(client)),
    close: async () => {
      await stopStatistics();
      await client.close();
    },
  };
}

/** Rows of a raw `db.execute`, whose result shape differs between the two drivers. */
export function rowsOf<T>(result: unknown): T[] {
  if (Array.isArray(result)) return result as T[];
  return ((result as { rows?: T[] }).rows ?? []) as T[];
}

type Sql = postgres.Sql;

/**
 * Times every statement drizzle sends (it sends them all through `unsafe`, inside transactions too). A
 * query runs when it is first awaited, so the clock starts there.
 */
function timed<T extends Sql | postgres.TransactionSql>(client: T): T {
  const unsafe = client.unsafe.bind(client);
  client.unsafe = ((...args: Parameters<Sql['unsafe']>) => {
    const query = unsafe(...args);
    const then = query.then.bind(query) as (a: (v: unknown) => unknown, b: (e: unknown) => unknown) => unknown;
    let startedAt: number | undefined;
    query.then = ((onDone?: (v: unknown) => unknown, onFail?: (e: unknown) => unknown) => {
      startedAt ??= performance.now();
      const start = startedAt;
      return then(
        (v) => (timeDb(start), onDone ? onDone(v) : v),
        (e: unknown) => {
          timeDb(start);
          if (onFail) return onFail(e);
          throw e;
        },
      );
    }) as typeof query.then;
    return query;
  }) as T['unsafe'];
  if ('begin' in client) {
    const begin = client.begin.bind(client) as (fn: (tx: postgres.TransactionSql) => unknown) => Promise<unknown>;
    (client as Sql).begin = ((...args: unknown[]) => {
      const fn = args[args.length - 1] as (tx: postgres.TransactionSql) => unknown;
      const rest = args.slice(0, -1) as [];
      return (begin as (...a: unknown[]) => Promise<unknown>)(...rest, (tx: postgres.TransactionSql) => fn(timed(tx)));
    }) as Sql['begin'];
  }
  if ('savepoint' in client) {
    const savepoint = (client as postgres.TransactionSql).savepoint.bind(client) as (
      ...a: unknown[]
    ) => Promise<unknown>;
    (client as postgres.TransactionSql).savepoint = ((...args: unknown[]) => {
      const fn = args[args.length - 1] as (tx: postgres.TransactionSql) => unknown;
      return savepoint(...args.slice(0, -1), (tx: postgres.TransactionSql) => fn(timed(tx)));
    }) as postgres.TransactionSql['savepoint'];
  }
  return client;
}

type Queries = Pick<PGlite, 'query' | 'exec'>;

function timedPglite<T extends Queries & Partial<Pick<PGlite, 'transaction'>>>(client: T): T {
  const query = client.query.bind(client);
  const exec = client.exec.bind(client);
  client.query = ((...args: Parameters<PGlite['query']>) => {
    const startedAt = performance.now();
    return query(...args).finally(() => timeDb(startedAt));
  }) as T['query'];
  client.exec = ((...args: Parameters<PGlite['exec']>) => {
    const startedAt = performance.now();
    return exec(...args).finally(() => timeDb(startedAt));
  }) as T['exec'];
  if (client.transaction) {
    const transaction = client.transaction.bind(client);
    client.transaction = ((fn: Parameters<PGlite['transaction']>[0]) =>
      transaction((tx) => fn(timedPglite(tx)))) as T['transaction'];
  }
  return client;
}
