import { type SQL, sql } from 'drizzle-orm';
import type { AnyPgColumn, PgSelect } from 'drizzle-orm/pg-core';
import { z } from 'zod';
import { MIN_QUERY_LENGTH, searchQuery } from '../../../mobile/src/config/search_core';

/** What a list request may ask beyond the whole list the contract gives: a page, a search, counts in place of lists. */
export type ListAsk = {
  /** null: every row, as without parameters. */
  limit: number | null;
  /** The sort key of the last row already shown. */
  after: readonly (string | number)[] | null;
  /** A LIKE pattern on folded texts; null: no search (no text, or one shorter than the app searches). */
  search: string | null;
  /** Nested lists (a link's shares, a share's clicks) left empty and given as numbers. */
  counts: boolean;
};

export const MAX_PAGE = 100;

/** What a request without list parameters gets. */
export const wholeList: ListAsk = { limit: null, after: null, search: null, counts: false };

/** The optional parameters of every list, as the API description shows them. */
export const listQuery = z.object({
  limit: z.coerce
    .number()
    .int()
    .min(1)
    .max(MAX_PAGE)
    .optional()
    .describe('taille de page (1 à 100) ; la réponse donne next_cursor'),
  cursor: z.string().max(200).optional().describe('le next_cursor de la page précédente'),
  q: z.string().max(200).optional().describe('texte recherché, sans casse ni accents, à partir de 3 caractères'),
  counts: z
    .enum(['0', '1'])
    .optional()
    .describe('1 : les clics d’un partage et les partages d’un lien en nombres, sans leurs listes'),
});

/** How a list's sort key is written in its cursor: whole numbers, or amounts such as "2500.00". */
export type KeyKind = 'int' | 'money';

const keyOk: Record<KeyKind, (v: unknown) => boolean> = {
  int: (v) => Number.isSafeInteger(v) && (v as number) >= 0,
  money: (v) => typeof v === 'string' && /^-?\d{1,12}(\.\d{1,2})?$/.test(v),
};

export const encodeCursor = (key: readonly (string | number)[]): string =>
  Buffer.from(JSON.stringify(key)).toString('base64url');

function decodeCursor(text: string, kinds: readonly KeyKind[]): readonly (string | number)[] | null {
  try {
    const key: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (!Array.isArray(key) || key.length !== kinds.length) return null;
    return key.every((v, i) => keyOk[kinds[i]!](v)) ? (key as (string | number)[]) : null;
  } catch {
    return null;
  }
}

// LIKE's own characters in a query stand for themselves.
const likeEscaped = (text: string) => text.replace(/[\\%_]/g, (ch) => `\\${ch}`);

/** The list parameters of a query string; unknown parameters are ignored as before. */
export function readListAsk(
  query: unknown,
  kinds: readonly KeyKind[] = ['int'],
): { ok: true; ask: ListAsk } | { ok: false; message: string } {
  const parsed = listQuery.safeParse(query ?? {});
  if (!parsed.success) return { ok: false, message: 'Paramètres de liste invalides' };
  const { limit, cursor, q, counts } = parsed.data;
  const after = cursor === undefined ? null : decodeCursor(cursor, kinds);
  if (cursor !== undefined && after === null) return { ok: false, message: 'Curseur invalide' };
  const folded = q === undefined ? '' : searchQuery(q);
  return {
    ok: true,
    ask: {
      limit: limit ?? null,
      after,
      search: folded.length < MIN_QUERY_LENGTH ? null : `%${likeEscaped(folded)}%`,
      counts: counts === '1',
    },
  };
}

/** Rows after the cursor in the list's order: `(a, b) < (x, y)` for a list sorted down, `>` for one sorted up. */
export function afterKey(
  columns: readonly AnyPgColumn[],
  order: 'asc' | 'desc',
  after: readonly (string | number)[] | null,
): SQL | undefined {
  if (after === null) return undefined;
  const cols = sql.join(
    columns.map((c) => sql`${c}`),
    sql`, `,
  );
  const values = sql.join(
    after.map((v, i) => (typeof v === 'string' ? sql`${v}::${sql.raw(sqlTypeOf(columns[i]!))}` : sql`${v}`)),
    sql`, `,
  );
  return order === 'desc' ? sql`(${cols}) < (${values})` : sql`(${cols}) > (${values})`;
}

const sqlTypeOf = (column: AnyPgColumn) => (column.columnType === 'PgNumeric' ? 'numeric' : 'text');

/** Any of the texts, folded as the app folds them, contains the search. */
export const matchesAny = (pattern: string, columns: readonly AnyPgColumn[]): SQL =>
  sql`(${sql.join(
    columns.map((c) => sql`search_fold(${c}) LIKE ${pattern}`),
    sql` OR `,
  )})`;

/** A paged request reads one row more than the page, to know whether another follows. */
export const limited = <T extends PgSelect>(query: T, ask: ListAsk): T =>
  ask.limit === null ? query : query.limit(ask.limit + 1);

/** The page's rows and, for a paged request, the cursor of the next page (null after the last). */
export function pageOf<T>(
  rows: T[],
  ask: ListAsk,
  keyOf: (row: T) => readonly (string | number)[],
): { rows: T[]; more: { next_cursor: string | null } | Record<string, never> } {
  if (ask.limit === null) return { rows, more: {} };
  const shown = rows.slice(0, ask.limit);
  const last = shown[shown.length - 1];
  return {
    rows: shown,
    more: { next_cursor: rows.length > ask.limit && last !== undefined ? encodeCursor(keyOf(last)) : null },
  };
}
