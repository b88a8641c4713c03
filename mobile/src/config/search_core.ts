// Pure TypeScript (no React Native imports) so the benchmark can run it under Node, and the server searches
// with the same fold.

const ACCENTS: readonly (readonly [string, string])[] = [
  ['áàãâä', 'a'],
  ['éèêë', 'e'],
  ['íìîï', 'i'],
  ['óòôõö', 'o'],
  ['úùûü', 'u'],
  ['ç', 'c'],
  ['ñ', 'n'],
  ['ÁÀÃÂÄ', 'A'],
  ['ÉÈÊË', 'E'],
  ['ÍÌÎÏ', 'I'],
  ['ÓÒÔÕÖ', 'O'],
  ['ÚÙÛÜ', 'U'],
  ['Ç', 'C'],
  ['Ñ', 'N'],
];

const PLAIN: Readonly<Record<string, string>> = Object.fromEntries(
  ACCENTS.flatMap(([from, to]) => [...from].map((ch) => [ch, to] as const)),
);
const ACCENTED = new RegExp(`[${Object.keys(PLAIN).join('')}]`, 'g');

/** Replaces the accented letters of the table by plain ones; every other character stays. */
export function removeAccents(text: string): string {
  return text.replace(ACCENTED, (ch) => PLAIN[ch] ?? ch);
}

/** The form both the query and the searched fields take before comparing. */
export const foldForSearch = (text: string): string => removeAccents(text.toLowerCase());

/** Queries shorter than this keep the whole list. */
export const MIN_QUERY_LENGTH = 3;

export type SearchFields<T> = (item: T) => readonly (string | null | undefined)[];

/** A list with each element's searched fields folded once, ready for many queries. */
export type SearchIndex<T> = { readonly items: readonly T[]; readonly folded: readonly string[] };

// Joins the fields of one element; a query typed on a keyboard never holds it, so no match spans two fields.
const FIELD_SEPARATOR = '\u0000';

export function buildSearchIndex<T>(items: readonly T[], fields: SearchFields<T>): SearchIndex<T> {
  const folded = items.map((item) =>
    fields(item)
      .map((f) => foldForSearch(f ?? ''))
      .join(FIELD_SEPARATOR),
  );
  return { items, folded };
}

/** The typed text as a query: trimmed, lower-cased, accents removed. */
export const searchQuery = (text: string): string => foldForSearch(text.trim());

/**
 * The elements whose folded fields contain the query, in list order; the whole list while the
 * query has fewer than three characters.
 */
export function filterSearchIndex<T>(index: SearchIndex<T>, text: string): readonly T[] {
  const query = searchQuery(text);
  if (query.length < MIN_QUERY_LENGTH) return index.items;
  const out: T[] = [];
  const { items, folded } = index;
  for (let i = 0; i < folded.length; i++) {
    if (folded[i]?.includes(query)) out.push(items[i] as T);
  }
  return out;
}

/** One-off search without keeping the index. */
export function localSearch<T>(items: readonly T[], fields: SearchFields<T>, text: string): readonly T[] {
  return filterSearchIndex(buildSearchIndex(items, fields), text);
}
