/*
 * Sends requests to one running application as an anonymous caller, a member, an inactive account
 * and an administrator, and checks which endpoints answer each of them. The endpoint tables at the
 * top drive the sweeps, so a path is covered there only if it is listed. Status codes alone are
 * not trusted to show that a refusal had no effect: the ownership and administrator tests also
 * read rows back from the database. The tests share one harness and its database, so what one
 * writes is still there for the next. That is why the administrator sweep, whose updates and
 * deletions go through, comes last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { eq } from 'drizzle-orm';
import { notifications, retraits, sharedLinks, users } from '../src/db/schema';
import { admin, adminBodies, call, get, type Harness, harness, inactive, member, post, tinyPng } from './helpers';

/**
 * Paths that must answer 403 to an inactive account. The id in `/retrait/1` need not belong to the
 * caller, because the account's status has to be judged before the row is looked up.
 */
const memberGets = [
  '/all-links',
  '/gen-links/1',
  '/gen-short-code/1',
  '/user-shared-links',
  '/overview',
  '/get-user-filleuls',
  '/retraits',
  '/retrait/1',
  '/liste-produits',
  '/user-get-produits-equivaut',
];
/**
 * Each entry is a path and a form body with its fields filled in, so a 403 can be put down to the
 * account's status and not to a missing field.
 */
const memberPosts: [string, Record<string, string>][] = [
  [
    '/update-user-profile',
    { user_id: '3', name: 'X', fname: 'Y', phone: '91223344', email: 'inactif@example.org', adresse: '' },
  ],
  ['/update-user-photo-profile/3', { photo_data: tinyPng.toString('base64'), photo_name: 'a.png' }],
  ['/update-user-password', { user_id: '3', password: 'inactive-pass-123', new_password: 'whatever-123' }],
  ['/retrait-argent', { phone: '91223344', amount: '1000' }],
  ['/echange-produit', { produit_id: '1' }],
  ['/cancel-ask/1', {}],
];

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
const { link, produit, rule, update } = adminBodies;
/** Every administrator endpoint, with a body it would accept. */
const adminEndpoints: [Method, string, Record<string, string>?][] = [
  ['GET', '/overview'],
  ['GET', '/links'],
  ['POST', '/links', link],
  ['GET', '/links/1'],
  ['PUT', '/links/1', link],
  ['DELETE', '/links/1'],
  ['GET', '/link-shared-liste/1'],
  ['GET', '/produits'],
  ['POST', '/produits', produit],
  ['PUT', '/produits/1', produit],
  ['DELETE', '/produits/1'],
  ['GET', '/parrains'],
  ['POST', '/parrains', rule],
  ['PUT', '/parrains/1', rule],
  ['GET', '/retraits'],
  ['GET', '/retrait/1'],
  // The seed's pending request, which is numbered last.
  ['POST', '/retrait/5', update],
  ['GET', '/users'],
  ['GET', '/user-info/2'],
  ['POST', '/update-user-status/2', { status: 'inactive' }],
  ['GET', '/shared-links'],
];
/**
 * An inactive account still gets 200 on these. They are also part of the 401 sweep, since being
 * open to inactive accounts does not make them public.
 */
const openToInactive = [
  '/get-user-data',
  '/get-notifications',
  '/notification-unNotified',
  '/mark-notifications-old',
  '/mark-all-notifications-readed',
];

