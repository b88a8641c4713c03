import { sql } from 'drizzle-orm';
import { type Db, rowsOf } from '../db/client';

// Link-preview fetchers, crawlers and non-browser clients: redirected, never paid.
const robotPattern =
  /bot\b|bot\/|crawl|spider|slurp|facebookexternalhit|facebookcatalog|meta-externalagent|whatsapp|telegram|twitterbot|linkedin|slack|discord|skype|pinterest|embedly|quora link preview|vkshare|redditbot|applebot|bingpreview|google-inspectiontool|googleother|yandex|baidu|duckduck|curl\/|wget\/|python-requests|httpclient|okhttp|go-http-client|headless/i;

export function isRobot(userAgent: string, method: string, purpose: string | undefined): boolean {
  if (method === 'HEAD') return true;
  if (purpose && /prefetch|preview/i.test(purpose)) return true;
  if (userAgent.trim() === '') return true;
  return robotPattern.test(userAgent);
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
// A second batch may be sent while one is written, so the database never waits for the HTTP round trip.
const maxInFlight = 2;
const minSplit = 32;

/**
 * Records short-link visits in batches: the visits arriving within a short wait go into one
 * batch, so the redirect still follows the stored click but the database sees one transaction
 * per batch rather than one per visit.
 */
export class ClickRecorder {
  private queue: Visit[] = [];
  private inFlight = 0;
  private gathering = false;
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly db: Db,
    private readonly windowSeconds: number,
    private readonly lockWrites: boolean,
    private readonly gatherMs = 2,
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

  // A short wait gathers the visits arriving meanwhile; a batch costs little more than one visit.
  private gather() {
    if (this.gathering || this.inFlight >= maxInFlight || this.queue.length === 0) return;
    this.gathering = true;
    setTimeout(() => {
      this.gathering = false;
      this.launch();
    }, this.gatherMs);
  }

  private launch() {
    if (this.queue.length === 0) return this.settle();
    // With both slots free, a large gathering goes as two batches: the first is answered while the
    // database writes the second.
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
    const window = `${this.windowSeconds} seconds`;
    // One statement: the function holds the crediting rules and keeps its plan between batches.
    const rows = rowsOf<{ visit: number; target: string }>(
      await this.db.execute(
        sql`select visit, target from record_clicks(${input}::jsonb, ${window}::interval, ${this.lockWrites})`,
      ),
    );
    return new Map(rows.map((r) => [Number(r.visit), r.target]));
  }
}
