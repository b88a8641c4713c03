/*
 * Drives the withdrawal endpoints through one harness that every case shares, logged in as one
 * member whose balance goes back to 10000.00 before each case. Answers are read with the mobile
 * app's own models, so a change of JSON shape that the app could not read fails here, and balances
 * are then checked in the database itself. Requests and notifications pile up from case to case,
 * so a case that counts rows takes a count first and compares with that.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { and, eq } from 'drizzle-orm';
import { NotificationModel } from '../../mobile/src/models/notification';
import { Produit } from '../../mobile/src/models/produit';
import { Retrait } from '../../mobile/src/models/retrait';
import { User } from '../../mobile/src/models/user';
import { idempotentRequests, notifications, produits, retraits, users } from '../src/db/schema';
import { admin, call, get, type Harness, harness, login, member, post } from './helpers';

type J = Record<string, unknown>;

describe('member wallet: requests, cancellation, products', () => {
  let h: Harness;
  let token: string;
  let me: number;
  let adminId: number;

  // Writes the balance straight to the member's row, past the API. It reads me when called, so it
  // works only once the before hook has set it.
  const setBalance = (available: string) =>
    h.app.ctx.db.update(users).set({ availableBalance: available }).where(eq(users.id, me));
  // Gives the decimal as a string, so cases compare exact cents ('8499.50') with no floating-point
  // rounding.
  const balance = async () => (await h.app.ctx.db.select().from(users).where(eq(users.id, me)))[0]!.availableBalance;
  const notesOf = (userId: number) =>
    h.app.ctx.db
      .select()
      .from(notifications)
      .where(and(eq(notifications.notifiableId, userId), eq(notifications.type, 'withdraw')));
  // Sends a money request as the member. The optional headers carry the Idempotency-Key in the
  // last case.
  const ask = (fields: Record<string, string>, headers?: Record<string, string>) =>
    call(h.app, 'POST', '/api/retrait-argent', { token, fields, headers });

  before(async () => {
    h = await harness();
    ({ token, id: me } = await member(h.app));
    adminId = (await admin(h.app)).id;
  });
  // The query must be returned, not just called: drizzle sends an update only when it is awaited,
  // and the test runner awaits what the hook returns.
  beforeEach(() => setBalance('10000.00'));
  after(() => h.close());

  it('a money request takes its amount at once, is read by the app, numbered, and tells every administrator', async () => {
    const adminNotesBefore = (await notesOf(adminId)).length;
    const res = await ask({ phone: '90112233', amount: '1500.50' });
    assert.equal(res.code, 200);
    assert.equal(res.body.status, 200);
    assert.equal(typeof res.body.message, 'string');
    const r = Retrait.fromJson(res.body.retrait as J);
    assert.equal(r.type, 'money');
    assert.equal(r.status, 'pending');
    assert.equal(r.amount, 1500.5);
    assert.equal(r.phone, '90112233');
    // The year comes from the harness clock, not the machine's, so this holds in any year and
    // after the clock is moved.
    assert.match(r.reference, new RegExp(`^RET-${h.clock.now.getUTCFullYear()}-\\d{6}$`));
    // The answer already carries the balance after the debit: 10000.00 - 1500.50 = 8499.50.
    assert.equal(User.fromJson(res.body.userData as J).available_balance, 8499.5);
    assert.equal(await balance(), '8499.50');

    const second = Retrait.fromJson((await ask({ phone: '90112233', amount: '1000' })).body.retrait as J);
    assert.notEqual(second.reference, r.reference);

    const notes = (await notesOf(adminId)).slice(adminNotesBefore);
    // Two requests were made since the count was taken, so this administrator has two new notes,
    // one for each.
    assert.equal(notes.length, 2);
    // The data column holds JSON text. The app's model must decode it, or the field checks below
    // would find nothing.
    const n = NotificationModel.fromMap({ ...notes[0]!, data: notes[0]!.data });
    assert.equal(n.data.desty, 'admin');
    assert.equal(n.data.retrait_id, r.id);
    assert.equal(n.data.user_id, me);

    const list = ((await get(h.app, '/retraits', token)).body.retraits as J[]).map((x) => Retrait.fromJson(x));
    // The list comes newest first, so the second request stands ahead of the first.
    assert.deepEqual(
      list.slice(0, 2).map((x) => x.id),
      [second.id, r.id],
    );
    const one = await get(h.app, `/retrait/${r.id}`, token);
    assert.deepEqual(
      (one.body.retrait as { history: { status: string }[] }).history.map((e) => e.status),
      ['pending'],
    );
  });

  it('refuses amounts and phones the rules forbid, with a French message, taking nothing', async () => {
    // One cent above this balance (2500.76) is refused and exactly this balance is accepted at the
    // end, which pins the limit from both sides.
    await setBalance('2500.75');
    // Each row is the fields sent, the expected code and the expected text. Input that breaks a
    // rule gets 422, while a well-formed amount that the balance cannot cover gets 400. The form
    // is judged before the value: '1e4' would be 10000 as a JavaScript number, yet it is refused
    // for its characters, and 99999999999 is reported as too high, not as lacking funds.
    const cases: [Record<string, string>, number, RegExp][] = [
      [{ phone: '90112233', amount: '999' }, 422, /minimum à retirer est de 1000f/],
      [{ phone: '90112233', amount: '999.99' }, 422, /minimum/],
      [{ phone: '90112233', amount: '2500.76' }, 400, /Solde insuffisant/],
      [{ phone: '90112233', amount: '-1500' }, 422, /négatif/],
      [{ phone: '90112233', amount: 'mille' }, 422, /chiffres/],
      [{ phone: '90112233', amount: '1e4' }, 422, /chiffres/],
      [{ phone: '90112233', amount: '1 500' }, 422, /chiffres/],
      [{ phone: '90112233', amount: '1500.123' }, 422, /deux décimales/],
      [{ phone: '90112233', amount: '99999999999' }, 422, /trop élevé/],
      [{ phone: '90112233', amount: '' }, 422, /requis|renseigner/],
      [{ phone: '9011223', amount: '1500' }, 422, /8 chiffres|renseigner/],
      [{ phone: '9011 2233', amount: '1500' }, 422, /chiffres|renseigner/],
      [{ amount: '1500' }, 422, /renseigner/],
    ];
    for (const [fields, code, message] of cases) {
      const res = await ask(fields);
      const where = JSON.stringify(fields);
      assert.equal(res.code, code, where);
      assert.equal(res.body.status, code, where);
      // The wording may sit in the main message or in a field's own list, so both are joined
      // before matching. An answer without errors counts as an empty map.
      const errors = Object.values((res.body.errors as Record<string, string[]>) ?? {}).flat();
      assert.match([res.body.message, ...errors].join(' | '), message, where);
    }
    // The balance is not reset between rows, so a debit by any refused request would show here.
    assert.equal(await balance(), '2500.75');
    // The whole balance may go, to the cent.
    assert.equal((await ask({ phone: '90112233', amount: '2500.75' })).code, 200);
    assert.equal(await balance(), '0.00');
  });

  it('cancelling a pending request gives the amount back once and tells the member', async () => {
    const r = Retrait.fromJson((await ask({ phone: '90112233', amount: '4000' })).body.retrait as J);
    assert.equal(await balance(), '6000.00');
    // Counted after the request is made, so only notes sent by the cancellations below are in the
    // slice.
    const memberNotes = (await notesOf(me)).length;

    const res = await post(h.app, `/cancel-ask/${r.id}`, {}, token);
    assert.equal(res.body.status, 200);
    assert.equal(Retrait.fromJson(res.body.retrait as J).status, 'cancelled');
    assert.equal(await balance(), '10000.00');
    // Only a pending request can be cancelled. If this second call paid out again, the balance
    // would read 14000.00.
    const again = await post(h.app, `/cancel-ask/${r.id}`, {}, token);
    assert.equal(again.code, 400);
    assert.match(String(again.body.message), /en attente/);
    assert.equal(await balance(), '10000.00');

    const history = ((await get(h.app, `/retrait/${r.id}`, token)).body.retrait as { history: J[] }).history;
    // History runs oldest first, and the refused second cancellation leaves no entry in it.
    assert.deepEqual(
      history.map((e) => e.status),
      ['pending', 'cancelled'],
    );
    assert.ok(history.every((e) => typeof e.at === 'string' && !Number.isNaN(Date.parse(e.at as string))));
    const notes = (await notesOf(me)).slice(memberNotes);
    assert.equal(notes.length, 1);
    assert.equal(JSON.parse(notes[0]!.data).desty, 'user');
    assert.equal(JSON.parse(notes[0]!.data).retrait_id, r.id);
  });

  it('another member sees none of these requests and cannot cancel them', async () => {
    const r = Retrait.fromJson((await ask({ phone: '90112233', amount: '1000' })).body.retrait as J);
    await post(h.app, '/register', {
      name: 'Autre',
      phone: '97112233',
      email: 'autre@example.org',
      password: 'autre-pass-123',
    });
    // The account is made active directly in the table before the login, so the case needs no
    // activation request of its own.
    await h.app.ctx.db.update(users).set({ status: 'active' }).where(eq(users.phone, '97112233'));
    const stranger = await login(h.app, '97112233', 'autre-pass-123');
    // A stranger gets 404 and not 403, so the answer does not tell that the id exists.
    assert.equal((await get(h.app, `/retrait/${r.id}`, stranger.token)).code, 404);
    assert.equal((await post(h.app, `/cancel-ask/${r.id}`, {}, stranger.token)).code, 404);
    const theirs = (await get(h.app, '/retraits', stranger.token)).body.retraits as J[];
    assert.ok(theirs.every((x) => x.user_id === stranger.id));
    // Reads the row itself, since the 404 alone would not prove that the request was left
    // untouched.
    const [row] = await h.app.ctx.db.select().from(retraits).where(eq(retraits.id, r.id));
    assert.equal(row!.status, 'pending');
  });

  it('offers the products the balance covers and exchanges one for its price', async () => {
    await setBalance('2500.00');
    const offered = ((await get(h.app, '/user-get-produits-equivaut', token)).body.produits as J[]).map((p) =>
      Produit.fromJson(p),
    );
    // A price equal to the balance is still offered, and the cheapest comes first. The exact list
    // ties this case to the harness's products: another one priced at 2500.00 or less would change
    // it.
    assert.deepEqual(
      offered.map((p) => p.price),
      ['1000.00', '2500.00'],
    );
    const res = await post(h.app, '/echange-produit', { produit_id: String(offered[1]!.id) }, token);
    assert.equal(res.body.status, 200);
    const r = Retrait.fromJson(res.body.retrait as J);
    assert.equal(r.type, 'product');
    assert.equal(r.produit_id, offered[1]!.id);
    assert.equal(r.produit!.title, offered[1]!.title);
    assert.equal(r.amount, 2500);
    assert.equal(await balance(), '0.00');

    // This product is looked up in the table because the offer leaves it out. The balance is 0.00
    // by now, after the exchange above.
    const [dear] = await h.app.ctx.db.select().from(produits).where(eq(produits.price, '10000.00'));
    const tooDear = await post(h.app, '/echange-produit', { produit_id: String(dear!.id) }, token);
    assert.equal(tooDear.code, 400);
    assert.match(String(tooDear.body.message), /Solde insuffisant/);
    // An id that is unknown, not a number or zero may be answered with either code, as long as
    // nothing is taken.
    for (const id of ['999999', 'abc', '0']) {
      const res = await post(h.app, '/echange-produit', { produit_id: id }, token);
      assert.ok([404, 422].includes(res.code), id);
    }
    assert.equal(await balance(), '0.00');
  });

  it('an Idempotency-Key makes a retry answer the first answer for 24 hours', async () => {
    // Counts the member's requests relative to start, because earlier cases left theirs in the
    // table.
    const rows = async () => (await h.app.ctx.db.select().from(retraits).where(eq(retraits.userId, me))).length;
    const start = await rows();
    const key = { 'idempotency-key': 'cle-retrait-1' };
    const first = await ask({ phone: '90112233', amount: '1200' }, key);
    const repeat = await ask({ phone: '90112233', amount: '1200' }, key);
    assert.equal(first.code, 200);
    // The whole body must match, id and reference included, so a second request made behind the
    // scenes would be noticed. The header is what tells a replay from a first answer.
    assert.deepEqual(repeat.body, first.body);
    assert.equal(repeat.headers['idempotent-replayed'], 'true');
    assert.equal(await rows(), start + 1);
    assert.equal(await balance(), '8800.00');

    // The same key names the first request only: another amount or endpoint is refused and takes
    // nothing, a new key is a new request.
    const otherAmount = await ask({ phone: '90112233', amount: '2000' }, key);
    const elsewhere = await call(h.app, 'POST', '/api/echange-produit', {
      token,
      fields: { produit_id: '1' },
      headers: key,
    });
    for (const res of [otherAmount, elsewhere]) {
      assert.equal(res.code, 422);
      assert.equal(res.body.message, 'Cette clé a déjà servi pour une autre demande');
      assert.equal(res.headers['idempotent-replayed'], undefined);
    }
    assert.equal(await rows(), start + 1);
    assert.equal(await balance(), '8800.00');
    assert.equal((await ask({ phone: '90112233', amount: '1200' }, { 'idempotency-key': 'autre-cle' })).code, 200);
    assert.equal(await rows(), start + 2);

    // A refusal is a first answer too; a cancellation repeated is done once.
    const r = Retrait.fromJson(first.body.retrait as J);
    // Without a key the second cancellation would get 400, as an earlier case shows. With the key,
    // all three calls get the first 200.
    const cancelKey = { 'idempotency-key': 'annulation-1' };
    const cancels = [];
    for (let i = 0; i < 3; i++)
      cancels.push(await call(h.app, 'POST', `/api/cancel-ask/${r.id}`, { token, headers: cancelKey }));
    assert.deepEqual(
      cancels.map((c) => c.code),
      [200, 200, 200],
    );
    // Two debits and one refund: 10000 - 1200 - 1200 + 1200 = 8800. A refund per call would give
    // 11200.
    assert.equal(await balance(), '8800.00');

    // One second past the 24 hours, so the old key starts a new request. The clock belongs to the
    // shared harness, so a case added after this one would run at the later time.
    h.clock.advance(24 * 3600 + 1);
    assert.equal((await ask({ phone: '90112233', amount: '1200' }, key)).headers['idempotent-replayed'], undefined);
    assert.equal(await rows(), start + 3);
    const kept = await h.app.ctx.db.select().from(idempotentRequests).where(eq(idempotentRequests.userId, me));
    // Expired keys must be gone from the table by now, not merely ignored.
    assert.ok(kept.every((k) => k.createdAt.getTime() > h.clock.now.getTime() - 24 * 3600 * 1000));

    // A malformed key is refused rather than ignored, since ignoring it would take the money with
    // no protection for a retry.
    for (const bad of ['', 'a'.repeat(256), 'avec espace']) {
      const res = await ask({ phone: '90112233', amount: '1200' }, { 'idempotency-key': bad });
      assert.equal(res.code, 400, JSON.stringify(bad));
    }
  });
});
