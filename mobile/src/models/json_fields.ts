import { z } from 'zod/mini';

// Readers follow the server's JSON: absent and null mean the same thing, and a
// value of the wrong type makes the whole record unreadable.
// The mini build of zod: no message translations or schema converters reach the app.

export const reqInt = z.int();
export const reqText = z.string();

/** `schema`, with absent and null read as `fallback`. */
const orElse = <S extends z.ZodMiniType, F>(schema: S, fallback: F) =>
  z.pipe(
    z.nullish(schema),
    z.transform((v: z.output<S> | null | undefined) => v ?? fallback),
  );

export const optInt = orElse(z.int(), null);
export const optText = orElse(z.string(), null);
export const optBool = orElse(z.boolean(), null);
export const textOr = (fallback: string) => orElse(z.string(), fallback);

/** Any scalar written as its text form ("null" when missing), as the account fields are. */
export const textForm = z.pipe(
  z.nullish(z.union([z.string(), z.number(), z.boolean()])),
  z.transform((v: string | number | boolean | null | undefined) =>
    v === null || v === undefined ? 'null' : String(v),
  ),
);

type Ctx = { issues: unknown[] };
/** Records why a value is unreadable and yields nothing. */
function refuse(ctx: Ctx, input: unknown, message: string): never {
  ctx.issues.push({ code: 'custom', message, input });
  return z.NEVER;
}

/** Parses decimal text the way the server writes amounts ("1500.00", "12.5", "-3"). */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  return Number(t);
}

const decimalFrom = (v: string | number, ctx: Ctx): number => {
  const n = typeof v === 'number' ? v : parseDecimal(v);
  return n === null || !Number.isFinite(n) ? refuse(ctx, v, `not a decimal: ${String(v)}`) : n;
};

/** Required amount given as a number or as decimal text. */
export const reqDecimalForm = z.pipe(z.union([z.string(), z.number()]), z.transform(decimalFrom));

/** Amount that must come as decimal text; missing means 0. */
export const decimalTextOr0 = z.pipe(
  z.nullish(z.string()),
  z.transform((v: string | null | undefined, ctx) => (v === null || v === undefined ? 0 : decimalFrom(v, ctx))),
);

/** Integer given as a number or as decimal text ("12"). */
export const intForm = z.pipe(
  z.union([z.string(), z.number()]),
  z.transform((v: string | number, ctx) => {
    const t = String(v);
    return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : refuse(ctx, v, `not an integer: ${t}`);
  }),
);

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

export const reqDateTime = z.pipe(
  z.string(),
  z.transform((v: string, ctx) => parseIsoDateTime(v) ?? refuse(ctx, v, `not an ISO-8601 date-time: ${v}`)),
);

/** A JSON object, as the readers accept it. */
export type JsonMap = Record<string, unknown>;

export function readWith<S extends z.ZodMiniType>(schema: S, map: unknown): z.output<S> {
  return schema.parse(map);
}
