import { createHash } from 'node:crypto';
import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { and, gt, inArray, lt, sql } from 'drizzle-orm';
import type { Db } from '../db/client';
import { rateLimits } from '../db/schema';
import type { RateRule } from '../settings';

export interface Hit {
  key: string;
  rule: RateRule;
}

const pruneEvery = 500;

/**
 * Fixed-window counters kept in the database, so every server on it shares them. The plain
 * per-address limits go through @fastify/rate-limit with `store()`; the limits keyed by an
 * account, which count only some outcomes, call `take`, `exceeded` and `refund` directly.
 */
export class Limits {
  private calls = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
    /** Told of each refusal, for the metrics. */
    private readonly onRefused: (rule: RateRule) => void = () => {},
  ) {}

  /**
   * Counts one hit on each key in turn, and tells whether all are within their rules. A hit refused by
   * one key is not counted on the keys after it: list the narrow key (one address) before the wide
   * one (the account), so that what one address is refused never uses up the account's budget.
   */
  async take(...hits: Hit[]): Promise<boolean> {
    for (const h of hits) {
      const counts = await this.count([{ key: h.key, windowMs: h.rule.windowSeconds * 1000 }]);
      if (counts.get(h.key)!.count > h.rule.limit) {
        this.onRefused(h.rule);
        return false;
      }
    }
    return true;
  }

  /** Whether any key has already used up its rule, without counting. */
  async exceeded(...hits: Hit[]): Promise<boolean> {
    const rows = await this.db
      .select({ key: rateLimits.key, count: rateLimits.count })
      .from(rateLimits)
      .where(
        and(
          inArray(
            rateLimits.key,
            hits.map((h) => h.key),
          ),
          gt(rateLimits.resetAt, this.now()),
        ),
      );
    const used = rows.map((r) => hits.find((h) => h.key === r.key)!).find((h, i) => rows[i]!.count >= h.rule.limit);
    if (used) this.onRefused(used.rule);
    return used !== undefined;
  }

  /** Gives back one hit on each key (an attempt that turned out not to count). */
  async refund(...keys: string[]): Promise<void> {
    await this.db
      .update(rateLimits)
      .set({ count: sql`greatest(${rateLimits.count} - 1, 0)` })
      .where(and(inArray(rateLimits.key, keys), gt(rateLimits.resetAt, this.now())));
  }

  async reset(...keys: string[]): Promise<void> {
    await this.db.delete(rateLimits).where(inArray(rateLimits.key, keys));
  }

  /** A store class for @fastify/rate-limit on these counters; each route counts apart. */
  store(): FastifyRateLimitStoreCtor {
    const count = (key: string, windowMs: number) => this.count([{ key, windowMs }]).then((c) => c.get(key)!);
    const now = this.now;
    class DatabaseStore implements FastifyRateLimitStore {
      constructor(
        _options: FastifyRateLimitOptions,
        private readonly prefix = 'route:',
      ) {}

      incr(key: string, done: (err: Error | null, res?: { current: number; ttl: number }) => void, windowMs: number) {
        count(this.prefix + key, windowMs).then(
          (c) => done(null, { current: c.count, ttl: Math.max(0, c.resetAt.getTime() - now().getTime()) }),
          done,
        );
      }

      child(options: FastifyRateLimitOptions & { routeInfo?: { method?: unknown; url?: unknown } }) {
        const route = options.routeInfo ?? {};
        return new DatabaseStore(options, `route:${String(route.method)} ${String(route.url)}:`);
      }
    }
    return DatabaseStore;
  }

  private async count(entries: { key: string; windowMs: number }[]) {
    const at = this.now();
    const rows = await this.db
      .insert(rateLimits)
      .values(entries.map((e) => ({ key: e.key, count: 1, resetAt: new Date(at.getTime() + e.windowMs) })))
      .onConflictDoUpdate({
        target: rateLimits.key,
        set: {
          // An elapsed window starts again from this hit.
          count: sql`case when ${rateLimits.resetAt} <= ${at.toISOString()}::timestamptz then 1 else ${rateLimits.count} + 1 end`,
          resetAt: sql`case when ${rateLimits.resetAt} <= ${at.toISOString()}::timestamptz then excluded.reset_at else ${rateLimits.resetAt} end`,
        },
      })
      .returning({ key: rateLimits.key, count: rateLimits.count, resetAt: rateLimits.resetAt });
    if (++this.calls % pruneEvery === 0) {
      // Expired counters are dead weight; losing this race to another server is harmless.
      this.db
        .delete(rateLimits)
        .where(lt(rateLimits.resetAt, at))
        .catch(() => {});
    }
    return new Map(rows.map((r) => [r.key, r]));
  }
}

/** A counter key naming a typed identifier without storing it. */
export const identifierKey = (text: string): string =>
  createHash('sha256').update(text.trim().toLowerCase()).digest('base64url').slice(0, 22);

/** Route options for a plain per-address limit, counted by @fastify/rate-limit before the body is read. */
export const perAddress = (rule: RateRule) => ({
  config: { rateLimit: { max: rule.limit, timeWindow: rule.windowSeconds * 1000 } },
});
