/*
 * Spreads concurrent or successive requests over three server processes that share one Postgres
 * database, then checks exact totals, mostly by reading the tables directly. A limit held in the
 * memory of one process would let too much through here, as would a balance check separate from
 * its debit. Each test relies on its own shares, balance or account, so what one leaves behind
 * does not disturb the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { and, count, eq, like } from 'drizzle-orm';
import { type Database, openDatabase } from '../src/db/client';
import { clics, retraits, sharedLinks, users } from '../src/db/schema';
import { passwords, scratchDatabase, testServerUrl } from './helpers';
import { api, type ServerProcess, signIn, spawnServer, tempDir } from './processes';

const memberEmail = 'membre@example.org';

// Three server processes on one Postgres database, requests spread across them: every rule holds across
// processes. Runs when TEST_DATABASE_URL is set.
describe('three servers on one Postgres database', { skip: !testServerUrl && 'TEST_DATABASE_URL is not set' }, () => {
  let scratch: Awaited<ReturnType<typeof scratchDatabase>>;
  let database: Database;
  let servers: ServerProcess[] = [];
  let shares: { id: number; shortCode: string }[];
  // Takes the servers in turn: with three of them, request 4 goes to the second, as 4 % 3 is 1.
  const server = (i: number) => servers[i % servers.length]!.url;

  before(async () => {
    scratch = await scratchDatabase();
    const env = { DATABASE_URL: scratch.url };
    // The three start at the same time on the same database, so their start-up steps run side by
    // side too. Each has its own data directory; only the database is shared.
    servers = await Promise.all([1, 2, 3].map(async () => spawnServer({ ...env, DATA_DIR: await tempDir() })));
    database = await openDatabase({ databaseUrl: scratch.url });
    const [owner] = await database.db.select().from(users).where(eq(users.email, memberEmail));
    shares = await database.db.select().from(sharedLinks).where(eq(sharedLinks.userId, owner!.id));
  });
  after(async () => {
    for (const s of servers) s.child.kill('SIGTERM');
    await Promise.all(servers.map((s) => s.exited));
    // If the setup failed partway, these were never assigned; the optional calls let the cleanup
    // run anyway.
    await database?.close();
    await scratch?.drop();
  });

  const visit = (i: number, code: string, ip: string, ua: string) =>
    fetch(`${server(i)}/s/${code}`, { redirect: 'manual', headers: { 'user-agent': ua, 'x-forwarded-for': ip } }).then(
      (r) => r.status,
    );
  // The address is a LIKE pattern: without a wildcard it matches one address, and with a final % a
  // whole range.
  const paid = async (shareId: number, ip: string) =>
    (
      await database.db
        .select({ n: count() })
        .from(clics)
        .where(and(eq(clics.sharedLinkId, shareId), like(clics.ipAddress, ip)))
    )[0]!.n;
  const firefox = 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0';

  it('visits are paid exactly: one visitor 90 times once, 300 visitors 300 times, one address at its cap', async () => {
    const [a, b, c] = shares as [(typeof shares)[0], (typeof shares)[0], (typeof shares)[0]];
    // The first group repeats one address and agent, the second varies both, and the third varies
    // only the agent. In the second, i = 299 gives an address ending in 1.43 (299 >> 8 is 1, 299 &
    // 255 is 43), so all 300 differ.
    const answers = await Promise.all([
      ...Array.from({ length: 90 }, (_, i) => visit(i, a.shortCode, '10.90.0.1', firefox)),
      ...Array.from({ length: 300 }, (_, i) =>
        visit(i, b.shortCode, `10.30.${i >> 8}.${i & 255}`, `${firefox} v/${i}`),
      ),
      ...Array.from({ length: 60 }, (_, i) => visit(i, c.shortCode, '10.60.0.1', `${firefox} ua/${i}`)),
    ]);
    // A visitor is redirected whether or not the visit is paid, so a refused payment never shows
    // in the answer.
    assert.ok(
      answers.every((s) => s === 302),
      'every visit redirected',
    );
    assert.equal(await paid(a.id, '10.90.0.1'), 1);
    assert.equal(await paid(b.id, '10.30.%'), 300);
    assert.equal(await paid(c.id, '10.60.0.1'), 3);
  });

  it('60 withdrawals of 1 000 F against 25 380 F: 25 accepted, 380 F left, no overdraft', async () => {
    const token = await signIn(server(0), 'KV100002', passwords.member);
    // Sets the balance outright, so the gains credited by earlier visits do not affect the sums.
    await database.db.update(users).set({ availableBalance: '25380' }).where(eq(users.email, memberEmail));
    const [me] = await database.db.select().from(users).where(eq(users.email, memberEmail));
    const before = (await database.db.select({ n: count() }).from(retraits).where(eq(retraits.userId, me!.id)))[0]!.n;
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        api(server(i), '/retrait-argent', { token, fields: { phone: '90112233', amount: '1000' } }),
      ),
    );
    const statuses = answers.map((r) => r.body.status);
    // 25 withdrawals take 25 000 and leave 380, too little for another, so the other 35 must get
    // 400 even though all 60 were sent at once.
    assert.equal(statuses.filter((s) => s === 200).length, 25);
    assert.equal(statuses.filter((s) => s === 400).length, 35);
    const [after] = await database.db.select().from(users).where(eq(users.email, memberEmail));
    assert.equal(Number(after!.availableBalance), 380);
    const made = (await database.db.select({ n: count() }).from(retraits).where(eq(retraits.userId, me!.id)))[0]!.n;
    // The account may already have withdrawals, so only the difference is compared.
    assert.equal(made - before, 25);
  });

  it('failed sign-ins on one account stop at 10, wherever they are sent', async () => {
    const answers: number[] = [];
    // From addresses of their own, so that only the account's own budget counts them.
    for (let i = 0; i < 24; i++)
      answers.push(
        (
          await api(server(i), '/login', {
            fields: { user_login: 'KV100003', password: 'pas-le-bon' },
            ip: `10.10.0.${i}`,
          })
        ).body.status as number,
      );
    // The attempts go one after another, which fixes the order of answers. Each server sees only 8
    // of the 24, so a count of 10 kept per process would never be reached; the 429 answers require
    // a shared one.
    assert.deepEqual(answers, [...Array(10).fill(400), ...Array(14).fill(429)]);
  });
});
