/*
 * Runs several copies of the server against one scratch Postgres database and checks what they
 * must agree on through it: seeding once, paying a visitor once, limiting an address, reading
 * timestamps and releasing connections. Each server gets its own data folder from `start`, while
 * accounts, shares and clicks live in the shared database. The tests depend on their order: the
 * first fills `running`, and later ones take their servers from its front. The `after` hook closes
 * whatever was put in that list, then drops the database and removes the folders.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { get as httpGet } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { and, count, eq, inArray, sql } from 'drizzle-orm';
import { rowsOf } from '../src/db/client';
import { clics, sharedLinks, users } from '../src/db/schema';
import { type RunningServer, startServer } from '../src/server';
import { passwords, scratchDatabase, testServerUrl } from './helpers';

// What only a database shared by several servers shows; runs when TEST_DATABASE_URL is set.
describe('several servers on one Postgres database', { skip: !testServerUrl && 'TEST_DATABASE_URL is not set' }, () => {
  // Assigned in `before`, so `start` can use its default URL only from inside a test.
  let scratch: Awaited<ReturnType<typeof scratchDatabase>>;
  const dirs: string[] = [];
  // Positions matter here: entries 0 and 1 are the pair started by the first test, and later tests
  // read them by index. New servers must be appended.
  const running: RunningServer[] = [];

  // Does not record the server it starts: the caller must push it to `running`, or it stays open
  // after the tests. Port 0 lets the system pick a free port, so several servers can run side by
  // side.
  const start = async (opts: { port?: number; databaseUrl?: string } = {}) => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'kv-pg-test-'));
    // Recorded before the server starts, so the folder of a start that fails is removed too.
    dirs.push(dataDir);
    return startServer({
      dataDir,
      port: opts.port ?? 0,
      databaseUrl: opts.databaseUrl ?? scratch.url,
      demoPasswords: passwords,
      logLevel: false,
    });
  };

  // The presence of `fields` decides between POST and GET. Only the JSON body is returned, so a
  // caller cannot see the HTTP status.
  const api = async (s: RunningServer, url: string, token?: string, fields?: Record<string, string>) => {
    const res = await fetch(`${s.url}/api${url}`, {
      method: fields ? 'POST' : 'GET',
      headers: { authorization: `Bearer ${token ?? 'null'}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: fields ? new URLSearchParams(fields).toString() : undefined,
    });
    return (await res.json()) as Record<string, unknown>;
  };
  const signIn = async (s: RunningServer) =>
    (await api(s, '/login', undefined, { user_login: 'KV100002', password: passwords.member })).token as string;

  before(async () => {
    scratch = await scratchDatabase();
  });
  after(async () => {
    // Servers close before the database is dropped and their folders are deleted, since both are
    // in use until then.
    for (const s of running) await s.close();
    await scratch.drop();
    for (const d of dirs) await rm(d, { recursive: true, force: true });
  });

  it('started together, they migrate and seed once; a restart seeds nothing', async () => {
    const pair = await Promise.all([start(), start()]);
    running.push(...pair);
    // Either server may be the one that seeds. Sorting puts false before true, so the check holds
    // whichever wins and fails if both or neither did.
    assert.deepEqual(pair.map((s) => s.seeded !== null).sort(), [false, true]);
    const [before] = await pair[0]!.app.ctx.db.select({ n: count() }).from(users);
    const again = await start();
    running.push(again);
    assert.equal(again.seeded, null);
    assert.deepEqual(await again.app.ctx.db.select({ n: count() }).from(users), [before]);
  });

  it('a visitor reaching both servers at once is paid once', async () => {
    const [a, b] = running as [RunningServer, RunningServer];
    // The token is issued by `a`, yet `balance` presents it to `b`, so the sign-in must be valid
    // on both servers.
    const token = await signIn(a);
    const shares = (await api(a, '/user-shared-links', token)).shared_links as {
      short_code: string;
      link: { gain_per_click: string };
    }[];
    // A share with no gain would leave the balance unchanged and could not tell one payment from
    // none or two.
    const share = shares.find((s) => Number(s.link.gain_per_click) > 0)!;
    const balance = async () =>
      Number(((await api(b, '/get-user-data', token)).userData as { available_balance: string }).available_balance);
    const start = await balance();
    // Not from the address the owner just signed in from: that would be the owner's own visit.
    const visit = (s: RunningServer) =>
      new Promise<number | undefined>((done, fail) =>
        httpGet(
          `${s.url}/s/${share.short_code}`,
          {
            localAddress: '127.0.0.2',
            headers: { 'user-agent': 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0' },
          },
          (res) => done(res.resume().statusCode),
        ).on('error', fail),
      );
    // All eight requests carry the same address and browser, so they count as one visitor, four
    // times on each server.
    const visits = [a, b, a, b, a, b, a, b].map(visit);
    assert.deepEqual(await Promise.all(visits), Array(8).fill(302));
    // With a balance of 100 and a gain of 5 this expects 105, where a second payment would give
    // 110. Repeated visits are still redirected, but they earn nothing.
    assert.equal(await balance(), start + Number(share.link.gain_per_click));
  });

  it('busy servers credit side by side: each visitor once, each address at most 3 times, no deadlock', async () => {
    const [a, b] = running as [RunningServer, RunningServer];
    const db = a.app.ctx.db;
    // Shares of several owners, some the others' sponsors: batches credit the same accounts in any order.
    const shares = await db.select().from(sharedLinks);
    // Earlier clicks are already in the table, so the final check compares the growth and not the
    // total.
    const before = (await db.select({ n: count() }).from(clics))[0]!.n;
    const visit = (s: RunningServer, code: string, ip: string, ua: string) =>
      s.app.inject({ method: 'GET', url: `/s/${code}`, remoteAddress: ip, headers: { 'user-agent': ua } });
    const firefox = 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0';
    const visits = [];
    for (let i = 0; i < 120; i++) {
      const share = shares[i % shares.length]!;
      visits.push(visit(i % 2 ? a : b, share.shortCode, `198.18.${i % 7}.${i}`, `${firefox} n/${i}`));
    }
    // One address rotating browsers on one share, through both servers.
    for (let i = 0; i < 12; i++)
      visits.push(visit(i % 2 ? a : b, shares[0]!.shortCode, '198.19.0.1', `${firefox} r/${i}`));
    const answers = await Promise.all(visits);
    assert.ok(answers.every((r) => r.statusCode === 302));
    // Each server tracks its own click work, so both must be idle before the rows are counted.
    await Promise.all([a.app.ctx.clicks.idle(), b.app.ctx.clicks.idle()]);
    const rotating = await db
      .select({ n: count() })
      .from(clics)
      .where(and(eq(clics.ipAddress, '198.19.0.1'), eq(clics.sharedLinkId, shares[0]!.id)));
    // The twelve visits are split six and six, so a limit counted separately by each server would
    // let 6 rows through instead of 3.
    assert.equal(rotating[0]!.n, 3);
    const owners = new Set(shares.map((s) => s.userId));
    const paidOwners = await db
      .select()
      .from(users)
      .where(inArray(users.id, [...owners]));
    const active = new Set(paidOwners.filter((u) => u.status === 'active').map((u) => u.id));
    // Repeats the loop's `i % shares.length` to find the share behind each visit and keeps those
    // whose owner is active. With four shares, one of them (not the first) of an inactive owner,
    // that gives 90, and the rotating address brings the growth to 93.
    const expected = visits.slice(0, 120).filter((_, i) => active.has(shares[i % shares.length]!.userId)).length;
    assert.equal((await db.select({ n: count() }).from(clics))[0]!.n - before, expected + 3);
  });

  it('reads its timestamps whatever DateStyle the database is set to', async () => {
    await running[0]!.app.ctx.db.execute(sql.raw(`alter database ${scratch.name} set datestyle = 'SQL, DMY'`));
    // A database-level setting applies to sessions opened after it, so a new server is needed to
    // meet the changed format.
    const s = await start();
    running.push(s);
    const user = (await api(s, '/get-user-data', await signIn(s))).userData as { created_at: string };
    assert.match(user.created_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('a start that fails leaves no connection open', async () => {
    const blocker = createServer().listen(0, '127.0.0.1');
    await new Promise((r) => blocker.once('listening', r));
    const url = new URL(scratch.url);
    // Tags the connections of this start, so that they can be told from those of the running
    // servers in `pg_stat_activity`.
    url.searchParams.set('application_name', 'kv-failed-start');
    try {
      await assert.rejects(
        start({ port: (blocker.address() as { port: number }).port, databaseUrl: url.toString() }),
        /EADDRINUSE/,
      );
    } finally {
      blocker.close();
    }
    const left = async () =>
      rowsOf<{ n: number }>(
        await running[0]!.app.ctx.db.execute(
          sql`select count(*)::int as n from pg_stat_activity where application_name = 'kv-failed-start'`,
        ),
      )[0]!.n;
    // A closed connection's backend may take a moment to go.
    for (let i = 0; i < 20 && (await left()) > 0; i++) await new Promise((r) => setTimeout(r, 50));
    // The loop above polls up to 20 times with 50 ms pauses, so about a second is allowed before a
    // remaining connection fails the test.
    assert.equal(await left(), 0);
  });
});
