/*
 * Checks that the paged, searched and counted forms of the app's lists agree with the whole lists.
 * The `lists` table produces the paging and search tests, which go through `read` and `allPages`;
 * search results are held against the mobile app's own `localSearch`. The remaining tests cover
 * refused parameters, totals, stored counters and text folding. All share one database filled in
 * `before`, and the counters test adds and removes rows in it, so tests placed after it see
 * changed data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'drizzle-orm';
import { foldForSearch, localSearch, type SearchFields } from '../../mobile/src/config/search_core';
import { rowsOf } from '../src/db/client';
import { admin, get, type Harness, harness, member } from './helpers';

type Row = Record<string, unknown>;
type Text = string | null | undefined;
/**
 * Anything that is not a string becomes undefined, so a number or a null in an answer is never
 * searched as text.
 */
const str = (v: unknown): Text => (typeof v === 'string' ? v : undefined);
/**
 * The truthiness test comes first because `typeof null` is 'object', and reading a key of null
 * would throw.
 */
const nested = (v: unknown, key: string): Text => (v && typeof v === 'object' ? str((v as Row)[key]) : undefined);

/** Every list the screens page through: its address, the array it answers with, who reads it, and the app's search fields. */
type ListCase = { name: string; url: string; key: string; who: 'member' | 'admin'; fields?: SearchFields<Row> };

const linkFields: SearchFields<Row> = (l) => [str(l.original_title), str(l.title)];
const produitFields: SearchFields<Row> = (p) => [str(p.title), str(p.description)];
/**
 * A share has no text of its own here: what can be searched is its link's, and a share without a
 * link offers nothing to match.
 */
const shareFields: SearchFields<Row> = (s) => {
  const link = s.link;
  return link
    ? [
        nested(link, 'title'),
        nested(link, 'original_title'),
        nested(link, 'description'),
        nested(link, 'original_description'),
      ]
    : [];
};
const retraitFields: SearchFields<Row> = (r) => [
  nested(r.produit, 'title'),
  nested(r.produit, 'description'),
  str(r.phone),
  nested(r.user, 'phone'),
  nested(r.user, 'name'),
];

/**
 * An entry is enough to get a list tested. Those with `fields` also get the search test, while the
 * others, such as notifications, are only paged.
 */
const lists: ListCase[] = [
  { name: 'catalogue', url: '/all-links', key: 'links', who: 'member', fields: linkFields },
  { name: 'products', url: '/liste-produits', key: 'produits', who: 'member', fields: produitFields },
  { name: 'products within the balance', url: '/user-get-produits-equivaut', key: 'produits', who: 'member' },
  { name: 'member shares', url: '/user-shared-links', key: 'shared_links', who: 'member', fields: shareFields },
  { name: 'member withdrawals', url: '/retraits', key: 'retraits', who: 'member', fields: retraitFields },
  { name: 'notifications', url: '/get-notifications', key: 'data', who: 'member' },
  { name: 'admin links', url: '/admin/links', key: 'links', who: 'admin', fields: linkFields },
  { name: 'admin products', url: '/admin/produits', key: 'produits', who: 'admin', fields: produitFields },
  { name: 'admin shares', url: '/admin/shared-links', key: 'shared_links', who: 'admin', fields: shareFields },
  { name: 'admin withdrawals', url: '/admin/retraits', key: 'retraits', who: 'admin', fields: retraitFields },
  {
    name: 'admin users',
    url: '/admin/users',
    key: 'users',
    who: 'admin',
    fields: (u) => [str(u.name), str(u.fname), str(u.email), str(u.phone)],
  },
];

/**
 * URLSearchParams does the escaping, which the search tests need: a query of '%' travels as %25.
 */
const withQuery = (url: string, params: Record<string, string>) =>
  `${url}${url.includes('?') ? '&' : '?'}${new URLSearchParams(params).toString()}`;

