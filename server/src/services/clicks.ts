import { sql } from 'drizzle-orm';
import type { FastifyRequest } from 'fastify';
import { createIsbotFromList, list as isbotList } from 'isbot';
import { type Db, rowsOf } from '../db/client';
import { accountAddresses } from '../db/schema';
import { countVisits, metrics } from './metrics';

/**
 * Automated clients that isbot lets through. Each entry is checked against browsers and in-app browsers
 * in the tests, so that no person is taken for a robot because of the app they browse in.
 */
export const robotAdditions = [
  // Dart's HTTP client, as used by link checkers written in it.
  '^dart/',
  // Office fetches a link itself before and after a person opens it.
  '^microsoft office/',
  'lighthouse',
  // Robots announce themselves as "compatible" with a browser; of browsers, only old Internet Explorer and
  // Konqueror ever did. Many robots are told apart only by the address in their agent, which a truncated
  // agent ("Mozilla/5.0 (compatible; Yahoo! Slurp)") has lost: this keeps them refused.
  '(?<![a-z])compatible(?![;,]?\\s*(?:msie|konqueror))',
  // Product tokens of crawlers, checkers and fetchers whose agents name no address once truncated.
  'findlinks|wesee:search|barkrowler|trendiction|brandverity|friendica|seolizer|seositecheckup|checkly',
  'claude-user|sqlmap|^mechanize/|gotosocial|fedineko|svix-webhooks|unshorten\\.it|vagabondo/|citoid',
  '^mozilla/\\d\\.\\d moreover/|charlotte/\\d|devin/\\d|do not track verifier|paypal ipn|whatsmyip\\.org',
];

const robotAgent = createIsbotFromList([...isbotList, ...robotAdditions]);

// Headers by which browsers announce a fetch that no person asked for yet.
const purposeHeaders = ['sec-purpose', 'purpose', 'x-purpose', 'x-moz'];

/** The user agent as stored with a visit. */
export const visitorAgent = (req: FastifyRequest): string => (req.headers['user-agent'] ?? '').slice(0, 512);

/** Robots, link previews and prefetches are redirected but never paid. */
export function isRobot(req: Pick<FastifyRequest, 'method' | 'headers'>): boolean {
  if (req.method === 'HEAD') return true;
  for (const name of purposeHeaders) {
    const value = req.headers[name];
    if (value !== undefined && /prefetch|preview|prerender/i.test(String(value))) return true;
  }
  const ua = req.headers['user-agent'] ?? '';
  return ua.trim() === '' || robotAgent(ua);
}

const refreshMs = 10 * 60 * 1000;
const pruneEvery = 500;

/**
 * Remembers from which address and user agent each account is used, so that an owner's visits of
 * their own short links earn nothing, and how many accounts share an address. A pair is written again only after a while, not per request.
 */
export class AccountAddresses {
  private readonly written = new Map<string, number>();
  private writes = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  async seen(userId: number, req: FastifyRequest): Promise<void> {
    const at = this.now();
    const ip = req.ip;
    const ua = visitorAgent(req);
    const key = `${userId}\n${ip}\n${ua}`;
    const last = this.written.get(key);
    if (last !== undefined && at.getTime() >= last && at.getTime() - last < refreshMs) return;
    if (this.written.size >= 20_000) this.written.clear();
    this.written.set(key, at.getTime());
    await this.db
      .insert(accountAddresses)
      .values({ userId, ipAddress: ip, userAgent: ua, seenAt: at })
      .onConflictDoUpdate({
        target: [accountAddresses.userId, accountAddresses.ipAddress, accountAddresses.userAgent],
        set: { seenAt: sql`greatest(${accountAddresses.seenAt}, excluded.seen_at)` },
      });
    if (++this.writes % pruneEvery === 0) {
      const before = new Date(at.getTime() - 48 * 3600 * 1000);
      this.db
        .delete(accountAddresses)
        .where(sql`${accountAddresses.seenAt} < ${before.toISOString()}::timestamptz`)
        .catch(() => {});
    }
  }
}

interface Visit {
  code: string;
  ip: string;
  ua: string;
  at: Date;
  robot: boolean;
  done: (url: string | null) => void;
  fail: (err: unknown) => void;
}

const maxBatch = 500;

