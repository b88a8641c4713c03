// The lists' cost as the data grows: the screens' requests (as the app sends them, one page at a time)
// on the demo member's data grown to 1 000 rows, then to 100 000 (links, shares, clicks, notifications,
// withdrawals, accounts, products, and one share with that many clicks). Each figure at 100 000 divided
// by the same at 1 000 must stay ≤ 1.5, and the server's resident memory ≤ 300 MiB throughout. The
// server runs as `npm start` runs it, in a process of its own, restarted after each growth.
import { type ChildProcessByStdio, spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { sql } from 'drizzle-orm';
import { buildServer, distDir } from '../scripts/build.mjs';
import { openDatabase, rowsOf } from '../src/db/client';

const here = path.dirname(fileURLToPath(import.meta.url));
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 200);
const SMALL = 1_000;
const LARGE = Number(process.env.BENCH_LARGE ?? 100_000);
const PAGE = 20;
const targetRatio = 1.5;
const targetMiB = 300;

const mib = (bytes: number) => bytes / 1024 / 1024;

function rssBytes(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'));
  return Number(line!.replace(/\D+/g, '')) * 1024;
}

function startFlags(): string[] {
  const pkg = JSON.parse(readFileSync(path.join(here, '..', 'package.json'), 'utf8')) as { scripts: { start: string } };
  const m = /\bnode((?: --\S+)*) dist\/start\.js/.exec(pkg.scripts.start);
  if (!m) throw new Error(`the start script does not run node … dist/start.js: ${pkg.scripts.start}`);
  return m[1]!.split(' ').filter(Boolean);
}

