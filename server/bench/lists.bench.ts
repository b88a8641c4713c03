// The lists' cost as the data grows: the screens' requests (as the app sends them, one page at a time)
// on the demo member's data grown to 1 000 rows, then to 100 000 (links, shares, clicks, notifications,
// withdrawals, accounts, products, and one share with that many clicks). Each figure at 100 000 divided
// by the same at 1 000 must stay ≤ 1.5, and the server's resident memory ≤ 300 MiB throughout. Two
// servers run as `npm start` runs them, each in a process of its own on its own data, side by side.
import { type ChildProcessByStdio, spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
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
import { growLists } from './lists_data';
import { rssBytes, startFlags } from './start_flags';

const here = path.dirname(fileURLToPath(import.meta.url));
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 200);
const SMALL = 1_000;
const LARGE = Number(process.env.BENCH_LARGE ?? 100_000);
const PAGE = 20;
const targetRatio = 1.5;
const targetMiB = 300;

const mib = (bytes: number) => bytes / 1024 / 1024;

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
  await growLists(db, memberId, from, to);
  const big = await one<{ id: number; linkId: number }>(sql`
    select id, link_id as "linkId" from shared_links where user_id = ${memberId} order by id limit 1`);
  const { clicks } = await one<{ clicks: number }>(sql`
    select clics_count as clicks from shared_links where user_id = ${memberId} order by id limit 1`);
  await database.close();
  console.log(
    `  grown to ${to.toLocaleString('fr-FR')} rows of each kind in ${((performance.now() - started) / 1000).toFixed(1)} s` +
      ` (the big share: ${Number(clicks).toLocaleString('fr-FR')} clicks)`,
  );
  return { big };
}

type BigShare = { id: number; linkId: number };
type Screen = { name: string; who: 'member' | 'admin'; urls: (big: BigShare) => string[] };

/** Each screen's requests as the app sends them when it opens. */
const screens: Screen[] = [
  { name: 'member home', who: 'member', urls: () => [`/all-links?limit=6&counts=1`, `/get-notifications`] },
  { name: 'catalogue, first page', who: 'member', urls: () => [`/all-links?limit=${PAGE}&counts=1`] },
  { name: 'Mes liens', who: 'member', urls: () => [`/user-shared-links?limit=${PAGE}&counts=1`] },
  {
    name: "a share's page (big share)",
    who: 'member',
    urls: (big) => [`/gen-short-code/${big.linkId}?counts=1`, `/click-stats/${big.id}`],
  },
  // The dashboard, its two requests apart: the share totals, and the click chart of every share.
  { name: 'dashboard: totals', who: 'member', urls: () => [`/overview?counts=1&limit=1`] },
  { name: 'dashboard: click chart', who: 'member', urls: () => [`/click-stats`] },
  { name: 'wallet', who: 'member', urls: () => [`/retraits?limit=5`, `/get-user-data`] },
  { name: 'admin links', who: 'admin', urls: () => [`/admin/links?limit=${PAGE}&counts=1`] },
  { name: 'admin products', who: 'admin', urls: () => [`/admin/produits?limit=${PAGE}`] },
  { name: 'admin shares', who: 'admin', urls: () => [`/admin/shared-links?limit=${PAGE}&counts=1`] },
  { name: 'admin withdrawals', who: 'admin', urls: () => [`/admin/retraits?limit=${PAGE}`] },
  { name: 'admin users', who: 'admin', urls: () => [`/admin/users?limit=${PAGE}`] },
];

type Figures = { p50: number; p99: number; bytes: number };

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

type Server = { url: string; pid: number; big: BigShare; peak: number };

/**
 * Each screen opened 200 times on both servers in turn (1k, 100k, 1k, …), so that the machine's other load
 * weighs on both alike; resident memory sampled throughout.
 */
async function measure(servers: readonly [Server, Server]) {
  const sample = () => servers.forEach((sv) => (sv.peak = Math.max(sv.peak, rssBytes(sv.pid))));
  sample();
  const sampler = setInterval(sample, 50);
  const out = servers.map(() => new Map<string, Figures>());
  try {
    for (const s of screens) {
      const token = s.who === 'member' ? memberToken : adminToken;
      const open = async (sv: Server) => {
        let bytes = 0;
        // A screen's requests go out together, as the app sends them.
        await Promise.all(
          s.urls(sv.big).map(async (u) => {
            const res = await fetch(`${sv.url}/api${u}`, { headers: { authorization: `Bearer ${token}` } });
            const body = await res.arrayBuffer();
            if (res.status !== 200) throw new Error(`${u}: ${res.status} ${Buffer.from(body).toString()}`);
            bytes += body.byteLength;
          }),
        );
        return bytes;
      };
      for (let i = 0; i < 20; i++) for (const sv of servers) await open(sv); // warm-up
      const times = servers.map((): number[] => []);
      const bytes = servers.map(() => 0);
      for (let i = 0; i < REQUESTS; i++) {
        for (const [k, sv] of servers.entries()) {
          const t = performance.now();
          bytes[k] = await open(sv);
          times[k]!.push(performance.now() - t);
        }
      }
      times.forEach((list, k) => {
        list.sort((a, b) => a - b);
        out[k]!.set(s.name, { p50: quantile(list, 0.5), p99: quantile(list, 0.99), bytes: bytes[k]! });
      });
    }
  } finally {
    clearInterval(sampler);
  }
  sample();
  return out.map((figures, k) => ({ figures, peak: servers[k]!.peak }));
}

await buildServer(['bench/lists_server.ts']);
const dirs = [
  await mkdtemp(path.join(tmpdir(), 'kv-lists-small-')),
  await mkdtemp(path.join(tmpdir(), 'kv-lists-large-')),
];
const children: ChildProcessByStdio<null, Readable, null>[] = [];
try {
  console.log(`lists as the data grows: ${REQUESTS} requests per screen, one at a time, pages of ${PAGE}`);
  const servers: Server[] = [];
  for (const [k, size] of [SMALL, LARGE].entries()) {
    const dir = dirs[k]!;
    // The first start creates and seeds the database; the data grows while no server runs on it.
    await stop((await startServer(dir)).child);
    const { big } = await grow(dir, 0, size);
    const { child, url } = await startServer(dir);
    children.push(child);
    servers.push({ url, pid: child.pid!, big, peak: 0 });
  }
  await sleep(1000);
  const runs = await measure(servers as [Server, Server]);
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
  for (const child of children) await stop(child);
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
}
