import { z } from 'zod/mini';

import { readWith } from './json_fields';

const count = z.int().check(z.nonnegative());

const daySchema = z.object({
  date: z.string().check(z.regex(/^\d{4}-\d{2}-\d{2}$/)),
  paid: count,
  refused: count,
});

const schema = z.object({
  days: z.array(daySchema),
  refused_by_reason: z.pipe(
    z.nullish(z.record(z.string(), count)),
    z.transform((v: Record<string, number> | null | undefined) => v ?? {}),
  ),
});

/** Visits of one calendar day in the service's zone: paid, and recorded without pay. */
export type ClickDay = z.output<typeof daySchema>;

/** Paid and unpaid visits of the member's short links per day, oldest first, and the unpaid ones by reason. */
export class ClickStats {
  readonly days!: ClickDay[];
  readonly refused_by_reason!: Record<string, number>;

  private constructor(fields: z.output<typeof schema>) {
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): ClickStats {
    return new ClickStats(readWith(schema, map));
  }

  /** Unpaid visits over the period. */
  get refusedTotal(): number {
    return this.days.reduce((sum, d) => sum + d.refused, 0);
  }
}
