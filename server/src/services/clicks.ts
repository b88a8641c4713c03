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

/**
 * Records short-link visits in batches: every visit waiting while a batch is written goes
 * into the next one, so the redirect still follows the stored click but the database sees
 * one transaction per batch rather than one per visit.
 */
export class ClickRecorder {
  private queue: Visit[] = [];
  private running: Promise<void> | null = null;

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
      // A short wait gathers the visits arriving meanwhile; a batch costs little more than one visit.
      this.running ??= new Promise<void>((r) => setTimeout(r, this.gatherMs)).then(() => this.drain());
    });
  }

  /** Waits until every queued visit is written. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        const batch = this.queue.splice(0, maxBatch);
        try {
          const urls = await this.write(batch);
          batch.forEach((v, i) => v.done(urls.get(i) ?? null));
        } catch (err) {
          batch.forEach((v) => v.fail(err));
        }
      }
    } finally {
      this.running = null;
    }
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
