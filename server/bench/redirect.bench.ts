/*
 * Measures how many short-link redirects per second the app serves, click writes included, as a
 * ratio to a bare Fastify 302 route. The process first starts itself again under the start
 * script's flags; the child measures, and the parent only passes on its exit code. `measure`
 * prepares a database, opens both servers in this process and loads them in turn through `run`.
 * PGlite goes first; Postgres follows when DATABASE_URL is set, in a database created and dropped
 * here.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { count } from 'drizzle-orm';
import Fastify from 'fastify';
import postgres from 'postgres';
import { buildApp } from '../src/app';
import { type Database, openDatabase } from '../src/db/client';
import { clics, sharedLinks } from '../src/db/schema';
import { seedDemo } from '../src/seed/seed';
import { startFlags } from './start_flags';

// Measured as the service runs: under the start script's node flags (young generation, heap growth).
const flags = startFlags();
// The variable marks the child, which must not start another. An empty flag list still sets it,
// hence the test against undefined rather than for a truthy value.
if (process.env.BENCH_REDIRECT_FLAGS === undefined) {
  const child = spawnSync(process.execPath, [...flags, ...process.execArgv, fileURLToPath(import.meta.url)], {
    stdio: 'inherit',
    env: { ...process.env, BENCH_REDIRECT_FLAGS: flags.join(' ') },
  });
  // The status is null when a signal ended the child or it could not start: that counts as a
  // failure.
  process.exit(child.status ?? 1);
}

const seconds = Number(process.env.BENCH_SECONDS ?? 4);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);
// Postgres is measured at the concurrency its latency target is set for.
const pgConnections = Number(process.env.BENCH_PG_CONNECTIONS ?? 10);

async function run(url: string, conns: number, distinctVisitors: boolean) {
  let n = 0;
  const result = await autocannon({
    url,
    connections: conns,
    duration: seconds,
    // Each request a new visitor (its own address, through the trusted local proxy, and browser), so every
    // redirect also credits a click: the costly path.
    requests: distinctVisitors
      ? [
          {
            setupRequest: (req) => {
              // One counter for all connections, spread over three address bytes: request 66051
              // comes from 10.1.2.3. Addresses repeat after 16 777 216 requests, browser names do
              // not.
              const i = n++;
              return {
                ...req,
                headers: {
                  ...req.headers,
                  'user-agent': `Mozilla/5.0 (Linux; Android 14) bench-${i}`,
                  'x-forwarded-for': `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
                },
              };
            },
          },
        ]
      : undefined,
  });
  // Errors are failed connections and timeouts. The expected 302 answers fall under autocannon's
  // non-2xx count, so that figure would not tell failures here.
  return { rps: result.requests.average, errors: result.errors, p99: result.latency.p99 };
}

/** The redirect with its click write on `database`, next to a bare route of the same server kind. */
async function measure(database: Database, conns: number) {
  // The caller opens and closes the database; this folder and both servers belong to the call.
  // Tables must exist before the demo data, which supplies the link to load.
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kv-bench-'));
  await database.migrate();
  await seedDemo(database.db, { uploadsDir: path.join(dataDir, 'uploads') });
  const [share] = await database.db.select().from(sharedLinks).limit(1);
  const app = await buildApp({
    db: database.db,
    dataDir,
    sharedDatabase: database.kind === 'postgres',
    settings: { trustProxy: ['127.0.0.1'] },
    mailer: { send: async () => {} },
  });
  const bare = Fastify();
  bare.get('/bare', async (_req, reply) => reply.code(302).header('location', 'https://example.org/').send());
  const appUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });
  // Clicks already in the table are subtracted later, so only those of this run are reported.
  const clicksBefore = (await database.db.select({ n: count() }).from(clics))[0]!.n;

  // One after the other, so that the two loads do not compete for the same process.
  const baseline = await run(`${bareUrl}/bare`, conns, false);
  const short = await run(`${appUrl}/s/${share!.shortCode}`, conns, true);
  // Clicks may still be waiting to be written when the load ends; counting before this would miss
  // them.
  await app.ctx.clicks.idle();
  const credited = (await database.db.select({ n: count() }).from(clics))[0]!.n - clicksBefore;

  await app.close();
  await bare.close();
  await rm(dataDir, { recursive: true, force: true });
  // For example, 6000 req/s against 15 000 for the bare route gives 0.40.
  return { baseline, short, credited, ratio: short.rps / baseline.rps };
}

const line = (label: string, r: { rps: number; p99: number }) =>
  `${label.padEnd(22)}: ${r.rps.toFixed(0)} req/s (p99 ${r.p99} ms)`;

// PGlite: the default database, as a ratio to a bare route of the same process.
const pgliteDir = await mkdtemp(path.join(tmpdir(), 'kv-bench-pglite-'));
const pglite = await openDatabase({ pgliteDir: process.env.BENCH_MEMORY ? null : path.join(pgliteDir, 'pglite') });
const lite = await measure(pglite, connections);
await pglite.close();
await rm(pgliteDir, { recursive: true, force: true });
console.log(line('bare 302 route', lite.baseline));
console.log(`${line('short-link redirect', lite.short)}, ${lite.credited} clicks credited`);
console.log(
  `PGlite ratio          : ${lite.ratio.toFixed(2)} (target ≥ 0.30) ${lite.ratio >= 0.3 ? 'OK' : 'UNDER TARGET'} — ${process.env.BENCH_MEMORY ? 'in memory' : 'on disk'}, ${connections} connections, ${seconds} s each, node ${process.env.BENCH_REDIRECT_FLAGS || '(no flags)'}`,
);
if (lite.short.errors > 0) console.log(`errors: ${lite.short.errors}`);

// Postgres, when DATABASE_URL names a server: a throw-away database there (the role must be allowed to create one).
if (process.env.DATABASE_URL) {
  // Only letters, digits and underscores, so the name can stand unquoted in statements that accept
  // no bound parameters.
  const name = `kv_bench_${randomBytes(5).toString('hex')}`;
  const admin = postgres(process.env.DATABASE_URL, { max: 1, onnotice: () => {} });
  await admin.unsafe(`create database ${name}`);
  try {
    // Only the database name changes; host, credentials and options stay those of DATABASE_URL.
    const url = new URL(process.env.DATABASE_URL);
    url.pathname = `/${name}`;
    const pg = await openDatabase({ databaseUrl: url.toString() });
    const real = await measure(pg, pgConnections);
    await pg.close();
    // Both halves must hold: 2600 req/s with a p99 of 12 ms is not met.
    const met = real.short.rps >= 2500 && real.short.p99 < 10;
    console.log(
      `${line('Postgres redirect', real.short)}, ${real.credited} clicks credited, ${pgConnections} connections`,
    );
    console.log(
      `Postgres              : ratio ${real.ratio.toFixed(2)} to its bare route (${real.baseline.rps.toFixed(0)} req/s), beside PGlite ${lite.ratio.toFixed(2)}; target ≥ 2500 req/s with p99 < 10 ms: ${met ? 'met' : 'not met on this run'}`,
    );
    if (real.short.errors > 0) console.log(`errors: ${real.short.errors}`);
  } finally {
    // Runs even when the measure throws before `pg.close()`: force ends the sessions still open,
    // which would otherwise block the drop. It goes through the admin connection, since a database
    // cannot be dropped from within.
    await admin.unsafe(`drop database if exists ${name} with (force)`);
    await admin.end();
  }
}
