/*
 * Builds a throwaway database, serves the app from it on a local port and compares request rates
 * before and after the account history grows. The steps run top to bottom and depend on that
 * order: members and today's rows, a small history, the first finances figure, the large history,
 * then the remaining figures. All of them share one database, which the server reads while the
 * script inserts directly by SQL. The ratios are printed at the end, and the server, database and
 * folder are then released in turn.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { sql } from 'drizzle-orm';
import { buildApp } from '../src/app';
import { openDatabase, rowsOf } from '../src/db/client';

// The member's statement and the operator's finances must not cost more as the account history grows:
// the statement's first page of a member with 100 000 rows against one with 100 (target ≤ 1.5× the time),
// and the finances at 1 000 000 history rows against 10 000 (target ≤ 2×). The history grows into the
// past, as it does: today's clicks, visits and open requests are the same in both.
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
/**
 * Ids run from 1 to 1 000: 1 is the admin, 2 and 3 are the members whose statements are compared.
 * The bulk history and today's rows go to ids from 4 up, so they never alter the row counts of 2
 * and 3.
 */
const MEMBERS = 1_000;
const SMALL = 2;
const LARGE = 3;

/**
 * Must give the same text as `digestSql`, which hashes it inside the database: both left-pad the
 * id with 'A' to 43 characters. For member 2 that is 42 times 'A', then '2'.
 */
const token = (i: number) => String(i).padStart(43, 'A');
const digestSql = (i: string) => `encode(sha256(convert_to(lpad((${i})::text, 43, 'A'), 'UTF8')), 'hex')`;

/**
 * Created even when the database is in memory, because the app takes it as its data folder too.
 */
const dataDir = await mkdtemp(path.join(tmpdir(), 'kv-bench-ledger-'));
const database = await openDatabase({ pgliteDir: process.env.BENCH_MEMORY ? null : path.join(dataDir, 'pglite') });
await database.migrate();
const { db } = database;
const run = (text: string) => db.execute(sql.raw(text));

