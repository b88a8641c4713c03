/*
 * Exercises the administration API from end to end: links, products, referral rules, withdrawals
 * and account status. Requests go to one harness server shared by the whole suite, and most
 * answers pass through the mobile app's own models, so the assertions bear on what the app would
 * see. A small local HTTP server plays the web pages whose title, description and picture a link
 * takes over. The tests run in order on the same seeded data: the totals checked first hold only
 * before later tests create and delete records.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { and, count, eq } from 'drizzle-orm';
import { Link } from '../../mobile/src/models/link';
import { NotificationModel } from '../../mobile/src/models/notification';
import { ParrainRule } from '../../mobile/src/models/parrain_rule';
import { Produit } from '../../mobile/src/models/produit';
import { Retrait } from '../../mobile/src/models/retrait';
import { ShareLink } from '../../mobile/src/models/shared_link';
import { User } from '../../mobile/src/models/user';
import { clics, earnings, notifications, users } from '../src/db/schema';
import { admin, call, get, type Harness, harness, inactive, member, post, tinyPng } from './helpers';

type J = Record<string, unknown>;
/**
 * A cast without a check: an answer lacking the array fails at the first map, find or length that
 * follows.
 */
const list = (v: unknown) => v as J[];

describe('administration', () => {
  let h: Harness;
  let pages: Server;
  let pageBase: string;
  let a: string;
  let m: { token: string; id: number };

  // call takes the full path with /api, while get and post below are given paths without it.
  const put = (url: string, fields: Record<string, string>) =>
    call(h.app, 'PUT', `/api/admin${url}`, { token: a, fields });
  const del = (url: string) => call(h.app, 'DELETE', `/api/admin${url}`, { token: a });
  const adm = (url: string) => get(h.app, `/admin${url}`, a);
  const admPost = (url: string, fields: Record<string, string>) => post(h.app, `/admin${url}`, fields, a);
  // The fields of a link without cover or title, so that the page has to supply the title. Values
  // in over are spread last and win. It must stay a function: pageBase has no value until the
  // before hook has run.
  const linkFields = (over: Record<string, string> = {}) => ({
    cover_data: '',
    cover_name: '',
    title: '',
    description: '',
    gain_per_click: '25.5',
    original_url: `${pageBase}/article`,
    ...over,
  });

  before(async () => {
    // Three pages with different gaps: /article has title, description and picture, /sans-titre
    // only a description, /autre only a title. Other addresses get a 500, which is how /cassee
    // stands for a broken page.
    pages = createServer((req, res) => {
      if (req.url === '/article') {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        return res.end(
          '<html><head><title>Article</title><meta property="og:title" content="Bien épargner">' +
            '<meta property="og:description" content="Dix habitudes"><meta property="og:image" content="https://cdn.example.org/a.jpg"></head></html>',
        );
      }
      if (req.url === '/sans-titre') {
        res.writeHead(200, { 'content-type': 'text/html' });
        return res.end('<meta name="description" content="Une page sans titre">');
      }
      if (req.url === '/autre') {
        res.writeHead(200, { 'content-type': 'text/html' });
        return res.end('<title>Autre page</title>');
      }
      res.writeHead(500);
      res.end();
    });
    // Port 0 lets the system pick a free port, so the base address can be built only after
    // listening has begun.
    await new Promise<void>((r) => pages.listen(0, '127.0.0.1', r));
    pageBase = `http://127.0.0.1:${(pages.address() as { port: number }).port}`;
    h = await harness({ settings: { pageMeta: { allowLoopback: true } } });
    a = (await admin(h.app)).token;
    m = await member(h.app);
  });
  after(async () => {
    await h.close();
    await new Promise<void>((r) => pages.close(() => r()));
  });

  it('overview totals, users, user info with refused visits, and all shares, read by the app', async () => {
    const o = await adm('/overview');
    assert.equal(o.body.status, 200);
    assert.deepEqual(
      ['total_links', 'total_users', 'total_produits', 'total_shared_links', 'total_retraits'].map((k) => o.body[k]),
      [8, 4, 4, 5, 5],
    );

    const people = list((await adm('/users')).body.users).map((u) => User.fromJson(u));
    // Five accounts are listed here where the overview counted four users: the two figures are not
    // interchangeable.
    assert.equal(people.length, 5);
    assert.ok(people.every((u) => u.password === ''));

    const info = await adm(`/user-info/${m.id}`);
    const u = User.fromJson(info.body.userData as J);
    assert.equal(u.shared_links!.length, 3);
    // Picks the member's share that has refused visits. They are broken down by reason, here 4
    // duplicates and 2 robots, and this audit is read from the raw answer, not through ShareLink.
    const audited = list((info.body.userData as J).shared_links).find((s) => (s.total_refused as number) > 0)!;
    assert.deepEqual(audited.refused_clics, { duplicate: 4, robot: 2 });
    assert.equal(ShareLink.fromJson(audited).clics.length, 60);

    const shares = list((await adm('/shared-links')).body.shared_links).map((s) => ShareLink.fromJson(s));
    assert.equal(shares.length, 5);
    assert.ok(shares.every((s) => s.link !== null && /^[A-Za-z0-9]{7}$/.test(s.short_code)));
    // The link behind the share with 60 clicks was shared twice, so the full list must hold both
    // shares and not just one for each link.
    assert.equal(shares.filter((s) => s.link_id === shares.find((x) => x.clics.length === 60)!.link_id).length, 2);
  });

  it('creates a link from its page, announces it to active members only, and edits it', async () => {
    const cover = tinyPng.toString('base64');
    const res = await admPost('/links', linkFields({ cover_data: cover, cover_name: 'c.png' }));
    assert.equal(res.body.status, 200, String(res.body.message));
    const link = Link.fromJson(res.body.link as J);
    // The request left title and description blank; these three values come from the tags of
    // /article, where og:title "Bien épargner" wins over the plain title "Article".
    assert.equal(link.original_title, 'Bien épargner');
    assert.equal(link.original_description, 'Dix habitudes');
    assert.equal(link.original_image, 'https://cdn.example.org/a.jpg');
    assert.equal(link.gain_per_click, 25.5);
    // The stored name is 32 hexadecimal digits and not the "c.png" that was sent; the next line
    // checks that the file can be fetched at that path without a token.
    assert.match(link.image, /^uploads\/links\/[0-9a-f]{32}\.png$/);
    assert.equal((await h.app.inject({ method: 'GET', url: `/${link.image}` })).statusCode, 200);

    const announced = await h.app.ctx.db
      .select({ to: notifications.notifiableId, data: notifications.data })
      .from(notifications)
      .where(eq(notifications.type, 'new_link'));
    // The link's id sits inside the JSON text of data, so it is compared after parsing;
    // announcements of other links are left out.
    const about = announced.filter((n) => JSON.parse(n.data).link_id === link.id);
    const active = await h.app.ctx.db
      .select({ id: users.id })
      .from(users)
      .where(and(eq(users.role, 'user'), eq(users.status, 'active')));
    // Comparing whole lists proves three things at once: no active member is missed, nobody else
    // is told, and nobody is told twice. The default sort orders numbers as text, which does no
    // harm here because both sides are sorted alike.
    assert.deepEqual(about.map((n) => n.to).sort(), active.map((x) => x.id).sort());
    const note = NotificationModel.fromMap({ type: 'new_link', data: about[0]!.data });
    assert.equal(note.data.desty, 'user');
    assert.equal(note.data.image_url, link.image);

    const all = list((await adm('/links')).body.links).map((l) => Link.fromJson(l));
    assert.ok(all.some((l) => l.id === link.id));
    // Administrators see every member's code on the link's shares.
    assert.ok(all.flatMap((l) => l.shared_links).every((sh) => /^[A-Za-z0-9]{7}$/.test(sh.short_code)));
    const shown = Link.fromJson((await adm(`/links/${link.id}`)).body.link as J);
    assert.equal(shown.id, link.id);

    // A new address is read again; without a new cover the old one stays.
    const edited = await put(
      `/links/${link.id}`,
      linkFields({ original_url: `${pageBase}/autre`, title: 'Mon titre' }),
    );
    assert.equal(edited.body.status, 200);
    const after = Link.fromJson(edited.body.link as J);
    // /autre has a title and nothing else, so the description and picture taken from /article must
    // be emptied rather than linger beside the new title.
    assert.deepEqual([after.original_title, after.original_description, after.original_image], ['Autre page', '', '']);
    assert.equal(after.title, 'Mon titre');
    assert.equal(after.image, link.image);
  });

  it('an unreadable page stops a link without a title with "metaDataError", and not one with a title', async () => {
    const before = list((await adm('/links')).body.links).length;
    // Two ways of being unreadable: a page that answers 500, and an address in a private range,
    // which the loopback permission given to this harness does not cover.
    for (const url of [`${pageBase}/cassee`, 'http://10.20.30.40/interne']) {
      const res = await admPost('/links', linkFields({ original_url: url }));
      assert.equal(res.code, 422, url);
      assert.equal(res.body.error, 'metaDataError');
      assert.match(String(res.body.message), /Impossible de lire la page : .+\. Donnez un titre au lien\./);
    }
    // The same count as before the loop: a refused creation leaves no link behind.
    assert.equal(list((await adm('/links')).body.links).length, before);
    const titled = await admPost('/links', linkFields({ original_url: `${pageBase}/cassee`, title: 'Titre donné' }));
    assert.equal(titled.body.status, 200);
    const link = Link.fromJson(titled.body.link as J);
    assert.deepEqual([link.title, link.original_title, link.original_image], ['Titre donné', '', '']);

    // A page read without a title: refused untitled; titled by hand, it keeps the page's description.
    const bare = linkFields({ original_url: `${pageBase}/sans-titre` });
    assert.equal((await admPost('/links', bare)).body.error, 'metaDataError');
    const described = Link.fromJson((await admPost('/links', { ...bare, title: 'Mon titre' })).body.link as J);
    assert.deepEqual([described.original_title, described.original_description], ['', 'Une page sans titre']);

    // Its title taken away on the same address, the page is read again and still gives none.
    const untitled = await put(`/links/${link.id}`, linkFields({ original_url: `${pageBase}/cassee` }));
    assert.equal(untitled.code, 422);
    assert.equal(untitled.body.error, 'metaDataError');
    // The refused edit must change nothing: the title given at creation is still stored.
    assert.equal(Link.fromJson((await adm(`/links/${link.id}`)).body.link as J).title, 'Titre donné');
  });

  it('a deleted link leaves the catalogue and its short links stop, while its shares and gains stay readable', async () => {
    const shares = list((await get(h.app, '/user-shared-links', m.token)).body.shared_links).map((s) =>
      ShareLink.fromJson(s),
    );
    // The share is recognised by its 30 seeded clicks, the number found again at the end of the
    // test.
    const share = shares.find((s) => s.clics.length === 30)!;
    // Counted over the whole table, so that a click recorded by the later visit would show up
    // whichever share it was put on.
    const [{ n: clicksBefore }] = (await h.app.ctx.db.select({ n: count() }).from(clics)) as [{ n: number }];
    const res = await del(`/links/${share.link_id}`);
    assert.equal(res.body.status, 200);
    // A second deletion finds nothing, just as if the link had never existed.
    assert.equal((await del(`/links/${share.link_id}`)).code, 404);

    assert.ok(!list((await get(h.app, '/all-links', m.token)).body.links).some((l) => l.id === share.link_id));
    assert.ok(!list((await adm('/links')).body.links).some((l) => l.id === share.link_id));
    assert.equal((await get(h.app, `/gen-short-code/${share.link_id}`, m.token)).code, 404);
    assert.equal((await put(`/links/${share.link_id}`, linkFields())).code, 404);
    // A browser's user agent keeps the visit from being taken for a robot's, so that the 404 is
    // due to the deleted link.
    const visit = await h.app.inject({
      method: 'GET',
      url: `/s/${share.short_code}`,
      headers: { 'user-agent': 'Mozilla/5.0 (X11; Linux x86_64) Firefox/128.0' },
    });
    assert.equal(visit.statusCode, 404);
    const [{ n: clicksAfter }] = (await h.app.ctx.db.select({ n: count() }).from(clics)) as [{ n: number }];
    assert.equal(clicksAfter, clicksBefore);

    const still = list((await get(h.app, '/user-shared-links', m.token)).body.shared_links).find(
      (s) => s.id === share.id,
    )!;
    assert.equal(ShareLink.fromJson(still).total_gains, share.total_gains);
    assert.equal(still.short_code, share.short_code);
    // The share still carries its link, and the deletion date on it is what tells the reader that
    // it is gone.
    assert.equal(typeof (still.link as J).deleted_at, 'string');
    // Its details answer like its other reads; its shares keep their audit of refused visits.
    const details = await adm(`/links/${share.link_id}`);
    assert.deepEqual([details.code, details.body.message], [404, 'Lien introuvable']);
    const card = list((await adm('/shared-links')).body.shared_links).find((x) => x.id === share.id)!;
    assert.equal((card.link as J).id, share.link_id);
    assert.equal(typeof card.total_refused, 'number');
    // Unlike the link's details, the list of its shares still answers after the deletion, clicks
    // included.
    const ofLink = list((await adm(`/link-shared-liste/${share.link_id}`)).body.shared_links).map((x) =>
      ShareLink.fromJson(x),
    );
    assert.deepEqual(
      ofLink.map((x) => [x.id, x.clics.length]),
      [[share.id, 30]],
    );
  });

  it('products: create, edit, delete; a deleted product stays on the requests that name it', async () => {
    const cover = tinyPng.toString('base64');
    // A new product needs a picture and is refused with 422 without one; the edit further down
    // sends the same blank cover fields and is accepted.
    const noImage = await admPost('/produits', {
      cover_data: '',
      cover_name: '',
      title: 'T',
      description: 'D',
      price: '10',
    });
    assert.equal(noImage.code, 422);
    const res = await admPost('/produits', {
      cover_data: cover,
      cover_name: 'p.png',
      title: 'Casquette',
      description: 'Brodée',
      price: '1500.00',
    });
    const p = Produit.fromJson(res.body.produit as J);
    assert.equal(p.price, '1500.00');
    const edited = await put(`/produits/${p.id}`, {
      cover_data: '',
      cover_name: '',
      title: 'Casquette',
      description: 'Brodée main',
      price: '1750',
    });
    const q = Produit.fromJson(edited.body.produit as J);
    // The price comes back as text with two decimals, "1750" as "1750.00", and the blank cover
    // keeps the first picture.
    assert.deepEqual([q.description, q.price, q.image], ['Brodée main', '1750.00', p.image]);
    assert.ok(
      list((await adm('/produits')).body.produits)
        .map((x) => Produit.fromJson(x))
        .some((x) => x.id === p.id),
    );

    // The request has to be made before the deletion: afterwards the same call answers 404, as
    // checked below.
    const asked = await post(h.app, '/echange-produit', { produit_id: String(p.id) }, m.token);
    const r = Retrait.fromJson(asked.body.retrait as J);
    assert.equal((await del(`/produits/${p.id}`)).body.status, 200);
    assert.ok(!list((await adm('/produits')).body.produits).some((x) => x.id === p.id));
    assert.ok(!list((await get(h.app, '/liste-produits', m.token)).body.produits).some((x) => x.id === p.id));
    assert.equal((await post(h.app, '/echange-produit', { produit_id: String(p.id) }, m.token)).code, 404);
    // Read after the deletion: the request still gives the product's title although both product
    // lists have dropped it.
    const kept = Retrait.fromJson((await adm(`/retrait/${r.id}`)).body.retrait as J);
    assert.equal(kept.produit!.title, 'Casquette');
  });

  it('referral rules: the newest is in force', async () => {
    const rules = list((await adm('/parrains')).body.rules).map((r) => ParrainRule.fromJson(r));
    assert.equal(rules.length, 1);
    const added = await admPost('/parrains', { parrain_gain: '12.5', filleule_gain: '750' });
    const rule = ParrainRule.fromJson(added.body.rule as J);
    assert.equal(rule.parrain_gain, '12.50');
    // Asked without a token. The seed already had one rule, so getting 750.00 shows that the rule
    // just added has taken over.
    const current = await call(h.app, 'GET', '/api/get-withdraw-rule');
    assert.equal(ParrainRule.fromJson(current.body.data as J).filleule_gain, '750.00');
    const updated = await put(`/parrains/${rule.id}`, { parrain_gain: '15', filleule_gain: '500' });
    assert.equal(ParrainRule.fromJson(updated.body.rule as J).parrain_gain, '15.00');
    assert.equal((await put('/parrains/999999', { parrain_gain: '1', filleule_gain: '1' })).code, 404);
  });

  it('withdrawals: accept, complete with a proof, refuse with a reason and the amount back; a closed one stays closed', async () => {
    // A fixed balance makes the sums independent of earlier tests: 5000 less 1000 and 1500 leaves
    // 2500, and the refusal of the second request gives 1500 back, hence the 4000.00 expected
    // below.
    await h.app.ctx.db.update(users).set({ availableBalance: '5000.00' }).where(eq(users.id, m.id));
    const ask = async (amount: string) =>
      Retrait.fromJson(
        (await post(h.app, '/retrait-argent', { phone: '90112233', amount }, m.token)).body.retrait as J,
      );
    const one = await ask('1000');
    const two = await ask('1500');
    const all = list((await adm('/retraits')).body.retraits).map((r) => Retrait.fromJson(r));
    assert.ok(all.every((r) => r.user !== null));
    // Newest first: the second request heads the list.
    assert.equal(all[0]!.id, two.id);

    // Sends blank proof and reason unless a call gives them, so each step below names just what
    // matters to it.
    const update = (id: number, fields: Record<string, string>) =>
      admPost(`/retrait/${id}`, { capture_data: '', capture_name: '', raison: '', ...fields });
    assert.equal((await update(one.id, { status: 'accepted' })).body.status, 200);
    // Accepting twice is an error, not a silent repeat.
    assert.equal((await update(one.id, { status: 'accepted' })).code, 400);
    const done = await update(one.id, {
      status: 'completed',
      capture_data: tinyPng.toString('base64'),
      capture_name: 'preuve.png',
    });
    const completed = Retrait.fromJson(done.body.retrait as J);
    assert.equal(completed.status, 'completed');
    assert.match(completed.capture!, /^uploads\/captures\/[0-9a-f]{32}\.png$/);
    assert.ok(completed.payement_date);
    // A reason is supplied, so the 400 comes from the request being closed and not from a missing
    // reason, which answers 422 as the next check shows.
    for (const status of ['refused', 'accepted'])
      assert.equal((await update(one.id, { status, raison: 'trop tard' })).code, 400, status);

    // The refusal without a reason leaves the request open, since the one with a reason right
    // after it goes through.
    assert.equal((await update(two.id, { status: 'refused' })).code, 422);
    const refused = await update(two.id, { status: 'refused', raison: 'Numéro inconnu' });
    assert.equal(Retrait.fromJson(refused.body.retrait as J).raison_refus, 'Numéro inconnu');
    const [after] = await h.app.ctx.db.select().from(users).where(eq(users.id, m.id));
    assert.equal(after!.availableBalance, '4000.00');

    // Three entries for three real changes: the attempts answered with 400 have left no trace in
    // the history.
    const detail = (await adm(`/retrait/${one.id}`)).body.retrait as { history: J[] };
    assert.deepEqual(
      detail.history.map((e) => e.status),
      ['pending', 'accepted', 'completed'],
    );
    const told = await h.app.ctx.db
      .select()
      .from(notifications)
      .where(and(eq(notifications.notifiableId, m.id), eq(notifications.type, 'withdraw')));
    const forOne = told.filter((n) => JSON.parse(n.data).retrait_id === one.id);
    // One fewer than the history's three states, and the rejected attempts added no notice either.
    assert.equal(forOne.length, 2);
    assert.ok(forOne.every((n) => JSON.parse(n.data).desty === 'user'));
  });

  it('account status: the first activation pays the signup gain once, ever', async () => {
    const { id } = await inactive(h.app);
    const balance = async () => (await h.app.ctx.db.select().from(users).where(eq(users.id, id)))[0]!;
    assert.equal((await balance()).availableBalance, '0.00');
    const set = (status: string) => admPost(`/update-user-status/${id}`, { status });
    // The account becomes active three times, coming from inactive twice and from refused once. If
    // each activation paid, the balance would reach 1500.00 instead of the 500.00 expected after
    // the loop.
    for (const status of ['active', 'banned', 'inactive', 'active', 'refused', 'active']) {
      const res = await set(status);
      assert.equal(res.body.status, 200, status);
      assert.equal(User.fromJson(res.body.userData as J).status, status);
    }
    const u = await balance();
    assert.deepEqual([u.availableBalance, u.totalEarnings], ['500.00', '500.00']);
    const signups = await h.app.ctx.db
      .select()
      .from(earnings)
      .where(and(eq(earnings.userId, id), eq(earnings.kind, 'signup')));
    // The ledger is checked as well as the balance: a single signup entry, whatever the number of
    // activations.
    assert.equal(signups.length, 1);

    // Without a sponsor code there is nothing to pay; one's own account cannot be switched off.
    const reg = await post(h.app, '/register', {
      name: 'Sans Parrain',
      phone: '98112233',
      email: 'sans@example.org',
      password: 'sans-parrain-1',
    });
    const alone = User.fromJson(reg.body.userData as J);
    const activated = await admPost(`/update-user-status/${alone.id}`, { status: 'active' });
    assert.equal(User.fromJson(activated.body.userData as J).available_balance, 0);
    // Signing in once more gives the administrator's own id, which the setup did not keep; it
    // stored the token alone.
    const self = (await admin(h.app)).id;
    assert.equal((await admPost(`/update-user-status/${self}`, { status: 'inactive' })).code, 400);
  });
});