async function startServer(
  dataDir: string,
): Promise<{ child: ChildProcessByStdio<null, Readable, null>; url: string }> {
  const child = spawn(process.execPath, [...startFlags(), path.join(distDir, 'lists_server.js'), dataDir], {
    cwd: path.join(here, '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const { value, done } = await createInterface({ input: child.stdout })[Symbol.asyncIterator]().next();
  if (done) throw new Error('the server process ended');
  return { child, url: (JSON.parse(value as string) as { url: string }).url };
}

async function stop(child: ChildProcessByStdio<null, Readable, null>) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

const memberToken = randomBytes(32).toString('base64url');
const adminToken = randomBytes(32).toString('base64url');
const digest = (t: string) => createHash('sha256').update(t).digest('hex');

/** Grows the demo data to `to` rows of each kind, from `from`, with set-based statements; the server is stopped meanwhile. */
async function grow(dataDir: string, from: number, to: number) {
  const started = performance.now();
  const database = await openDatabase({ pgliteDir: path.join(dataDir, 'pglite') });
  const { db } = database;
  const one = async <T>(q: ReturnType<typeof sql>) => rowsOf<T>(await db.execute(q))[0]!;
  const { memberId } = await one<{ memberId: number }>(
    sql`select id as "memberId" from users where sign_code = 'KV100002'`,
  );
  const { adminId } = await one<{ adminId: number }>(
    sql`select id as "adminId" from users where sign_code = 'KV100001'`,
  );
  if (from === 0) {
    await db.execute(sql`insert into tokens (user_id, token_hash) values
      (${memberId}, ${digest(memberToken)}), (${adminId}, ${digest(adminToken)})`);
  }
  const n = to - from;
  const range = sql.raw(`generate_series(${from + 1}, ${to}) i`);
  await db.execute(sql`
    insert into links (title, description, original_url, original_title, original_description, gain_per_click, image)
    select 'Lien ' || i, 'Un lien à partager, numéro ' || i, 'https://example.org/page/' || i, 'Page numéro ' || i,
      'La description de la page ' || i, '5', 'default/share_link.png'
    from ${range}`);
  // The member shares each new link once, and each share has one paid click.
  await db.execute(sql`
    insert into shared_links (user_id, link_id, short_code)
    select ${memberId}, l.id, 'bench' || l.id from links l
    where l.id > (select max(id) from links) - ${n}`);
  await db.execute(sql`
    insert into clics (shared_link_id, ip_address, user_agent, gain, clicked_at)
    select s.id, '10.1.' || (s.id % 250) || '.' || (s.id % 249), 'Mozilla/5.0 bench', '5', now() - (s.id % 9000) * interval '1 hour'
    from shared_links s where s.short_code like 'bench%' and s.id > (select max(id) from shared_links) - ${n}`);
  // One share (the member's first) gathers as many clicks, one every quarter of an hour back in time.
  await db.execute(sql`
    insert into clics (shared_link_id, ip_address, user_agent, gain, clicked_at)
    select (select min(id) from shared_links where user_id = ${memberId}), '10.2.' || (i % 250) || '.' || (i % 251),
      'Mozilla/5.0 bench ' || i, '5', now() - i * interval '15 minutes'
    from ${range}`);
  await db.execute(sql`
    insert into notifications (notifiable_id, type, title, data, is_read, is_new, is_notified)
    select ${memberId}, 'new_clic', 'Nouveau clic',
      json_build_object('message', 'Votre lien a reçu un clic', 'shared_id', i, 'desty', 'user')::text, true, false, true
    from ${range}`);
  await db.execute(sql`
    insert into users (fname, name, phone, email, password_hash, referral_code, sign_code, status)
    select 'Prénom' || i, 'Nom' || i, '8' || lpad(i::text, 7, '0'), 'b' || i || '@bench.test', 'x', 'BR' || i, 'BS' || i, 'active'
    from ${range}`);
  await db.execute(sql`
    insert into produits (title, price, description, image)
    select 'Produit ' || i, 1000 + i, 'Un produit à échanger', 'default/share_link.png' from ${range}`);
  await db.execute(sql`
    insert into retraits (user_id, type, reference, phone, status, amount, payement_methode)
    select ${memberId}, 'money', 'BENCH-' || i, '90' || lpad((i % 1000000)::text, 6, '0'), 'completed', '1000', 'mobile'
    from ${range}`);
  await db.execute(sql`analyze`);
  const { bigShare } = await one<{ bigShare: number }>(sql`
    select link_id as "bigShare" from shared_links where user_id = ${memberId} order by id limit 1`);
  const { clicks } = await one<{ clicks: number }>(sql`
    select clics_count as clicks from shared_links where user_id = ${memberId} order by id limit 1`);
  await database.close();
  console.log(
    `  grown to ${to.toLocaleString('fr-FR')} rows of each kind in ${((performance.now() - started) / 1000).toFixed(1)} s` +
      ` (the big share: ${Number(clicks).toLocaleString('fr-FR')} clicks)`,
  );
  return { bigShareLink: bigShare };
}

type Screen = { name: string; who: 'member' | 'admin'; urls: (bigShareLink: number) => string[] };

/** Each screen's requests as the app sends them when it opens. */
const screens: Screen[] = [
  { name: 'member home', who: 'member', urls: () => [`/all-links?limit=6&counts=1`, `/get-notifications`] },
  { name: 'catalogue, first page', who: 'member', urls: () => [`/all-links?limit=${PAGE}&counts=1`] },
  { name: 'Mes liens', who: 'member', urls: () => [`/user-shared-links?limit=${PAGE}&counts=1`] },
  {
    name: "a share's page (big share)",
    who: 'member',
    urls: (link) => [`/gen-short-code/${link}?counts=1`],
  },
  { name: 'wallet', who: 'member', urls: () => [`/retraits?limit=5`, `/get-user-data`] },
  { name: 'admin links', who: 'admin', urls: () => [`/admin/links?limit=${PAGE}&counts=1`] },
  { name: 'admin products', who: 'admin', urls: () => [`/admin/produits?limit=${PAGE}`] },
  { name: 'admin shares', who: 'admin', urls: () => [`/admin/shared-links?limit=${PAGE}&counts=1`] },
  { name: 'admin withdrawals', who: 'admin', urls: () => [`/admin/retraits?limit=${PAGE}`] },
  { name: 'admin users', who: 'admin', urls: () => [`/admin/users?limit=${PAGE}`] },
];

type Figures = { p50: number; p99: number; bytes: number };

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

async function measure(base: string, bigShareLink: number, pid: number) {
  let peak = rssBytes(pid);
  const sampler = setInterval(() => (peak = Math.max(peak, rssBytes(pid))), 50);
  const out = new Map<string, Figures>();
  try {
    for (const s of screens) {
      const token = s.who === 'member' ? memberToken : adminToken;
      const open = async () => {
        let bytes = 0;
        // A screen's requests go out together, as the app sends them.
        await Promise.all(
          s.urls(bigShareLink).map(async (u) => {
            const res = await fetch(`${base}/api${u}`, { headers: { authorization: `Bearer ${token}` } });
            const body = await res.arrayBuffer();
            if (res.status !== 200) throw new Error(`${u}: ${res.status} ${Buffer.from(body).toString()}`);
            bytes += body.byteLength;
          }),
        );
        return bytes;
      };
      for (let i = 0; i < 20; i++) await open(); // warm-up
      const times: number[] = [];
      let bytes = 0;
      for (let i = 0; i < REQUESTS; i++) {
        const t = performance.now();
        bytes = await open();
        times.push(performance.now() - t);
      }
      times.sort((a, b) => a - b);
      out.set(s.name, { p50: quantile(times, 0.5), p99: quantile(times, 0.99), bytes });
    }
  } finally {
    clearInterval(sampler);
  }
  return { figures: out, peak: Math.max(peak, rssBytes(pid)) };
}

await buildServer(['bench/lists_server.ts']);
const dataDir = await mkdtemp(path.join(tmpdir(), 'kv-lists-'));
try {
  // The first start creates and seeds the database.
  await stop((await startServer(dataDir)).child);
  const runs: Awaited<ReturnType<typeof measure>>[] = [];
  let from = 0;
  console.log(`lists as the data grows: ${REQUESTS} requests per screen, one at a time, pages of ${PAGE}`);
  for (const size of [SMALL, LARGE]) {
    const { bigShareLink } = await grow(dataDir, from, size);
    from = size;
    const { child, url } = await startServer(dataDir);
    try {
      await sleep(1000);
      runs.push(await measure(url, bigShareLink, child.pid!));
    } finally {
      await stop(child);
    }
  }
  const [small, large] = runs as [(typeof runs)[number], (typeof runs)[number]];
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  let misses = 0;
  const mark = (ratio: number) => {
    if (ratio > targetRatio) misses++;
    return `${ratio.toFixed(2)}×${ratio > targetRatio ? ' OVER' : ''}`;
  };
  console.log(
    `  ${'screen'.padEnd(28)} ${'p50 1k'.padStart(9)} ${'p50 100k'.padStart(9)} ${'ratio'.padStart(8)}` +
      ` ${'p99 1k'.padStart(9)} ${'p99 100k'.padStart(9)} ${'ratio'.padStart(8)} ${'size 1k'.padStart(9)} ${'size 100k'.padStart(9)} ${'ratio'.padStart(8)}`,
  );
  for (const s of screens) {
    const a = small.figures.get(s.name)!;
    const b = large.figures.get(s.name)!;
    console.log(
      `  ${s.name.padEnd(28)} ${ms(a.p50).padStart(9)} ${ms(b.p50).padStart(9)} ${mark(b.p50 / a.p50).padStart(8)}` +
        ` ${ms(a.p99).padStart(9)} ${ms(b.p99).padStart(9)} ${mark(b.p99 / a.p99).padStart(8)}` +
        ` ${`${a.bytes} B`.padStart(9)} ${`${b.bytes} B`.padStart(9)} ${mark(b.bytes / a.bytes).padStart(8)}`,
    );
  }
  const peak = mib(Math.max(small.peak, large.peak));
  if (peak > targetMiB) misses++;
  console.log(
    `  server resident memory, highest sampled: ${mib(small.peak).toFixed(0)} MiB at 1k, ${mib(large.peak).toFixed(0)} MiB at 100k (target ≤ ${targetMiB})`,
  );
  console.log(
    `  target: every ratio ≤ ${targetRatio}× — ${misses === 0 ? 'all met' : `${misses} over target on this run`}`,
  );
} finally {
  await rm(dataDir, { recursive: true, force: true });
}
