import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { migrate as migratePglite } from 'drizzle-orm/pglite/migrator';
import { drizzle as drizzlePostgres } from 'drizzle-orm/postgres-js';
import { migrate as migratePostgres } from 'drizzle-orm/postgres-js/migrator';
import postgres from 'postgres';
import { PgliteWorkerClient } from './pglite_client';
import { pgliteOptions } from './pglite_worker.js';
import * as schema from './schema';

export type Db = PgDatabase<PgQueryResultHKT, typeof schema>;

export interface Database {
  db: Db;
  kind: 'pglite' | 'postgres';
  migrate(): Promise<void>;
  /** Runs `fn` while no other server on the same database runs its own `exclusive` section. */
  exclusive<T>(fn: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

// Session advisory lock taken around migrations and the seed (clicks use 72450001).
const startupLockKey = 72450002;

const migrationsFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../drizzle');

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
    const client = postgres(opts.databaseUrl, { max: 10, onnotice: () => {}, connection: { DateStyle: 'ISO' } });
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
  } else {
    client = await PgliteWorkerClient.open(opts.pgliteDir ?? null);
  }
  // The worker client offers every call the driver makes.
  const db = drizzlePglite({ client: client as PGlite, schema });
  return {
    db: db as unknown as Db,
    kind: 'pglite',
    migrate: () => migratePglite(db, { migrationsFolder }),
    // An embedded database has a single owner.
    exclusive: (fn) => fn(),
    close: () => client.close(),
  };
}

/** Rows of a raw `db.execute`, whose result shape differs between the two drivers. */
export function rowsOf<T>(result: unknown): T[] {
  if (Array.isArray(result)) return result as T[];
  return ((result as { rows?: T[] }).rows ?? []) as T[];
}
