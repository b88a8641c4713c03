/*
 * Checks how the models read raw JSON into typed fields and write it back. Small base objects hold
 * valid input, and each case spreads one of them and changes or adds what it is about. Table rows
 * carry their own reader or check function, so one runner serves many fields. The refusal tables
 * accept any thrown error, whatever its message.
 */
import { Link, linkSharesCount } from './link';
import { NotificationModel } from './notification';
import { Produit } from './produit';
import { Retrait } from './retrait';
import { ShareLink, shareClicksCount } from './shared_link';
import { User } from './user';

/**
 * These two dates alone make a readable Link; the cases below pass this object as it is.
 */
const dates = { created_at: '2024-05-01T14:03:27.000000Z', updated_at: '2024-05-01T14:03:27.000000Z' };
/**
 * One amount is text and the other a number, so this base covers both forms a user's amounts may
 * take.
 */
const user = { id: 12, available_balance: '1500.00', total_earnings: 1500 };
const share = { id: 1, user_id: 2, link_id: 3, short_code: 'abc' };
/**
 * `data` is JSON inside JSON: a text that has to be parsed a second time.
 */
const notification = { data: JSON.stringify({ message: 'Nouveau clic', shared_id: 4 }) };

describe('User.fromJson', () => {
  // In the defaults row, a missing `referred_by` or `phone` becomes the four-letter text 'null',
  // not the value null, so a truthiness test on them passes.
  it.each([
    ['id as text', { ...user, id: '7' }, (u: User) => expect(u.id).toBe(7)],
    [
      'defaults',
      user,
      (u: User) => expect([u.role, u.status, u.referred_by, u.phone]).toEqual(['user', 'inactive', 'null', 'null']),
    ],
    ['phone as a number', { ...user, phone: 90123456 }, (u: User) => expect(u.phone).toBe('90123456')],
    [
      'amounts as number or text',
      { ...user, available_balance: '1500' },
      (u: User) => expect([u.available_balance, u.total_earnings]).toEqual([1500, 1500]),
    ],
    [
      'nested shares',
      { ...user, shared_links: [share] },
      (u: User) => expect(u.shared_links?.[0].short_code).toBe('abc'),
    ],
  ])('reads %s', (_name, json, check) => check(User.fromJson(json)));

  // Each row but the last spoils one field of a valid user. '7a' must fail although '7' is read as
  // 7, so a lenient parse such as parseInt, which gives 7 for both, would break this.
  it.each([
    ['no id', { ...user, id: undefined }],
    ['id not an integer', { ...user, id: '7a' }],
    ['no balance', { ...user, available_balance: null }],
    ['balance not decimal', { ...user, available_balance: 'abc' }],
    ['name not text', { ...user, name: 5 }],
    ['an unreadable nested share', { ...user, shared_links: [{ ...share, short_code: null }] }],
    ['not an object', 'user'],
  ])('refuses %s', (_name, json) => expect(() => User.fromJson(json)).toThrow());

  it('writes referred_by back as "null" and never a password', () => {
    const json = User.fromJson({ ...user, password: 'secret' }).toJson();
    expect(json.referred_by).toBe('null');
    expect(json.password).toBe('');
    // Key order is part of the expected output; text keys keep the order in which they were
    // inserted.
    expect(Object.keys(json)[0]).toBe('id');
    // The id is a number in the model but is written as text: 12 becomes '12'.
    expect(json.id).toBe('12');
  });
});

