import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { eq } from 'drizzle-orm';
import { notifications, retraits, sharedLinks, users } from '../src/db/schema';
import { admin, call, get, type Harness, harness, inactive, member, post, tinyPng } from './helpers';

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
];
const memberPosts: [string, Record<string, string>][] = [
  [
    '/update-user-profile',
    { user_id: '3', name: 'X', fname: 'Y', phone: '91223344', email: 'inactif@example.org', adresse: '' },
  ],
  ['/update-user-photo-profile/3', { photo_data: tinyPng.toString('base64'), photo_name: 'a.png' }],
  ['/update-user-password', { user_id: '3', password: 'inactive-pass-123', new_password: 'whatever-123' }],
];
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
    const guarded = [...memberGets, ...openToInactive].map((u) => ['GET', u] as const);
    const posts = [...memberPosts.map(([u]) => u), '/logout', '/contact'].map((u) => ['POST', u] as const);
    for (const token of [undefined, 'abc', 'A'.repeat(43)]) {
      for (const [method, url] of [...guarded, ...posts]) {
        const res = await call(h.app, method, `/api${url}`, { token });
        assert.equal(res.code, 401, `${method} ${url}`);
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
    assert.equal((await post(h.app, '/logout', {}, token)).body.status, 200);
  });

  it("another member's ids are refused and nothing of theirs changes or leaks", async () => {
    const { token, id } = await member(h.app);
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
      assert.equal(res.code, 404);
      assert.equal(res.body.status, 404);
    }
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
    assert.ok(mine.every((n) => n.notifiable_id === id));

    // Another member's share of a link is counted but shows neither its code nor its clicks.
    const theirShares = await h.app.ctx.db.select().from(sharedLinks).where(eq(sharedLinks.userId, other!.id));
    const links = (await get(h.app, '/all-links', token)).body.links as {
      shared_links: { user_id: number; short_code: string; clics: unknown[] }[];
    }[];
    const entries = links.flatMap((l) => l.shared_links).filter((s) => s.user_id === other!.id);
    assert.equal(entries.length, theirShares.length);
    assert.ok(entries.every((s) => s.short_code === '' && s.clics.length === 0));
  });

  it('the administrator root answers 401 without a token, 403 to members, and lets administrators through', async () => {
    assert.equal((await call(h.app, 'GET', '/api/admin/overview')).code, 401);
    const m = await member(h.app);
    const res = await get(h.app, '/admin/overview', m.token);
    assert.equal(res.code, 403);
    assert.notEqual(res.body.code, 'inactive');
    const a = await admin(h.app);
    assert.equal((await get(h.app, '/admin/overview', a.token)).code, 404);
  });
});
