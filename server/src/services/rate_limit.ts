import type { RateRule } from '../settings';

/** Fixed-window counters in memory; enough for one process. */
export class RateLimiter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(private readonly now: () => Date) {}

  /** Counts one hit and tells whether it is still within the rule. */
  take(key: string, rule: RateRule): boolean {
    const t = this.now().getTime();
    const entry = this.hits.get(key);
    if (!entry || entry.resetAt <= t) {
      this.hits.set(key, { count: 1, resetAt: t + rule.windowSeconds * 1000 });
      this.prune(t);
      return 1 <= rule.limit;
    }
    entry.count += 1;
    return entry.count <= rule.limit;
  }

  /** Whether the key is already over its rule, without counting. */
  exceeded(key: string, rule: RateRule): boolean {
    const entry = this.hits.get(key);
    return !!entry && entry.resetAt > this.now().getTime() && entry.count >= rule.limit;
  }

  reset(key: string): void {
    this.hits.delete(key);
  }

  private prune(t: number): void {
    if (this.hits.size < 10_000) return;
    for (const [key, entry] of this.hits) if (entry.resetAt <= t) this.hits.delete(key);
  }
}
