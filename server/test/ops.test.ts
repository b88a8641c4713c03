import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { eq } from 'drizzle-orm';
import { buildApp, safeLogger } from '../src/app';
import { openDatabase } from '../src/db/client';
import { sharedLinks, users } from '../src/db/schema';
import { parseAddressList } from '../src/settings';
import { call, type Harness, harness, member, passwords, post } from './helpers';

const browser = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36';

/** The value of one sample in Prometheus's text format, 0 when absent. */
export function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  for (const line of text.split('\n')) {
    if (!line.startsWith(name)) continue;
    const m = /^([^{\s]+)(?:\{([^}]*)\})?\s+(\S+)$/.exec(line);
    if (!m || m[1] !== name) continue;
    const got = Object.fromEntries([...(m[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((x) => [x[1], x[2]]));
    if (Object.entries(labels).every(([k, v]) => got[k] === v)) return Number(m[3]);
  }
  return 0;
}

describe('health, readiness and metrics', () => {
  let h: Harness;
  before(async () => {
    h = await harness({ settings: { rateLimits: { loginPerAddress: { limit: 1, windowSeconds: 600 } } } });
  });
  after(() => h.close());

  const scrape = async (opts: { ip?: string; token?: string } = {}) => {
    const res = await h.app.inject({
      url: '/metrics',
      remoteAddress: opts.ip ?? '127.0.0.1',
      headers: opts.token ? { authorization: `Bearer ${opts.token}` } : {},
    });
    return { code: res.statusCode, text: res.body };
  };

  it('health and readiness answer without signing in', async () => {
    assert.deepEqual((await call(h.app, 'GET', '/api/health')).body, { status: 200, message: 'En service' });
    const ready = await call(h.app, 'GET', '/api/ready');
    assert.equal(ready.code, 200);
    assert.deepEqual(ready.body, { status: 200, message: 'Prêt' });
  });

  it('counts requests by route pattern, visits by outcome, batches, withdrawals, refusals and database time', async () => {
    const first = (await scrape()).text;
    const [share] = await h.app.ctx.db.select().from(sharedLinks).limit(1);
    const visit = (ip: string, ua: string) =>
      h.app.inject({ url: `/s/${share!.shortCode}`, remoteAddress: ip, headers: { 'user-agent': ua } });
    await visit('203.0.113.20', browser);
    await visit('203.0.113.20', browser);
    await visit('203.0.113.21', 'curl/8.5.0');
    const { token } = await member(h.app);
    // The sign-in limit is 1 an address here: the next one from that address is refused.
    assert.equal((await post(h.app, '/login', { user_login: 'KV100002', password: passwords.member })).code, 429);
    const ask = await call(h.app, 'POST', '/api/retrait-argent', {
      token,
      fields: { phone: '90112233', amount: '1000' },
    });
    assert.equal(ask.body.status, 200);

    const { code, text } = await scrape();
    assert.equal(code, 200);
    const grew = (name: string, labels: Record<string, string> = {}) =>
      sample(text, name, labels) - sample(first, name, labels);
    const [owner] = await h.app.ctx.db.select().from(users).where(eq(users.id, share!.userId));
    assert.equal(grew('kv_visits_paid_total'), owner!.status === 'active' ? 1 : 0);
    assert.equal(grew('kv_visits_refused_total', { reason: 'robot' }), 1);
    assert.equal(
      grew('kv_visits_refused_total', { reason: owner!.status === 'active' ? 'duplicate' : 'owner_inactive' }),
      owner!.status === 'active' ? 1 : 2,
    );
    assert.equal(grew('kv_http_request_duration_seconds_count', { route: '/s/:code', status_code: '302' }), 3);
    assert.equal(grew('kv_click_batch_size_count'), 3);
    assert.equal(grew('kv_withdrawal_status_changes_total', { status: 'pending' }), 1);
    assert.equal(grew('kv_rate_limit_refusals_total', { rule: 'POST /api/login' }), 1);
    assert.ok(grew('kv_db_query_duration_seconds_count') > 3, 'database time');
    assert.ok(sample(text, 'process_resident_memory_bytes') > 0, 'process metrics');
    // Probes and scrapes are not counted as traffic.
    assert.doesNotMatch(text, /route="\/(metrics|api\/health|api\/ready)"/);
  });

  it('metrics answer only to the allowed addresses or with the token; to others they do not exist', async () => {
    assert.equal((await scrape({ ip: '::1' })).code, 200);
    const outside = await scrape({ ip: '203.0.113.9' });
    assert.equal(outside.code, 404);
    assert.doesNotMatch(outside.text, /kv_|process_/);

    const guarded = await harness({
      seed: false,
      settings: {
        metrics: { allow: parseAddressList('METRICS_ALLOW', '10.1.0.0/16,192.0.2.7'), token: 'jeton-de-test-123' },
      },
    });
    try {
      const get = (ip: string, auth?: string) =>
        guarded.app.inject({ url: '/metrics', remoteAddress: ip, headers: auth ? { authorization: auth } : {} });
      const cases: [string, string | undefined, number][] = [
        ['10.1.2.3', undefined, 200],
        ['::ffff:10.1.2.3', undefined, 200],
        ['192.0.2.7', undefined, 200],
        ['192.0.2.8', undefined, 404],
        ['127.0.0.1', undefined, 404],
        ['203.0.113.9', 'Bearer jeton-de-test-123', 200],
        ['203.0.113.9', 'Bearer jeton-de-test-124', 404],
        ['203.0.113.9', 'Bearer jeton', 404],
      ];
      for (const [ip, auth, expected] of cases)
        assert.equal((await get(ip, auth)).statusCode, expected, `${ip} ${auth ?? ''}`);
    } finally {
      await guarded.close();
    }
    assert.throws(() => parseAddressList('METRICS_ALLOW', '10.0.0.0/8,nulle-part'), /METRICS_ALLOW : « nulle-part »/);
  });

  it('probes are not logged at info level; other requests are, without their secrets', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const app = await buildApp({
      db: h.database.db,
      dataDir: h.dataDir,
      logger: { ...(safeLogger('info') as object), stream },
    });
    try {
      for (const url of ['/api/health', '/api/ready', '/metrics', '/api/liste-links?code=424242'])
        await app.inject({ url, headers: { authorization: 'Bearer jeton-secret-du-test' } });
    } finally {
      await app.close();
    }
    const logged = lines.join('');
    assert.doesNotMatch(logged, /api\/health|api\/ready|metrics/);
    assert.match(logged, /liste-links/);
    // Structured, with the request id, and without the query string or the credentials.
    const entry = JSON.parse(lines.find((l) => l.includes('liste-links'))!) as Record<string, unknown>;
    assert.ok(entry.reqId, 'request id');
    assert.doesNotMatch(logged, /424242|jeton-secret-du-test/);
  });

  it('readiness is refused while the migrations are missing or the database is gone', async () => {
    const database = await openDatabase({ pgliteDir: null, pgliteInProcess: true });
    const app = await buildApp({ db: database.db, dataDir: h.dataDir });
    try {
      const ready = async () => (await call(app, 'GET', '/api/ready')).body;
      assert.deepEqual(await ready(), { status: 503, message: 'Migrations non appliquées' });
      await database.migrate();
      assert.equal((await ready()).status, 200);
      await database.close();
      assert.deepEqual(await ready(), { status: 503, message: 'Base de données injoignable' });
      assert.equal((await call(app, 'GET', '/api/health')).code, 200);
    } finally {
      await app.close();
    }
  });
});
