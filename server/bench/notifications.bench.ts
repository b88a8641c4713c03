import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { sql } from 'drizzle-orm';
import { buildApp } from '../src/app';
import { openDatabase, rowsOf } from '../src/db/client';

// Every member's phone asks for its next notification once a minute: the server's steadiest load.
// The same poll is measured on a table of 1 000 notifications, then of 1 000 000; its cost must not
// grow with the table.
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const MEMBERS = 10_000;
const PER_MEMBER = 100;
/** The phones polled: those with a notification in the small table. */
const POLLED = 1_000;

/** A valid bearer token for member `i`, and its digest in SQL. */
const token = (i: number) => String(i).padStart(43, 'A');
const digestSql = (i: string) => `encode(sha256(convert_to(lpad((${i})::text, 43, 'A'), 'UTF8')), 'hex')`;

const dataDir = await mkdtemp(path.join(tmpdir(), 'kv-bench-notif-'));
const database = await openDatabase({ pgliteDir: process.env.BENCH_MEMORY ? null : path.join(dataDir, 'pglite') });
await database.migrate();
const { db } = database;

async function timed(label: string, work: () => Promise<unknown>) {
  const started = performance.now();
  await work();
  console.log(`${label.padEnd(22)}: ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

/** `count` notifications for each member `from`..`to`, interleaved; `shown` says, for the k-th, whether it was shown and read. */
const insertNotifications = (from: number, to: number, count: number, shown: string) =>
  db.execute(
    sql.raw(`
      insert into notifications (notifiable_id, type, title, data, is_read, is_new, is_notified)
      select m, 'new_clic', 'Nouveau clic',
        json_build_object('message', 'Votre lien a reçu un clic', 'shared_id', m, 'link_id', 1, 'user_id', m,
          'desty', 'user', 'image_url', 'default/share_link.png')::text,
        ${shown}, ${shown}, ${shown}
      from generate_series(${from}, ${to}) m, generate_series(0, ${count - 1}) k
      order by k, m`),
  );

await timed('members and tokens', async () => {
  await db.execute(
    sql.raw(`
      insert into users (id, phone, email, password_hash, referral_code, sign_code, status)
      select i, '9' || lpad(i::text, 7, '0'), 'm' || i || '@bench.test', 'x', 'R' || i, 'S' || i, 'active'
      from generate_series(1, ${MEMBERS}) i`),
  );
  await db.execute(sql.raw(`select setval('users_id_seq', ${MEMBERS})`));
  await db.execute(
    sql.raw(
      `insert into tokens (user_id, token_hash) select i, ${digestSql('i')} from generate_series(1, ${MEMBERS}) i`,
    ),
  );
});

const app = await buildApp({ db, dataDir, mailer: { send: async () => {} } });
const url = `${await app.listen({ port: 0, host: '127.0.0.1' })}/api/notification-unNotified`;

async function poll() {
  let n = 0;
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    requests: [
      {
        setupRequest: (req) => ({
          ...req,
          headers: { ...req.headers, authorization: `Bearer ${token(1 + (n++ % POLLED))}` },
        }),
      },
    ],
  });
  return { rps: result.requests.average, non2xx: result.non2xx, errors: result.errors, p99: result.latency.p99 };
}

// Small table: one notification, not yet shown, for each polled member.
await timed('1 000 notifications', () => insertNotifications(1, POLLED, 1, 'false'));
await db.execute(sql`analyze`);
await poll(); // warm-up: JIT, caches, connections
const small = await poll();

// Large table: each of the 10 000 members has 100, the newest one still to be shown.
await timed('999 000 more', async () => {
  await insertNotifications(1, POLLED, PER_MEMBER - 1, 'true');
  await insertNotifications(POLLED + 1, MEMBERS, PER_MEMBER, `k < ${PER_MEMBER - 1}`);
});
await db.execute(sql`analyze`);
const total = rowsOf<{ total: number }>(await db.execute(sql`select count(*)::int as total from notifications`))[0]!
  .total;
await poll();
const large = await poll();

const ratio = large.rps / small.rps;
console.log(`poll, 1 000 notifications   : ${small.rps.toFixed(0)} req/s (p99 ${small.p99} ms)`);
console.log(
  `poll, ${total.toLocaleString('fr-FR')} notifications : ${large.rps.toFixed(0)} req/s (p99 ${large.p99} ms)`,
);
console.log(
  `ratio                       : ${ratio.toFixed(2)} (target ≥ 0.70) — ${MEMBERS} members, ${POLLED} polling, PGlite ${process.env.BENCH_MEMORY ? 'in memory' : 'on disk'}, ${connections} connections, ${seconds} s each`,
);
const failed = small.non2xx + small.errors + large.non2xx + large.errors;
if (failed > 0) console.log(`failed requests: ${failed}`);

await app.close();
await database.close();
await rm(dataDir, { recursive: true, force: true });
console.log(ratio >= 0.7 && failed === 0 ? 'target met' : 'below target on this run (figures vary with machine load)');
