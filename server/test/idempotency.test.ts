/*
 * Sends signed-in writes again under the same Idempotency-Key and checks that the stored answer
 * comes back without the work being done twice. Real routes prove it by row and file counts; a
 * route added here, /api/essai, proves it by counting its runs in probe, which can also slow it
 * down or make it fail. The tests share one harness and the two tokens taken in before(), which
 * matters because the first test changes the member's password. The last test moves the shared
 * clock by more than a day, so a test added after it starts at that later time.
 */
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { count, eq } from 'drizzle-orm';
import { contacts, idempotentRequests, links, parrainRules, produits, retraits, users } from '../src/db/schema';
import { guards } from '../src/http/auth';
import { requestDigest } from '../src/services/idempotency';
import { admin, adminBodies, call, type Harness, harness, login, member, passwords, tinyPng } from './helpers';

type Method = 'POST' | 'PUT' | 'DELETE';

describe('every signed-in write honours an Idempotency-Key', () => {
  let h: Harness;
  let m: { token: string; id: number };
  let a: string;
  // A write whose work can be held up or made to fail, to watch the key while it runs.
  const probe = { runs: 0, fail: false, holdMs: 0 };

  // An empty key sends no header at all, as the empty string is falsy; the test of an empty header
  // uses call directly.
  const send = (method: Method, url: string, token: string, fields: Record<string, string>, key?: string) =>
    call(h.app, method, `/api${url}`, { token, fields, headers: key ? { 'idempotency-key': key } : {} });
  const rows = async (table: typeof contacts | typeof links | typeof produits | typeof parrainRules) =>
    Number((await h.app.ctx.db.select({ n: count() }).from(table))[0]!.n);

  before(async () => {
    // A repeat waits about 0.3 s for the first answer, which sits between the 100 ms and 600 ms
    // holds used below.
    h = await harness({ settings: { idempotencyWaitMs: 300 } });
    // Added before the first sign-in, because Fastify takes no new routes once it is ready, and
    // the first injected request makes it so.
    h.app.post('/api/essai', { preHandler: guards(h.app.ctx).active }, async (req) => {
      // Counted before the hold and the failure, so a run that fails counts as well.
      probe.runs++;
      if (probe.holdMs) await new Promise((r) => setTimeout(r, probe.holdMs));
      if (probe.fail) throw new Error('panne');
      // The run number makes a second run's body differ from the first, so equal bodies mean a
      // replay.
      return { status: 200, message: 'fait', run: probe.runs, form: req.body };
    });
    m = await member(h.app);
    a = (await admin(h.app)).token;
  });
  after(() => h.close());

  it('a repeat of each write gets the first answer back and does the work once', async () => {
    const [pending] = await h.app.ctx.db.select().from(retraits).where(eq(retraits.status, 'pending'));
    const [inactif] = await h.app.ctx.db.select().from(users).where(eq(users.email, 'inactif@example.org'));
    const profiles = path.join(h.app.ctx.uploadsDir, 'profiles');
    // The directory may not exist before the first photo; that counts as none.
    const photos = async () => (await readdir(profiles).catch(() => [])).length;
    const photosBefore = await photos();
    const counted = {
      contacts: await rows(contacts),
      links: await rows(links),
      produits: await rows(produits),
      rules: await rows(parrainRules),
    };
    // The third entry picks the token: m for the member, a for the administrator.
    const writes: [Method, string, 'm' | 'a', Record<string, string>][] = [
      ['POST', '/contact', 'm', { name: 'Ama', email: 'ama@example.org', sujet: 'Question', message: 'Bonjour' }],
      [
        'POST',
        '/update-user-profile',
        'm',
        {
          user_id: String(m.id),
          name: 'Mensah',
          fname: 'Kofi',
          phone: '90112233',
          email: 'membre@example.org',
          adresse: 'Lomé',
        },
      ],
      [
        'POST',
        `/update-user-photo-profile/${m.id}`,
        'm',
        { photo_data: tinyPng.toString('base64'), photo_name: 'p.png' },
      ],
      [
        'POST',
        '/update-user-password',
        'm',
        { user_id: String(m.id), password: passwords.member, new_password: 'nouveau-pass-123' },
      ],
      ['POST', '/admin/links', 'a', adminBodies.link],
      ['PUT', '/admin/links/1', 'a', { ...adminBodies.link, title: 'Nouveau titre' }],
      ['DELETE', '/admin/links/2', 'a', {}],
      ['POST', '/admin/produits', 'a', adminBodies.produit],
      ['PUT', '/admin/produits/1', 'a', { ...adminBodies.produit, cover_data: '', price: '1500' }],
      ['DELETE', '/admin/produits/2', 'a', {}],
      ['POST', '/admin/parrains', 'a', adminBodies.rule],
      ['PUT', '/admin/parrains/1', 'a', { parrain_gain: '12', filleule_gain: '400' }],
      ['POST', `/admin/retrait/${pending!.id}`, 'a', adminBodies.update],
      ['POST', `/admin/update-user-status/${inactif!.id}`, 'a', { status: 'active' }],
    ];
    // Keys cle-0 to cle-13, one per write. Some of these would answer differently if run again,
    // such as the password change, whose old password is gone after the first run.
    for (const [i, [method, url, who, fields]] of writes.entries()) {
      const token = who === 'm' ? m.token : a;
      const first = await send(method, url, token, fields, `cle-${i}`);
      const again = await send(method, url, token, fields, `cle-${i}`);
      const where = `${method} ${url}`;
      assert.equal(first.code, 200, `${where}: ${String(first.body.message)}`);
      assert.equal(first.headers['idempotent-replayed'], undefined, where);
      assert.equal(again.headers['idempotent-replayed'], 'true', where);
      assert.deepEqual([again.code, again.body], [first.code, first.body], where);
    }
    // Without a key, a repeat is a new request: a second deletion finds nothing, the password no longer matches.
    assert.equal((await send('DELETE', '/admin/links/2', a, {})).code, 404);
    assert.equal((await login(h.app, 'KV100002', 'nouveau-pass-123')).id, m.id);
    // One creation per table, so each total grows by one, even for links and produits where a
    // deletion also succeeded: a deleted row stays in its table and still counts.
    assert.deepEqual(
      {
        contacts: await rows(contacts),
        links: await rows(links),
        produits: await rows(produits),
        rules: await rows(parrainRules),
        photos: await photos(),
      },
      {
        contacts: counted.contacts + 1,
        links: counted.links + 1,
        produits: counted.produits + 1,
        rules: counted.rules + 1,
        photos: photosBefore + 1,
      },
    );
  });

  it('the same key with another request answers 422 and writes nothing', async () => {
    const message = { name: 'Ama', email: 'ama@example.org', sujet: 'Autre', message: 'Premier' };
    assert.equal((await send('POST', '/contact', m.token, message, 'cle-contact')).code, 200);
    const before = await rows(contacts);
    // Three ways to differ: another value, one more field though it is empty, and another route
    // with the same form.
    const others: [Method, string, Record<string, string>][] = [
      ['POST', '/contact', { ...message, message: 'Second' }],
      ['POST', '/contact', { ...message, extra: '' }],
      ['POST', '/essai', message],
    ];
    for (const [method, url, fields] of others) {
      const res = await send(method, url, m.token, fields, 'cle-contact');
      assert.equal(res.code, 422, `${method} ${url}`);
      assert.equal(res.body.message, 'Cette clé a déjà servi pour une autre demande');
    }
    assert.equal(await rows(contacts), before);
    // The fields in another order are the same form.
    const reordered = Object.fromEntries(Object.entries(message).reverse());
    assert.equal(
      (await send('POST', '/contact', m.token, reordered, 'cle-contact')).headers['idempotent-replayed'],
      'true',
    );
    // Keys belong to their account: another account's same key is its own request.
    assert.equal((await send('POST', '/contact', a, message, 'cle-contact')).headers['idempotent-replayed'], undefined);
    // The one new row is the administrator's; the replay above added none.
    assert.equal(await rows(contacts), before + 1);
  });

  it('no key runs the work each time; a bad key is refused before any work', async () => {
    // probe is shared by the tests, so runs are measured from here.
    const start = probe.runs;
    await send('POST', '/essai', m.token, { n: '1' });
    await send('POST', '/essai', m.token, { n: '1' });
    // An empty key, one of 256 characters, one with a space and one outside ASCII.
    for (const bad of ['', 'a'.repeat(256), 'avec espace', 'é'])
      assert.equal(
        (await call(h.app, 'POST', '/api/essai', { token: m.token, headers: { 'idempotency-key': bad } })).code,
        400,
      );
    assert.equal(probe.runs, start + 2);
    // Signed-out writes ignore it: a sign-in answers a token to whoever asks right.
    const signIn = { user_login: 'KV100001', password: passwords.admin };
    const one = await call(h.app, 'POST', '/api/login', { fields: signIn, headers: { 'idempotency-key': 'k' } });
    const two = await call(h.app, 'POST', '/api/login', { fields: signIn, headers: { 'idempotency-key': 'k' } });
    assert.notEqual(one.body.token, two.body.token);
  });

  it('a repeat sent while the first runs waits for its answer; a failed first lets a retry run', async () => {
    const start = probe.runs;
    // Shorter than the 300 ms wait, so the second request is still waiting when the first answers.
    probe.holdMs = 100;
    const both = await Promise.all([1, 2].map(() => send('POST', '/essai', m.token, { n: '2' }, 'cle-course')));
    probe.holdMs = 0;
    assert.deepEqual(both[1]!.body, both[0]!.body);
    assert.equal(probe.runs, start + 1);

    // Longer than a repeat waits: it is told to try again, and nothing runs twice.
    probe.holdMs = 600;
    // The repeat leaves at 50 ms and gives up near 350 ms, while the first runs until about 600
    // ms.
    const [slow, early] = await Promise.all([
      send('POST', '/essai', m.token, { n: '3' }, 'cle-lente'),
      new Promise((r) => setTimeout(r, 50)).then(() => send('POST', '/essai', m.token, { n: '3' }, 'cle-lente')),
    ]);
    probe.holdMs = 0;
    assert.equal(slow.code, 200);
    assert.equal(early.code, 409);
    // Once the first has finished, the same key replays its answer.
    assert.deepEqual((await send('POST', '/essai', m.token, { n: '3' }, 'cle-lente')).body, slow.body);
    assert.equal(probe.runs, start + 2);

    probe.fail = true;
    assert.equal((await send('POST', '/essai', m.token, { n: '4' }, 'cle-panne')).code, 500);
    probe.fail = false;
    const retry = await send('POST', '/essai', m.token, { n: '4' }, 'cle-panne');
    assert.equal(retry.code, 200);
    assert.equal(retry.headers['idempotent-replayed'], undefined);
    // Four runs: one for cle-course, one for cle-lente and two for cle-panne, whose failure did
    // not keep the key.
    assert.equal(probe.runs, start + 4);
  });

  it('a key left without an answer by a stopped server is free again after a while, and every key after a day', async () => {
    const start = probe.runs;
    // Puts in place what a request leaves when it took its key and never answered.
    await h.app.ctx.db.insert(idempotentRequests).values({
      userId: m.id,
      key: 'cle-orpheline',
      route: 'POST /api/essai',
      digest: null,
      createdAt: h.clock.now,
    });
    const fields = { n: '5' };
    // With a null digest the row matches no request, so even the right form is taken for another
    // one.
    assert.equal((await send('POST', '/essai', m.token, fields, 'cle-orpheline')).code, 422);
    // Now the row stands for this very request. The digest is made from the method, the full path
    // and the form, so the path needs its /api prefix here.
    await h.app.ctx.db
      .update(idempotentRequests)
      .set({ digest: requestDigest('POST', '/api/essai', fields) })
      .where(eq(idempotentRequests.key, 'cle-orpheline'));
    assert.equal((await send('POST', '/essai', m.token, fields, 'cle-orpheline')).code, 409);
    // One second past the limit after which an unanswered key may be taken over; the clock moves,
    // the test does not wait.
    h.clock.advance(h.app.ctx.settings.idempotencyStaleSeconds + 1);
    assert.equal((await send('POST', '/essai', m.token, fields, 'cle-orpheline')).code, 200);
    assert.equal(probe.runs, start + 1);
    // One second over a day: the answer stored by the previous call is no longer replayed and the
    // work runs again.
    h.clock.advance(24 * 3600 + 1);
    assert.equal(
      (await send('POST', '/essai', m.token, fields, 'cle-orpheline')).headers['idempotent-replayed'],
      undefined,
    );
    assert.equal(probe.runs, start + 2);
  });
});
