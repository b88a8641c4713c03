/*
 * Tests the accent folding and the local search built on it. The search cases share one small list
 * and go through `localSearch`, which builds an index and filters it; the last test drives those
 * two steps apart to count the folding work.
 */
import { buildSearchIndex, filterSearchIndex, localSearch, removeAccents } from './search_core';

it('removeAccents follows the table in both cases and leaves other characters', () => {
  expect(removeAccents('áàãâä éèêë íìîï óòôõö úùûü ç ñ')).toBe('aaaaa eeee iiii ooooo uuuu c n');
  expect(removeAccents('ÁÀÃÂÄ ÉÈÊË ÍÌÎÏ ÓÒÔÕÖ ÚÙÛÜ Ç Ñ')).toBe('AAAAA EEEE IIII OOOOO UUUU C N');
  // `œ`, `ÿ` and `ß` are not in the table, so they come back unchanged.
  expect(removeAccents('œ ÿ ß 12 €')).toBe('œ ÿ ß 12 €');
});

describe('local search', () => {
  type Item = { title: string; original_title: string };
  const items: Item[] = [
    { title: 'Réseau social', original_title: '' },
    { title: 'Cafe du coin', original_title: 'Café du Coin' },
    { title: 'Boutique', original_title: '' },
    { title: 'Resume', original_title: 'RÉSUMÉ' },
  ];
  const fields = (i: Item) => [i.original_title, i.title];
  const titles = (text: string) => localSearch(items, fields, text).map((i) => i.title);

  // "  Ré " trims and folds to "re", two characters, below the minimum of three, so the whole list
  // stays.
  it.each([
    ['', ['Réseau social', 'Cafe du coin', 'Boutique', 'Resume']],
    ['  Ré ', ['Réseau social', 'Cafe du coin', 'Boutique', 'Resume']],
    ['rés', ['Réseau social', 'Resume']],
    ['RES', ['Réseau social', 'Resume']],
    ['café', ['Cafe du coin']],
    ['cafe', ['Cafe du coin']],
    ['  coin  ', ['Cafe du coin']],
    ['introuvable', []],
  ])('%p keeps %p in list order', (text, expected) => {
    expect(titles(text)).toEqual(expected);
  });

  it('does not match across two fields', () => {
    expect(localSearch([{ a: 'abc', b: 'def' }], (x) => [x.a, x.b], 'cde')).toEqual([]);
  });

  it('folds each element once per list, not per query', () => {
    const fieldsSpy = jest.fn(fields);
    const index = buildSearchIndex(items, fieldsSpy);
    for (const q of ['res', 'resu', 'resum', 'cafe']) filterSearchIndex(index, q);
    // Four items give four calls; folding again for each of the four queries would give sixteen.
    expect(fieldsSpy).toHaveBeenCalledTimes(items.length);
  });
});
