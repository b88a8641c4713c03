/*
 * Pins down the texts, colours and amounts that the formatting helpers give, mostly through tables
 * of input and expected result. The helpers are pure functions, so the cases share no state and
 * can run in any order.
 */
import {
  formatTripDate,
  getImageSource,
  getLinkDescription,
  getLinkTitle,
  getStatusText,
  getStatusTextColor,
  getTotalVerev,
  intParse,
  retraitKindLabel,
} from './formatting';

describe('intParse', () => {
  // Numbers are turned into text first and cut at the same ".", so 7.99 and '7.99' both give 7:
  // the fraction is cut, never rounded.
  it.each([
    ['7', 7],
    ['7.99', 7],
    ['1500.00', 1500],
    ['1500', 1500],
    ['12.9', 12],
    [7.99, 7],
    [1500, 1500],
    ['0.50', 0],
  ])('%p gives %p', (input, expected) => {
    expect(intParse(input)).toBe(expected);
  });

  it('refuses a text that is not a number before its "."', () => {
    // 'abc.5' is cut to 'abc' and '' stays empty; neither holds only digits. Throwing keeps a NaN
    // from spreading through a sum.
    expect(() => intParse('abc.5')).toThrow();
    expect(() => intParse('')).toThrow();
  });
});

it('getTotalVerev drops each fraction before summing', () => {
  // 10 + 20 gives 30; adding first would give 31.2, hence 31.
  expect(getTotalVerev([{ total_gains: 10.5 }, { total_gains: 20.7 }])).toBe(30);
  expect(getTotalVerev([])).toBe(0);
});

describe('formatTripDate', () => {
  // The "+05:00" row would become 8 January, 19:05 if it were converted to UTC.
  it.each([
    ['2024-05-01T14:03:27.000000Z', '1 mai, 2024 -14:03'],
    // Late in the evening UTC: a zone conversion would move the day.
    ['2024-12-31T23:59:00.000000Z', '31 déc., 2024 -23:59'],
    ['2024-01-09T00:05:00+05:00', '9 janv., 2024 -00:05'],
    ['2024-08-15 08:30:00', '15 août, 2024 -08:30'],
  ])('%s → %s', (input, expected) => {
    expect(formatTripDate(input)).toBe(expected);
  });

  it('gives back a text it cannot read', () => {
    expect(formatTripDate('hier')).toBe('hier');
  });
});

describe('withdrawal presentation', () => {
  // 'toString' exists on every plain object, so a lookup without the own-key check would find a
  // function instead of falling back to the refused look.
  it.each([
    ['pending', 'En enttente', '#F9A825'],
    ['accepted', 'Accepté', '#1565C0'],
    ['completed', 'Complet', '#2E7D32'],
    ['cancelled', 'Annulé', '#E57373'],
    ['refused', 'Refusé', '#D32F2F'],
    ['whatever', 'Refusé', '#D32F2F'],
    ['toString', 'Refusé', '#D32F2F'],
    [null, 'Refusé', '#D32F2F'],
  ])('status %p shows %p in %s', (status, label, color) => {
    expect(getStatusText(status)).toBe(label);
    expect(getStatusTextColor(status)).toBe(color);
  });

  it('labels money and anything else as a product exchange', () => {
    expect(retraitKindLabel('money')).toBe("Retrait d'argent");
    expect(retraitKindLabel('product')).toBe('Echange de produit');
    expect(retraitKindLabel(null)).toBe('Echange de produit');
  });
});

describe('link texts and picture', () => {
  // The absent originals are empty texts, not null: the helpers must fall back on '' as well,
  // which `??` would not do.
  const base = {
    title: 'T',
    original_title: '',
    description: 'D',
    original_description: '',
    image: '',
    original_image: '',
  };

  it('prefers the original title and description when present', () => {
    expect([getLinkTitle(base), getLinkDescription(base)]).toEqual(['T', 'D']);
    const orig = { ...base, original_title: 'OT', original_description: 'OD' };
    expect([getLinkTitle(orig), getLinkDescription(orig)]).toEqual(['OT', 'OD']);
  });

  // The rows follow the order of preference: the link's own image wins even when an original one
  // exists, and the default picture is a server path.
  it.each([
    [
      { image: 'links/a.png', original_image: 'https://x.test/a.jpg' },
      { path: 'links/a.png', isExternal: false },
    ],
    [
      { image: '', original_image: 'https://x.test/a.jpg' },
      { path: 'https://x.test/a.jpg', isExternal: true },
    ],
    [
      { image: '', original_image: '' },
      { path: 'default/share_link.png', isExternal: false },
    ],
  ])('%o → %o', (images, expected) => {
    expect(getImageSource(images)).toEqual(expected);
  });
});