describe('lists in pages', () => {
  let h: Harness;
  // Filled in `before`, after the tests are registered, so `read` looks the token up at each call
  // instead of taking it early.
  const tokens = { member: '', admin: '' };
  const read = async (c: ListCase, params: Record<string, string> = {}) => {
    const res = await get(h.app, withQuery(c.url, params), tokens[c.who]);
    assert.equal(res.code, 200, `${c.name}: ${JSON.stringify(res.body)}`);
    return res.body;
  };
  // Comparing ids in order catches a row that is missing, repeated or misplaced, without depending
  // on the other fields.
  const ids = (rows: unknown) => (rows as Row[]).map((r) => r.id);

  /** Every page of the list, at `size` rows a page. */
  const allPages = async (c: ListCase, size: number, extra: Record<string, string> = {}) => {
    const rows: Row[] = [];
    let cursor: string | null = null;
    // The cap turns a cursor that never ends into a failure instead of an endless loop.
    for (let pages = 0; pages < 100; pages++) {
      const body = await read(c, { ...extra, limit: String(size), ...(cursor ? { cursor } : {}) });
      const page = body[c.key] as Row[];
      assert.ok(page.length <= size);
      rows.push(...page);
      cursor = body.next_cursor as string | null;
      if (cursor === null) return rows;
      // Reached only when a cursor announces more rows: five rows at two a page must come as 2, 2,
      // 1, and a short page in the middle fails.
      assert.equal(page.length, size, `${c.name}: a page before the last is full`);
    }
    throw new Error('no last page');
  };

  before(async () => {
    h = await harness();
    tokens.member = (await member(h.app)).token;
    tokens.admin = (await admin(h.app)).token;
    // More withdrawals, links and products than a page, some with accents to fold.
    await h.database.db.execute(sql`
      insert into links (title, original_url, original_title, gain_per_click)
      select 'Lien ÉTÉ ' || i, 'https://example.org/' || i, 'Page été ' || i, '5' from generate_series(1, 7) i`);
    // Prices come out as 2000, 3000, 1000, 2000, 3000. The repeated prices matter: a page can end
    // between two products of equal price, where the price alone cannot tell which one comes next.
    await h.database.db.execute(sql`
      insert into produits (title, price, description, image)
      select 'Pagne ' || i, (i % 3 + 1) * 1000, 'Tissu brodé', 'x.png' from generate_series(1, 5) i`);
  });
  after(() => h.close());

  for (const c of lists) {
    it(`${c.name}: pages follow one another into the whole list, in its order`, async () => {
      const whole = await read(c);
      assert.equal('next_cursor' in whole, false, 'a caller that asks nothing new gets the answer as before');
      const wholeRows = whole[c.key] as Row[];
      // Three rows is the least that makes `allPages` at size 2 follow a cursor.
      assert.ok(wholeRows.length >= 3, `${c.name}: the fixture has more than a page`);
      assert.deepEqual(ids(await allPages(c, 2)), ids(wholeRows));
      // The limit is exactly the number of rows, so the page is full and yet must announce the
      // end, with no empty page after it. A limit of 101 is refused on the catalogue, so keep the
      // fixture lists small.
      const first = await read(c, { limit: String(wholeRows.length) });
      assert.equal(first.next_cursor, null, 'a page that holds the end says so');
    });

    if (c.fields) {
      // Copied to a constant because TypeScript does not keep the narrowing of `c.fields` inside
      // the callback.
      const fields = c.fields;
      it(`${c.name}: the server finds what the app's own search finds`, async () => {
        const wholeRows = (await read(c))[c.key] as Row[];
        // These queries vary case, accents and surrounding spaces. '%' and '_' are wildcards in
        // SQL LIKE and would match far too much if passed on as they are.
        for (const q of ['ETE', 'été', 'brodé', 'velo', 'RET', '90', 'ad', '%', '_', '  pAge ', 'zzzz']) {
          const expected = ids(localSearch(wholeRows, fields, q));
          assert.deepEqual(ids((await read(c, { q }))[c.key]), expected, `${c.name} q=${q}`);
          // `q` is sent again with each cursor, so this also checks that the filter holds from one
          // page to the next.
          assert.deepEqual(ids(await allPages(c, 2, { q })), expected, `${c.name} q=${q}, paged`);
        }
      });
    }
  }

  it('refuses a page size or a cursor it cannot read', async () => {
    const refused: Record<string, string>[] = [
      { limit: '0' },
      { limit: '101' },
      { limit: 'abc' },
      { cursor: 'nope' },
      { cursor: Buffer.from('[1,2]').toString('base64url') },
      { cursor: Buffer.from('["x"]').toString('base64url') },
      { counts: 'yes' },
    ];
    // Both encoded cursors are valid base64url and valid JSON, so decoding alone is not enough to
    // refuse them: the server has to check the number and type of the values inside.
    for (const params of refused) {
      const res = await get(h.app, withQuery('/all-links', params), tokens.member);
      assert.equal(res.code, 400, JSON.stringify(params));
    }
    const prices = await get(
      h.app,
      withQuery('/liste-produits', { cursor: Buffer.from('[7]').toString('base64url') }),
      tokens.member,
    );
    assert.equal(prices.code, 400, 'the products cursor holds a price and an id');
  });

  it("counts give a share's clicks and gains and a link's shares as the whole lists count them", async () => {
    const cases = [
      { url: '/user-shared-links', key: 'shared_links', token: tokens.member },
      { url: '/admin/shared-links', key: 'shared_links', token: tokens.admin },
    ];
    for (const { url, key, token } of cases) {
      const whole = (await get(h.app, url, token)).body[key] as Row[];
      const counted = (await get(h.app, withQuery(url, { counts: '1' }), token)).body[key] as Row[];
      // The comparisons below pair the two answers by index, which is only sound once both hold
      // the same shares in the same order.
      assert.deepEqual(ids(counted), ids(whole));
      // Without a click, the totals below would agree at zero and prove nothing.
      assert.ok(
        whole.some((s) => (s.clics as unknown[]).length > 0),
        'the fixture has clicks',
      );
      whole.forEach((s, i) => {
        const c = counted[i]!;
        const clics = s.clics as unknown[];
        assert.deepEqual(c.clics, []);
        assert.equal(c.total_clics, clics.length);
        assert.equal(s.total_clics, clics.length);
        const gainPerClick = Number((s.link as Row).gain_per_click);
        // Holds as long as every fixture click was paid at its link's present gain: three clicks
        // at 5 give 15. Number() ignores how the amount is written, while the next assertion
        // requires the same form in both answers.
        assert.equal(Number(c.total_gains), clics.length * gainPerClick);
        assert.equal(c.total_gains, s.total_gains);
        const link = s.link as Row;
        const countedLink = c.link as Row;
        assert.equal(countedLink.total_shared_links, (link.shared_links as unknown[]).length);
      });
    }
    const links = (await get(h.app, '/all-links', tokens.member)).body.links as Row[];
    const countedLinks = (await get(h.app, '/all-links?counts=1', tokens.member)).body.links as Row[];
    links.forEach((l, i) => {
      const shares = l.shared_links as Row[];
      const counted = countedLinks[i]!;
      assert.equal(counted.total_shared_links, shares.length);
      // Only the member's own share, with its code, comes along.
      assert.deepEqual(
        counted.shared_links,
        shares.filter((s) => s.short_code !== ''),
      );
    });
    // A link opened by an administrator: its count, without the list.
    const first = links.find((l) => (l.shared_links as unknown[]).length > 0)!;
    const shown = (await get(h.app, `/admin/links/${String(first.id)}?counts=1`, tokens.admin)).body.link as Row;
    assert.equal(shown.total_shared_links, (first.shared_links as unknown[]).length);
    assert.deepEqual(shown.shared_links, []);
  });

  it("the overview and a member's profile give the totals of every share beside a page of them", async () => {
    // Both addresses must describe the same person, so the administrator's one is built from the
    // id of the member whose token reads the overview.
    const memberId = ((await get(h.app, '/get-user-data', tokens.member)).body.userData as Row).id;
    const cases = [
      { url: '/overview', token: tokens.member, shares: (b: Row) => b.shared_links },
      {
        url: `/admin/user-info/${String(memberId)}`,
        token: tokens.admin,
        shares: (b: Row) => (b.userData as Row).shared_links,
      },
    ];
    for (const { url, token, shares: sharesOf } of cases) {
      const whole = (await get(h.app, url, token)).body;
      const counted = (await get(h.app, `${url}?counts=1&limit=1`, token)).body;
      const shares = sharesOf(whole) as Row[];
      assert.equal((sharesOf(counted) as unknown[]).length, 1);
      assert.equal(counted.total_shared_links, shares.length);
      // Each share is cut to whole francs before the sum, not after: two shares of 2.50 give 4,
      // not 5.
      const wholeFrancs = shares.map((s) => Math.trunc(Number(s.total_gains)));
      assert.equal(
        counted.total_gains,
        wholeFrancs.reduce((a, b) => a + b, 0),
      );
    }
  });

  it('the counters follow clicks and shares added and removed, whoever writes them', async () => {
    const db = h.database.db;
    // Counts the shares and links whose stored counters differ from a fresh count of their rows,
    // so 0 means all agree. The coalesce covers a share without clicks, whose sum is null.
    const counters = async () =>
      rowsOf<{ off: number }>(
        await db.execute(sql`
        select (select count(*) from shared_links s where s.clics_count <> (select count(*) from clics c where c.shared_link_id = s.id)
                  or s.clics_gains <> (select coalesce(sum(gain), 0) from clics c where c.shared_link_id = s.id))
             + (select count(*) from links l where l.shared_links_count <> (select count(*) from shared_links s where s.link_id = l.id))
             as off`),
      )[0]!.off;
    const [share] = rowsOf<{ id: number }>(await db.execute(sql`select id from shared_links order by id limit 1`));
    // Written straight in SQL, past the app's routes, so the counters have to follow without the
    // help of any request.
    await db.execute(sql`
      insert into clics (shared_link_id, ip_address, user_agent, gain, clicked_at)
      select ${share!.id}, '10.0.0.' || i, 'ua', '2.50', now() from generate_series(1, 40) i`);
    await db.execute(sql`update clics set gain = '3.00' where ip_address = '10.0.0.1'`);
    // Of the 40 clicks just added, the pattern takes 1 and 10 to 19, eleven in all. One of them is
    // the click repriced to 3.00, so its new gain must be subtracted, not the 2.50 it began with.
    await db.execute(sql`delete from clics where ip_address like '10.0.0.1%'`);
    await db.execute(sql`
      insert into shared_links (user_id, link_id, short_code)
      select 1, id, 'cnt' || id from links where id > 3`);
    // Moving a share touches two counters: link 4 loses one and link 1 gains one.
    await db.execute(sql`update shared_links set link_id = 1 where short_code = 'cnt4'`);
    await db.execute(sql`delete from shared_links where short_code like 'cnt%' and link_id > 8`);
    // Number() is there because a Postgres count is a bigint, which some drivers return as text.
    assert.equal(Number(await counters()), 0);
  });

  it('folds texts in the database as the app does', async () => {
    const texts = ['ÁÀÃÂÄáàãâä ÉÈÊËéèêë', 'ÍÌÎÏíìîï ÓÒÔÕÖóòôõö', 'ÚÙÛÜúùûü Çç Ññ', 'Déjà Vu 100%'];
    for (const t of texts) {
      const [row] = rowsOf<{ f: string }>(await h.database.db.execute(sql`select search_fold(${t}) as f`));
      // The two foldings are compared with each other, not with a fixed result, so a letter added
      // to one must be added to the other.
      assert.equal(row!.f, foldForSearch(t));
    }
  });
});
