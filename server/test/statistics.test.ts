import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { eq, sql } from 'drizzle-orm';
import { rowsOf } from '../src/db/client';
import { sharedLinks, users } from '../src/db/schema';
import { type Harness, harness, testServerUrl } from './helpers';

const browser = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36';
const GROWN = 20_000;

// Postgres has its own autovacuum; the embedded database relies on the server's.
describe('planner statistics of the embedded database', { skip: testServerUrl !== undefined }, () => {
  let h: Harness;
  const db = () => h.app.ctx.db;
  const one = async <T>(q: ReturnType<typeof sql>) => rowsOf<T>(await db().execute(q))[0]!;
  const visit = (code: string, ip: string) =>
    h.app.inject({ method: 'GET', url: `/s/${code}`, remoteAddress: ip, headers: { 'user-agent': browser } });

  /** Index entries of the clicks table read so far. */
  const clickIndexReads = async () => {
    await db().execute(sql`select pg_stat_force_next_flush()`);
    const { n } = await one<{ n: string }>(
      sql`select coalesce(sum(idx_tup_read), 0)::text as n from pg_stat_user_indexes where relname = 'clics'`,
    );
    return Number(n);
  };

  /** Analyses of the clicks table so far. */
  const analyses = async () =>
    (await one<{ n: number }>(sql`select analyze_count::int as n from pg_stat_user_tables where relname = 'clics'`)).n;

  before(async () => {
    h = await harness();
  });
  after(() => h.close());

  it('a share grown to many clicks in a day: a new visit still reads only its own visitor’s clicks', async () => {
    const [share] = await db()
      .select({ id: sharedLinks.id, code: sharedLinks.shortCode })
      .from(sharedLinks)
      .innerJoin(users, eq(users.id, sharedLinks.userId))
      .where(eq(users.email, 'membre@example.org'))
      .limit(1);
    // The click checks are planned while the table is nearly empty.
    assert.equal((await visit(share!.code, '198.51.100.1')).statusCode, 302);

    const analyzed = await analyses();
    await db().execute(sql`
      insert into clics (shared_link_id, ip_address, user_agent, gain, clicked_at, created_at, updated_at)
      select ${share!.id}, '10.9.' || (i / 256) || '.' || (i % 256), ${browser}, 1,
             ${h.clock.now.toISOString()}::timestamptz - (i || ' seconds')::interval, now(), now()
      from generate_series(1, ${GROWN}) i`);
    // The server analyzes the grown table within a few seconds.
    for (let waited = 0; (await analyses()) === analyzed; waited += 100) {
      assert.ok(waited < 15_000, 'the grown clicks table was not analyzed');
      await sleep(100);
    }

    const before = await clickIndexReads();
    assert.equal((await visit(share!.code, '198.51.100.2')).statusCode, 302);
    const read = (await clickIndexReads()) - before;
    // Before, each check walked the share's whole day of clicks.
    assert.ok(read < 100, `a visit read ${read} index entries of the clicks table`);
  });
});