describe('Link, ShareLink and Retrait amounts', () => {
  // The reads are wrapped in functions so that they run inside their own test; a throw then fails
  // one row instead of stopping the whole table from being built.
  it.each([
    ['gain missing', () => Link.fromJson(dates).gain_per_click, 0],
    ['gain as text', () => Link.fromJson({ ...dates, gain_per_click: '25.00' }).gain_per_click, 25],
    ['share gains as text', () => ShareLink.fromJson({ ...share, total_gains: '12.5' }).total_gains, 12.5],
    ['share gains missing', () => ShareLink.fromJson(share).total_gains, 0],
    ['withdrawal amount missing', () => Retrait.fromJson({ id: 1, user_id: 2, reference: 'R1' }).amount, 0],
  ])('%s', (_name, read, expected) => expect(read()).toBe(expected));

  const click = { id: 1, shared_link_id: 1, ip_address: 'x', user_agent: 'y', clicked_at: dates.created_at, ...dates };
  // Listed entries are counted without removing duplicates: the same share given twice counts as
  // 2.
  it.each([
    ["a link's shares listed", () => linkSharesCount(Link.fromJson({ ...dates, shared_links: [share, share] })), 2],
    [
      "a link's shares counted by the server",
      () => linkSharesCount(Link.fromJson({ ...dates, total_shared_links: 9 })),
      9,
    ],
    [
      "a share's clicks listed",
      () => shareClicksCount(ShareLink.fromJson({ ...share, clics: [click], total_clics: 1 })),
      1,
    ],
    [
      "a share's clicks counted by the server",
      () => shareClicksCount(ShareLink.fromJson({ ...share, total_clics: 7 })),
      7,
    ],
    ['a share without clicks or count', () => shareClicksCount(ShareLink.fromJson(share)), 0],
  ])('%s', (_name, read, expected) => expect(read()).toBe(expected));

  // Unlike a user's amounts, a link's gain is accepted only as text: '25.00' reads as 25, the
  // number 25 is refused.
  it.each([
    ['gain as a number', { ...dates, gain_per_click: 25 }],
    ['no dates', { title: 't' }],
    ['a date that is not ISO-8601', { ...dates, created_at: '01/05/2024' }],
  ])('a link with %s is unreadable', (_name, json) => expect(() => Link.fromJson(json)).toThrow());

  it('writes the keys in order, id only when present', () => {
    expect(Object.keys(Link.fromJson(dates).toJson())[0]).toBe('title');
    // Comparing arrays also fixes the order. The base share has no link, clicks or dates, yet
    // their keys are still written.
    expect(Object.keys(ShareLink.fromJson(share).toJson())).toEqual([
      'id',
      'user_id',
      'link_id',
      'short_code',
      'total_clics',
      'shares_count',
      'total_gains',
      'link',
      'clics',
      'created_at',
      'updated_at',
    ]);
  });

  it('a product price must be text', () => {
    const p = {
      id: 1,
      title: 'T',
      price: '5000.00',
      description: 'd',
      image: 'p.png',
      created_at: 'x',
      updated_at: 'y',
    };
    // The price stays the exact text, decimals included, and is not turned into a number.
    expect(Produit.fromJson(p).price).toBe('5000.00');
    expect(() => Produit.fromJson({ ...p, price: 5000 })).toThrow();
  });
});

describe('NotificationModel.fromMap', () => {
  it('clears a flag only for the number 0', () => {
    const n = NotificationModel.fromMap({ ...notification, is_read: 0, is_new: 1 });
    expect([n.is_read, n.is_new, n.is_notified]).toEqual([false, true, true]);
    // The text '0', false and null all leave a flag true, as does a missing key above.
    const m = NotificationModel.fromMap({ ...notification, is_read: '0', is_new: false, is_notified: null });
    expect([m.is_read, m.is_new, m.is_notified]).toEqual([true, true, true]);
  });

  it('decodes "data" from its JSON text', () => {
    expect(NotificationModel.fromMap(notification).data.shared_id).toBe(4);
  });

  // The last row is valid JSON, so it gets through the parsing and fails on the type of `link_id`.
  it.each([
    ['data as an object', { data: { message: 'x' } }],
    ['data missing', {}],
    ['data not JSON', { data: '{oops' }],
    ['a data value of the wrong type', { data: JSON.stringify({ link_id: 'x' }) }],
  ])('refuses %s', (_name, json) => expect(() => NotificationModel.fromMap(json)).toThrow());
});
