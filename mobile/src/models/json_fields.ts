import { z } from 'zod';

// Readers follow the server's JSON: absent and null mean the same thing, and a
// value of the wrong type makes the whole record unreadable.

export const reqInt = z.number().int();
export const reqText = z.string();

export const optInt = z
  .number()
  .int()
  .nullish()
  .transform((v) => v ?? null);

export const optText = z
  .string()
  .nullish()
  .transform((v) => v ?? null);

export const optBool = z
  .boolean()
  .nullish()
  .transform((v) => v ?? null);

export const textOr = (fallback: string) =>
  z
    .string()
    .nullish()
    .transform((v) => v ?? fallback);

/** Any scalar written as its text form ("null" when missing), as the account fields are. */
export const textForm = z
  .union([z.string(), z.number(), z.boolean()])
  .nullish()
  .transform((v) => (v === null || v === undefined ? 'null' : String(v)));

/** Parses decimal text the way the server writes amounts ("1500.00", "12.5", "-3"). */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  return Number(t);
}

const decimalFrom = (v: string | number, ctx: z.RefinementCtx): number => {
  const n = typeof v === 'number' ? v : parseDecimal(v);
  if (n === null || !Number.isFinite(n)) {
    ctx.addIssue({ code: 'custom', message: `not a decimal: ${String(v)}` });
    return z.NEVER;
  }
  return n;
};

/** Required amount given as a number or as decimal text. */
export const reqDecimalForm = z.union([z.string(), z.number()]).transform(decimalFrom);

/** Amount that must come as decimal text; missing means 0. */
export const decimalTextOr0 = z
  .string()
  .nullish()
  .transform((v, ctx) => (v === null || v === undefined ? 0 : decimalFrom(v, ctx)));

/** Integer given as a number or as decimal text ("12"). */
export const intForm = z.union([z.string(), z.number()]).transform((v, ctx) => {
  const t = String(v);
  if (!/^[+-]?\d+$/.test(t)) {
    ctx.addIssue({ code: 'custom', message: `not an integer: ${t}` });
    return z.NEVER;
  }
  return Number.parseInt(t, 10);
});

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Reads an ISO-8601 date-time; without a zone it is local time. */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Math.floor(Number((frac + '000').slice(0, 3)));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) {
    return null;
  }
  if (!zone) return new Date(...parts);
  let utc = Date.UTC(...parts);
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
    utc -= sign * offset * 60_000;
  }
  return new Date(utc);
}

export const reqDateTime = z.string().transform((v, ctx) => {
  const date = parseIsoDateTime(v);
  if (!date) {
    ctx.addIssue({ code: 'custom', message: `not an ISO-8601 date-time: ${v}` });
    return z.NEVER;
  }
  return date;
});

/** A JSON object, as the readers accept it. */
export type JsonMap = Record<string, unknown>;

export function readWith<S extends z.ZodType>(schema: S, map: unknown): z.output<S> {
  return schema.parse(map);
}
