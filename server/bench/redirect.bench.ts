import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { count } from 'drizzle-orm';
import Fastify from 'fastify';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db/client';
import { clics, sharedLinks } from '../src/db/schema';
import { seedDemo } from '../src/seed/seed';

const seconds = Number(process.env.BENCH_SECONDS ?? 4);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);

async function run(url: string, distinctVisitors: boolean) {
  let n = 0;
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    // Each request a new visitor, so every redirect also credits a click: the costly path.
    requests: distinctVisitors
      ? [
          {
            setupRequest: (req) => ({
              ...req,
              headers: { ...req.headers, 'user-agent': `Mozilla/5.0 (Linux; Android 14) bench-${n++}` },
            }),
          },
        ]
      : undefined,
  });
  return { rps: result.requests.average, non2xx: result.non2xx, errors: result.errors, p99: result.latency.p99 };
}

const dataDir = await mkdtemp(path.join(tmpdir(), 'kv-bench-'));
const database = await openDatabase({ pgliteDir: process.env.BENCH_MEMORY ? null : path.join(dataDir, 'pglite') });
await database.migrate();
await seedDemo(database.db, { uploadsDir: path.join(dataDir, 'uploads') });
const [share] = await database.db.select().from(sharedLinks).limit(1);
const app = await buildApp({ db: database.db, dataDir, mailer: { send: async () => {} } });
const bare = Fastify();
bare.get('/bare', async (_req, reply) => reply.code(302).header('location', 'https://example.org/').send());

const appUrl = await app.listen({ port: 0, host: '127.0.0.1' });
const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });
const clicksBefore = (await database.db.select({ n: count() }).from(clics))[0]!.n;

const baseline = await run(`${bareUrl}/bare`, false);
const short = await run(`${appUrl}/s/${share!.shortCode}`, true);
await app.ctx.clicks.idle();
const clicksWritten = (await database.db.select({ n: count() }).from(clics))[0]!.n - clicksBefore;

const ratio = short.rps / baseline.rps;
console.log(`bare 302 route        : ${baseline.rps.toFixed(0)} req/s (p99 ${baseline.p99} ms)`);
console.log(
  `short-link redirect   : ${short.rps.toFixed(0)} req/s (p99 ${short.p99} ms), ${clicksWritten} clicks credited`,
);
console.log(
  `ratio                 : ${ratio.toFixed(2)} (target ≥ 0.30) — PGlite ${process.env.BENCH_MEMORY ? 'in memory' : 'on disk'}, ${connections} connections, ${seconds} s each`,
);
if (short.errors > 0 || baseline.errors > 0) console.log(`errors: short ${short.errors}, bare ${baseline.errors}`);

await app.close();
await bare.close();
await database.close();
await rm(dataDir, { recursive: true, force: true });
console.log(ratio >= 0.3 ? 'target met' : 'below target on this run (figures vary with machine load)');
