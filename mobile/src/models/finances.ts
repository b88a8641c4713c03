/*
 * Checks the operator's figures from the server against a schema and exposes them as a read-only
 * record, built through `fromJson` alone because the constructor is private.
 */
import { z } from 'zod/mini';

import { decimalTextOr0, readWith, reqText } from './json_fields';

const count = z.int().check(z.nonnegative());
/**
 * An amount of "1500.00" reads as 1500 and a missing one as 0, but a missing or negative count
 * makes the whole record unreadable.
 */
const countAndSum = z.object({ count, amount: decimalTextOr0 });

const schema = z.object({
  day: reqText,
  owed: decimalTextOr0,
  pending: countAndSum,
  accepted: countAndSum,
  paid_today: countAndSum,
  paid_month: countAndSum,
  clicks_today: countAndSum,
  refused_today: z.object({ total: count, by_reason: z.record(z.string(), count) }),
});

export type CountAndSum = z.output<typeof countAndSum>;

/** The operator's figures: what members are owed, what waits to be paid, what was paid, today's clicks. */
export class Finances {
  readonly day!: string;
  readonly owed!: number;
  readonly pending!: CountAndSum;
  readonly accepted!: CountAndSum;
  readonly paid_today!: CountAndSum;
  readonly paid_month!: CountAndSum;
  readonly clicks_today!: CountAndSum;
  readonly refused_today!: { total: number; by_reason: Record<string, number> };

  private constructor(fields: z.output<typeof schema>) {
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): Finances {
    return new Finances(readWith(schema, map));
  }
}