describe('authorisation', () => {
  let h: Harness;
  before(async () => {
    h = await harness();
  });
  after(() => h.close());

  it('no token, a malformed one or an unknown one: 401 with a message, on every guarded endpoint', async () => {
    // `as const` keeps each pair a tuple with the literal method; without it the pair would widen
    // to an array of strings and no longer fit the method that `call` is given.
    const guarded = [...memberGets, ...openToInactive].map((u) => ['GET', u] as const);
    // `/logout` and `/contact` are added here and not in `memberPosts`, because they need a token
    // but must work for an inactive account, where that table expects 403.
    const posts = [...memberPosts.map(([u]) => u), '/logout', '/contact'].map((u) => ['POST', u] as const);
    for (const token of [undefined, 'abc', 'A'.repeat(43)]) {
      for (const [method, url] of [...guarded, ...posts]) {
        const res = await call(h.app, method, `/api${url}`, { token });
        assert.equal(res.code, 401, `${method} ${url}`);
        // Keys are sorted because their order does not matter, and compared exactly so that an
        // extra field in a 401 body fails the test.
        assert.deepEqual(Object.keys(res.body).sort(), ['message', 'status']);
        assert.equal(res.body.status, 401);
      }
    }
  });

  it('logout revokes the token; other sessions stay', async () => {
    const a = await member(h.app);
    const b = await member(h.app);
    assert.equal((await post(h.app, '/logout', {}, a.token)).body.status, 200);
    assert.equal((await get(h.app, '/get-user-data', a.token)).code, 401);
    // The second logout with the same token gets 401, not 200: once revoked, a token no longer
    // passes the guard in front of `/logout` itself.
    assert.equal((await post(h.app, '/logout', {}, a.token)).code, 401);
    assert.equal((await get(h.app, '/get-user-data', b.token)).code, 200);
  });

  it('an inactive account gets 403 "inactive" in the member area but keeps its own data and notifications', async () => {
    const { token } = await inactive(h.app);
    for (const url of memberGets) {
      const res = await get(h.app, url, token);
      assert.equal(res.code, 403, url);
      assert.equal(res.body.code, 'inactive');
    }
    for (const [url, fields] of memberPosts) assert.equal((await post(h.app, url, fields, token)).code, 403, url);
    for (const url of openToInactive) assert.equal((await get(h.app, url, token)).body.status, 200, url);
    const contact = await post(
      h.app,
      '/contact',
      { name: 'Yawa', email: 'inactif@example.org', sujet: 'Activation', message: 'Quand ?' },
      token,
    );
    assert.equal(contact.body.status, 200);
    // Logout has to stay the last request here, as it revokes the token that the loops above
    // depend on.
    assert.equal((await post(h.app, '/logout', {}, token)).body.status, 200);
  });

  it("another member's ids are refused and nothing of theirs changes or leaks", async () => {
    const { token, id } = await member(h.app);
    // The whole row is kept as the "before" picture and compared column by column once the three
    // writes have been refused.
    const [other] = await h.app.ctx.db.select().from(users).where(eq(users.email, 'komi@example.org'));
    const otherId = String(other!.id);
    const profile = await post(
      h.app,
      '/update-user-profile',
      { user_id: otherId, name: 'Pirate', fname: 'P', phone: '92334455', email: 'komi@example.org', adresse: '' },
      token,
    );
    const photo = await post(
      h.app,
      `/update-user-photo-profile/${otherId}`,
      { photo_data: tinyPng.toString('base64'), photo_name: 'a.png' },
      token,
    );
    const password = await post(
      h.app,
      '/update-user-password',
      { user_id: otherId, password: 'member-pass-123', new_password: 'hijacked-123' },
      token,
    );
    for (const res of [profile, photo, password]) {
      // The answer is 404 and not 403, so it does not confirm that the id belongs to an existing
      // account.
      assert.equal(res.code, 404);
      assert.equal(res.body.status, 404);
    }
    // Inside this test `after` is the row read again, and it hides the imported hook of the same
    // name.
    const [after] = await h.app.ctx.db.select().from(users).where(eq(users.id, other!.id));
    assert.deepEqual(after, other);

    // Another member's withdrawal and notification: not found, and not marked.
    const [theirRetrait] = await h.app.ctx.db
      .insert(retraits)
      .values({ userId: other!.id, type: 'money', reference: 'RT-OTHER', amount: '100.00', phone: '92334455' })
      .returning();
    assert.equal((await get(h.app, `/retrait/${theirRetrait!.id}`, token)).code, 404);
    const [theirNote] = await h.app.ctx.db
      .insert(notifications)
      .values({ notifiableId: other!.id, type: 'new_link', title: 't', data: '{}' })
      .returning();
    // These are GET requests that change state when they succeed, so the row is read back below: a
    // 404 alone would not prove that the flags stayed false.
    for (const url of [
      `/mark-notification-readed/${theirNote!.id}`,
      `/notification-mark-as-notified/${theirNote!.id}`,
    ]) {
      assert.equal((await get(h.app, url, token)).code, 404);
    }
    const [note] = await h.app.ctx.db.select().from(notifications).where(eq(notifications.id, theirNote!.id));
    assert.equal(note!.isRead, false);
    assert.equal(note!.isNotified, false);
    const mine = (await get(h.app, '/get-notifications', token)).body.data as { notifiable_id: number }[];
    // The notification inserted above carries the other member's id, so a list that was not
    // filtered by owner would fail here.
    assert.ok(mine.every((n) => n.notifiable_id === id));

    // Another member's share of a link is counted but shows neither its code nor its clicks.
    const theirShares = await h.app.ctx.db.select().from(sharedLinks).where(eq(sharedLinks.userId, other!.id));
    const links = (await get(h.app, '/all-links', token)).body.links as {
      shared_links: { user_id: number; short_code: string; clics: unknown[] }[];
    }[];
    // Matching the number of stored rows shows that foreign shares stay in the list with their
    // details blanked, instead of being dropped.
    const entries = links.flatMap((l) => l.shared_links).filter((s) => s.user_id === other!.id);
    assert.equal(entries.length, theirShares.length);
    assert.ok(entries.every((s) => s.short_code === '' && s.clics.length === 0));
  });

  it('administrator endpoints: 401 without a token, 403 to members and inactive accounts, nothing changed', async () => {
    const m = await member(h.app);
    const i = await inactive(h.app);
    // Serialises three whole tables into one string. Ordering by id matters, because the database
    // promises no row order without it and equal contents could then give different strings.
    const digest = async () =>
      JSON.stringify(
        await Promise.all([users, retraits, notifications].map((t) => h.app.ctx.db.select().from(t).orderBy(t.id))),
      );
    const start = await digest();
    for (const [method, url, fields] of adminEndpoints) {
      const where = `${method} ${url}`;
      assert.equal((await call(h.app, method, `/api/admin${url}`, { fields })).code, 401, where);
      for (const who of [m, i]) {
        const res = await call(h.app, method, `/api/admin${url}`, { token: who.token, fields });
        assert.equal(res.code, 403, where);
        assert.equal(res.body.status, 403, where);
        assert.equal(typeof res.body.message, 'string');
      }
    }
    assert.equal(await digest(), start);
    // Unknown administrator paths say nothing to members either.
    assert.equal((await get(h.app, '/admin/nope', m.token)).code, 403);
  });

  it('administrators reach every administrator endpoint', async () => {
    const a = await admin(h.app);
    // The order of the table counts here because the requests take effect: link 1 is read and
    // updated before it is deleted, and product 1 is updated before its deletion.
    // `/link-shared-liste/1` must still answer 200 after link 1 has been deleted.
    for (const [method, url, fields] of adminEndpoints) {
      const res = await call(h.app, method, `/api/admin${url}`, { token: a.token, fields });
      assert.equal(res.body.status, 200, `${method} ${url}: ${String(res.body.message)}`);
    }
    assert.equal((await get(h.app, '/admin/nope', a.token)).code, 404);
  });
});