async function timed(label: string, work: () => Promise<unknown>) {
  const started = performance.now();
  await work();
  console.log(`${label.padEnd(34)}: ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

/** `count` paid clicks spread over members `from`..`to`, dated between `daysAgo` and the start of this month. */
const pastClicks = (from: number, to: number, count: number, daysAgo: number) =>
  run(`
    insert into earnings (user_id, amount, kind, shared_link_id, created_at)
    select m, 25, 'click', m,
      date_trunc('month', now()) - make_interval(secs => 1 + (g::bigint * 7919) % (${daysAgo} * 86400))
    from generate_series(1, ${count}) g, lateral (select ${from} + (g % (${to - from + 1})) as m) pick`);

/** Grows the history in chunks, so the triggers' transition tables stay small. */
async function grow(from: number, to: number, count: number, daysAgo: number) {
  // The last chunk takes only what is left: 250 000 rows go in as 100 000, 100 000 and 50 000. A
  // count of zero or less inserts nothing.
  const chunk = 100_000;
  for (let done = 0; done < count; done += chunk) await pastClicks(from, to, Math.min(chunk, count - done), daysAgo);
}

const historyRows = async () =>
  rowsOf<{ n: number }>(await db.execute(sql`select count(*)::int as n from account_history`))[0]!.n;

await timed('members, shares and tokens', async () => {
  await run(`
    insert into users (id, phone, email, password_hash, referral_code, sign_code, status, role)
    select i, '9' || lpad(i::text, 7, '0'), 'm' || i || '@bench.test', 'x', 'R' || i, 'S' || i, 'active',
      case when i = 1 then 'kv-admin' else 'user' end
    from generate_series(1, ${MEMBERS}) i`);
  // Explicit ids do not advance the sequence, so it is moved by hand; the next generated id is 1
  // 001.
  await run(`select setval('users_id_seq', ${MEMBERS})`);
  await run(
    `insert into tokens (user_id, token_hash) select i, ${digestSql('i')} from generate_series(1, ${MEMBERS}) i`,
  );
  await run(
    `insert into links (id, title, original_url, gain_per_click) values (1, 'Sortie du week-end', 'https://example.org/', 25)`,
  );
  // Share i belongs to member i, which is why the click inserts can use one number as both user
  // and share.
  await run(`
    insert into shared_links (id, user_id, link_id, short_code)
    select i, i, 1, 'c' || i from generate_series(1, ${MEMBERS}) i`);
});

// What happens today, the same in both phases: clicks, refused visits, open and paid requests.
await timed('today', async () => {
  await run(`
    insert into earnings (user_id, amount, kind, shared_link_id, created_at)
    select 4 + g % 900, 25, 'click', 4 + g % 900, now() - make_interval(secs => g % 3600) from generate_series(1, 500) g`);
  await run(`
    insert into rejected_clics (shared_link_id, ip_address, user_agent, reason, clicked_at)
    select 4 + g % 900, '10.0.0.1', 'ua', (array['duplicate', 'robot', 'self'])[1 + g % 3], now() - make_interval(secs => g)
    from generate_series(1, 100) g`);
  // The status cycles with g, 20 rows of each. Only g % 3 = 2 picks 'completed', the third array
  // entry, and the same test sets the payment date.
  await run(`
    insert into retraits (user_id, type, reference, phone, status, amount, payement_date, created_at, updated_at)
    select 4 + g % 900, 'money', 'RET-2026-' || lpad(g::text, 6, '0'), '90112233',
      (array['pending', 'accepted', 'completed'])[1 + g % 3], 1000, case when g % 3 = 2 then now() end, now(), now()
    from generate_series(1, 60) g`);
  await pastClicks(SMALL, SMALL, 100, 30);
});

// Tops up to the total, counting the rows already written by the steps above.
await timed('history to 10 000 rows', async () => grow(4, MEMBERS, 10_000 - (await historyRows()), 700));
// Refreshes the planner's statistics after the bulk inserts, so that queries are planned for the
// current table sizes.
await run('analyze');

/**
 * The mailer does nothing, so no mail leaves the bench. Port 0 lets the system choose a free port,
 * and `listen` returns the resulting address.
 */
const app = await buildApp({ db, dataDir, mailer: { send: async () => {} } });
const origin = await app.listen({ port: 0, host: '127.0.0.1' });

async function measure(url: string, who: number) {
  const result = await autocannon({
    url: `${origin}${url}`,
    connections,
    duration: seconds,
    headers: { authorization: `Bearer ${token(who)}` },
  });
  // A refused request may be answered faster than a real one and would flatter the rate, so a
  // single failure stops the run.
  const failed = result.non2xx + result.errors;
  if (failed > 0) throw new Error(`${failed} failed requests on ${url}`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}
const twice = async (url: string, who: number) => {
  await measure(url, who); // warm-up: JIT, caches
  return measure(url, who);
};

/**
 * Has to be measured before the history grows, as does the row count below it: the small state is
 * gone afterwards.
 */
const financesSmall = await twice('/api/admin/finances', 1);
const smallRows = await historyRows();

await timed('100 000 rows for one member', async () => {
  // These 99 000 clicks and the 1 000 withdrawals below make up the member's 100 000 rows.
  await grow(LARGE, LARGE, 99_000, 700);
  await run(`
    insert into retraits (user_id, type, reference, phone, status, amount, payement_date, created_at, updated_at)
    select ${LARGE}, 'money', 'RET-2025-' || lpad(g::text, 6, '0'), '90112233', 'completed', 1000,
      date_trunc('month', now()) - make_interval(days => 1 + g % 600), date_trunc('month', now()) - make_interval(days => 1 + g % 600),
      date_trunc('month', now()) - make_interval(days => 1 + g % 600)
    from generate_series(1, 1000) g`);
});
// Member 3's rows count towards the million. With 110 000 rows present, 890 000 are added: eight
// full chunks and one of 90 000.
await timed('history to 1 000 000 rows', async () => grow(4, MEMBERS, 1_000_000 - (await historyRows()), 700));
// Sets the stored totals from the history. Amounts of 25, 25 and -1000 give earnings of 50 and a
// balance of 0, since `greatest` stops it going negative.
await timed('balances from the history', () =>
  run(`
    update users u set available_balance = greatest(h.balance, 0), total_earnings = h.earned
    from (select user_id, sum(amount) as balance, sum(amount) filter (where amount > 0) as earned
          from account_history group by user_id) h
    where h.user_id = u.id`),
);
await run('analyze');
const largeRows = await historyRows();
const memberRows = async (id: number) =>
  rowsOf<{ n: number }>(await db.execute(sql`select count(*)::int as n from account_history where user_id = ${id}`))[0]!
    .n;

/**
 * Both statements are measured on the fully grown history, so their ratio reflects the member's
 * own row count and not the table's size.
 */
const statementSmall = await twice('/api/releve', SMALL);
const statementLarge = await twice('/api/releve', LARGE);
const financesLarge = await twice('/api/admin/finances', 1);

const n = (v: number) => v.toLocaleString('fr-FR');
/**
 * With a fixed number of connections, time per request varies as the inverse of the rate, so small
 * is divided by large: 300 req/s against 200 gives 1.5.
 */
const statementRatio = statementSmall.rps / statementLarge.rps;
const financesRatio = financesSmall.rps / financesLarge.rps;
console.log(
  `statement, member of ${n(await memberRows(SMALL))} rows      : ${statementSmall.rps.toFixed(0)} req/s (p99 ${statementSmall.p99} ms)`,
);
console.log(
  `statement, member of ${n(await memberRows(LARGE))} rows  : ${statementLarge.rps.toFixed(0)} req/s (p99 ${statementLarge.p99} ms)`,
);
console.log(
  `statement time ratio                : ${statementRatio.toFixed(2)} (target ≤ 1.5) — first page, ${n(largeRows)} history rows in all`,
);
console.log(
  `finances, ${n(smallRows)} history rows      : ${financesSmall.rps.toFixed(0)} req/s (p99 ${financesSmall.p99} ms)`,
);
console.log(
  `finances, ${n(largeRows)} history rows  : ${financesLarge.rps.toFixed(0)} req/s (p99 ${financesLarge.p99} ms)`,
);
console.log(
  `finances time ratio                 : ${financesRatio.toFixed(2)} (target ≤ 2) — PGlite ${process.env.BENCH_MEMORY ? 'in memory' : 'on disk'}, ${connections} connections, ${seconds} s each`,
);

// The server closes before the database its requests use, and the folder goes last, once nothing
// has files open in it.
await app.close();
await database.close();
await rm(dataDir, { recursive: true, force: true });
// A missed target only changes this line; it does not make the process fail.
console.log(
  statementRatio <= 1.5 && financesRatio <= 2
    ? 'targets met'
    : 'a target missed on this run (figures vary with machine load)',
);
