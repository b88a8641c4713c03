import { z } from 'zod/mini';

import { decimalTextOr0, optInt, readWith, reqInt, reqText } from './json_fields';

const lineSchema = z.object({
  id: reqInt,
  kind: reqText,
  label: reqText,
  reference: reqText,
  day: z.string().check(z.regex(/^\d{4}-\d{2}-\d{2}$/)),
  at: reqText,
  amount: decimalTextOr0,
  balance: decimalTextOr0,
  count: z.int().check(z.positive()),
  unit_amount: z.pipe(
    z.nullish(z.string()),
    z.transform((v: string | null | undefined) => (v === null || v === undefined ? null : Number(v))),
  ),
  shared_id: optInt,
  link_id: optInt,
  retrait_id: optInt,
});

const pageSchema = z.object({
  balance: decimalTextOr0,
  lines: z.array(lineSchema),
  next_cursor: z.pipe(
    z.nullish(z.string()),
    z.transform((v: string | null | undefined) => v ?? null),
  ),
});

/**
 * One line of the member's statement: paid clicks of one share on one day (between two other entries),
 * or any other change of the balance; `balance` is the balance once the line is counted.
 */
export type ReleveLine = z.output<typeof lineSchema>;

/** A page of the statement, newest first; `next_cursor` asks for the older lines. */
export class RelevePage {
  readonly balance!: number;
  readonly lines!: ReleveLine[];
  readonly next_cursor!: string | null;

  private constructor(fields: z.output<typeof pageSchema>) {
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): RelevePage {
    return new RelevePage(readWith(pageSchema, map));
  }
}