/**
 * How batches overlap. The embedded database runs one statement at a time: a second batch is only
 * sent so that it never waits for the HTTP round trip, and large batches are cheapest. A Postgres
 * server runs batches side by side (they meet only on the (share, address) pairs and balances they
 * share), so a gathering is split across a few connections.
 */
export const batchShapes = {
  embedded: { maxInFlight: 2, minSplit: 32 },
  shared: { maxInFlight: 3, minSplit: 3 },
};

/**
 * Records short-link visits in batches: the visits that arrive while earlier ones are written go
 * into one batch, so the redirect still follows the stored click but the database sees one
 * transaction per batch rather than one per visit.
 */
export class ClickRecorder {
  private queue: Visit[] = [];
  private inFlight = 0;
  private gathering = false;
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly db: Db,
    private readonly rules: { windowSeconds: number; addressCap: number; sharedAddressAccounts: number },
    private readonly lockWrites: boolean,
    private readonly shape = lockWrites ? batchShapes.shared : batchShapes.embedded,
  ) {}

  /** Resolves to the target address, or null for an unknown code. */
  record(v: Omit<Visit, 'done' | 'fail'>): Promise<string | null> {
    return new Promise((done, fail) => {
      this.queue.push({ ...v, done, fail });
      this.gather();
    });
  }

  /** Waits until every queued visit is written. */
  idle(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise((r) => this.idleWaiters.push(r));
  }

  private isIdle() {
    return this.queue.length === 0 && this.inFlight === 0 && !this.gathering;
  }

  // Visits arriving together go as one batch; a batch costs little more than one visit.
  private gather() {
    if (this.gathering || this.inFlight >= this.shape.maxInFlight || this.queue.length === 0) return;
    this.gathering = true;
    // Only the visits already read by this turn of the event loop wait for each other.
    setImmediate(() => {
      this.gathering = false;
      this.launch();
    });
  }

  private launch() {
    if (this.queue.length === 0) return this.settle();
    // With slots free, a large gathering goes as several batches: one is answered while the database
    // writes the others.
    const { maxInFlight, minSplit } = this.shape;
    const parts = Math.max(1, Math.min(maxInFlight - this.inFlight, Math.floor(this.queue.length / minSplit)));
    const size = Math.min(maxBatch, Math.ceil(this.queue.length / parts));
    for (let p = 0; p < parts; p++) this.send(this.queue.splice(0, size));
    this.gather();
  }

  private send(batch: Visit[]) {
    this.inFlight++;
    this.write(batch)
      .then(
        (urls) => batch.forEach((v, i) => v.done(urls.get(i) ?? null)),
        (err) => batch.forEach((v) => v.fail(err)),
      )
      .finally(() => {
        this.inFlight--;
        // Visits that waited for a free slot have gathered long enough.
        if (this.queue.length > 0 && !this.gathering) this.launch();
        else this.settle();
      });
  }

  private settle() {
    if (!this.isIdle()) return;
    for (const r of this.idleWaiters.splice(0)) r();
  }

  private async write(batch: Visit[]): Promise<Map<number, string>> {
    const input = JSON.stringify(
      batch.map((v, n) => ({ n, code: v.code, ip: v.ip, ua: v.ua, at: v.at.toISOString(), robot: v.robot })),
    );
    const window = `${this.rules.windowSeconds} seconds`;
    const startedAt = performance.now();
    // One statement: the function holds the crediting rules and keeps its plan between batches. The
    // function has run to its end before the select list is read, so the counts are this batch's.
    const rows = rowsOf<{ visit: number; target: string; paid: string | null; refused: string | null }>(
      await this.db.execute(
        sql`select visit, target, current_setting('kv.paid_visits', true) as paid, current_setting('kv.refused_visits', true) as refused
            from record_clicks(${input}::jsonb, ${window}::interval, ${this.rules.addressCap}::int,
              ${this.rules.sharedAddressAccounts}::int, ${this.lockWrites})`,
      ),
    );
    metrics.clickBatchSeconds.observe((performance.now() - startedAt) / 1000);
    metrics.clickBatchSize.observe(batch.length);
    if (rows[0]) countVisits(Number(rows[0].paid ?? 0), JSON.parse(rows[0].refused || '{}') as Record<string, number>);
    return new Map(rows.map((r) => [Number(r.visit), r.target]));
  }
}
