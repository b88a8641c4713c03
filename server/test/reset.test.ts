/*
 * Walks the forgotten-password flow through the app: ask for a code, read it from the captured
 * mail, verify it, then set a new password. Around that path it checks expiry, the binding to one
 * client and the limits per account and per address. Nearly all cases share one harness and one
 * account, so they step its clock past the earlier limits instead of waiting. The last case builds
 * a second harness, whose mailer it can hold back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { passwordResets } from '../src/db/schema';
import type { Mail } from '../src/services/mail';
import { call, get, type Harness, harness, login, member } from './helpers';

const email = 'membre@example.org';
const phoneBrowser = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36';
const owner = { ip: '198.51.100.20', ua: phoneBrowser };
const stranger = { ip: '203.0.113.66', ua: 'Mozilla/5.0 (X11; Linux x86_64) Firefox/128.0' };
type Client = typeof owner;

describe('password reset', () => {
  let h: Harness;
  // Accepts either field the cases use, `email` or `user_info`; the latter is tried with a phone
  // number, a sign code and an address.
  const send = (fields: Record<string, string>, from: Client = owner) =>
    call(h.app, 'POST', '/api/checking-info-pass', { fields, ...from });
  const verify = (code: string, from: Client = owner) =>
    call(h.app, 'POST', '/api/verifycode', { fields: { email, code }, ...from });
  const reset = (newPassword: string, from: Client = owner) =>
    call(h.app, 'POST', '/api/reset-user-pass', { fields: { email, new_password: newPassword }, ...from });
  // The answer is sent before the mail, so the queue has to drain first; otherwise the newest mail
  // could still be an earlier one.
  const lastCode = async () => {
    await h.app.ctx.resetCodes.idle();
    const mail = h.mails.at(-1)!;
    assert.equal(mail.meta.kind, 'reset-code');
    return (mail.meta as { code: string }).code;
  };
  // Adds one and wraps around, so 999999 becomes 000000. The result keeps six digits and differs
  // from the code given.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  // Each case starts outside every window of the one before.
  const nextDay = () => h.clock.advance(24 * 3600 + 1);

  before(async () => {
    h = await harness();
  });
  after(() => h.close());

  it('end to end: code by mail, verification, new password once, old sessions ended', async () => {
    const old = await member(h.app);
    const sent = await send({ user_info: '90112233' });
    assert.equal(sent.body.status, 200);
    const code = await lastCode();
    assert.match(code, /^\d{6}$/);
    assert.equal(h.mails.at(-1)!.to, email);
    assert.ok(h.mails.at(-1)!.text.includes(code));
    // Only a hash of the code is kept.
    const rows = await h.app.ctx.db.select().from(passwordResets);
    assert.ok(rows.every((r) => !r.codeHash.includes(code)));

    // A wrong try comes first to show that it does not use up the code.
    assert.equal((await verify(wrong(code))).body.status, 400);
    assert.equal((await verify(code)).body.status, 200);
    // The surrounding spaces are not part of the password: the login below succeeds without them.
    assert.equal((await reset('  nouveau-secret-1  ')).body.status, 200);
    assert.equal((await reset('encore-autre-2')).body.status, 422);

    assert.equal((await get(h.app, '/get-user-data', old.token)).code, 401);
    await login(h.app, email, 'nouveau-secret-1');
    const oldPassword = await call(h.app, 'POST', '/api/login', {
      fields: { user_login: email, password: 'member-pass-123' },
    });
    assert.equal(oldPassword.body.status, 400);
  });

  it('a verified code sets a password only from the client that verified it, once, within 5 minutes', async () => {
    nextDay();
    await send({ email });
    assert.equal((await verify(await lastCode())).body.status, 200);
    const otherBrowser = { ...owner, ua: `${phoneBrowser} EdgA/126` };
    // Another address and browser, another address with the owner's browser, and the owner's
    // address with a slightly different browser. Both parts have to match the client that
    // verified.
    for (const from of [stranger, { ...stranger, ua: owner.ua }, otherBrowser])
      assert.equal((await reset('pris-ailleurs-123', from)).body.status, 422, JSON.stringify(from));
    // One second past the five minutes, from the right client this time; 299 seconds further down
    // still works.
    h.clock.advance(301);
    assert.equal((await reset('trop-tard-123')).body.status, 422);

    nextDay();
    await send({ email });
    assert.equal((await verify(await lastCode())).body.status, 200);
    h.clock.advance(299);
    assert.equal((await reset('juste-a-temps-1')).body.status, 200);
    assert.equal((await reset('une-seconde-fois-1')).body.status, 422);
  });

  it('codes expire, burn after five wrong tries, and a new one replaces the earlier', async () => {
    nextDay();
    await send({ email });
    const stale = await lastCode();
    h.clock.advance(601);
    assert.equal((await verify(stale)).body.status, 400);

    nextDay();
    await send({ email });
    const code = await lastCode();
    const answers = [];
    // The tries run one after another because each message depends on the count left by the one
    // before.
    for (let i = 0; i < 5; i++) answers.push((await verify(wrong(code))).body.message);
    assert.deepEqual(answers.slice(0, 2), [
      'Code incorrect, 4 essai(s) restant(s)',
      'Code incorrect, 3 essai(s) restant(s)',
    ]);
    // After five wrong tries even the right code is refused, and as nothing was verified, no
    // password can be set.
    assert.equal((await verify(code)).body.status, 400);
    assert.equal((await reset('pas-permis-123')).body.status, 422);

    nextDay();
    await send({ email });
    const first = await lastCode();
    await send({ email });
    // Two codes may happen to be equal. The first would then be valid as well, so the check is
    // skipped.
    if (first !== (await lastCode())) assert.equal((await verify(first)).body.status, 400);
  });

  it('at most 3 codes an hour per account, of which one address gets 2', async () => {
    nextDay();
    const from = (n: number) => ({ ip: `192.0.2.${n}`, ua: phoneBrowser });
    const statuses = [];
    // Address 1 gets two codes and is refused the third by its own share. Address 2 still gets
    // one, so that refusal did not count against the account. Address 3 has sent nothing, yet it
    // is refused because the account's three are used.
    for (const n of [1, 1, 1, 2, 3]) statuses.push((await send({ email }, from(n))).body);
    assert.deepEqual(
      statuses.map((b) => b.status),
      [200, 200, 429, 200, 429],
    );
    assert.equal(statuses[2]!.message, 'Trop de tentatives. Veuillez réessayer dans 5 heures.');
    await h.app.ctx.resetCodes.idle();
    h.clock.advance(3601);
    assert.equal((await send({ email }, from(3))).body.status, 200);
  });

  it('at most 10 failed tries a day per account, and never all of them from one address', async () => {
    nextDay();
    const [a, b, c] = [1, 2, 3].map((n): Client => ({ ip: `192.0.2.${10 + n}`, ua: phoneBrowser })) as [
      Client,
      Client,
      Client,
    ];
    // Asks for a fresh code and fails with it `wrongOnes` times, so the calls add up per address
    // and per account across several codes.
    const tries = async (from: Client, wrongOnes: number) => {
      await send({ email }, from);
      const code = await lastCode();
      const out = [];
      for (let i = 0; i < wrongOnes; i++) out.push((await verify(wrong(code), from)).code);
      return { out, code };
    };
    // Five from one address, over two codes: its share is spent, even for the right code.
    assert.deepEqual((await tries(a, 3)).out, [400, 400, 400]);
    const second = await tries(a, 2);
    assert.deepEqual([...second.out, (await verify(second.code, a)).code], [400, 400, 429]);
    // Five more from another address spend the account's ten.
    assert.deepEqual((await tries(b, 5)).out, [400, 400, 400, 400, 400]);
    // Both codes of the first address and the one of the second used up the account's three for
    // the hour, so the third address could not get one before this step.
    h.clock.advance(3601);
    await send({ email }, c);
    // This address has no failed try of its own and sends the right code. The refusal comes from
    // the account's ten.
    const locked = await verify(await lastCode(), c);
    assert.deepEqual([locked.code, locked.body.message], [429, 'Trop de tentatives. Veuillez réessayer plus tard.']);
    h.clock.advance(24 * 3600);
    await send({ email }, c);
    assert.equal((await verify(await lastCode(), c)).body.status, 200);
  });

  it('a stranger alone cannot lock the owner out', async () => {
    nextDay();
    // Refused password sets and code sends from one outside address.
    for (let i = 0; i < 6; i++) await reset('force-brute-123', stranger);
    for (let i = 0; i < 6; i++) await send({ email }, stranger);
    await send({ email }, stranger);
    const strangersCode = await lastCode();
    for (let i = 0; i < 6; i++) await verify(wrong(strangersCode), stranger);
    // An address can take only two of the account's three codes an hour and five of its ten tries
    // a day, so the owner still has one code and enough tries.
    assert.equal((await send({ email })).body.status, 200);
    assert.equal((await verify(await lastCode())).body.status, 200);
    assert.equal((await reset('toujours-moi-123')).body.status, 200);
  });

  it('answers before the code is mailed, with the same record as before', { timeout: 10_000 }, async () => {
    nextDay();
    const unknown = await send({ user_info: 'personne@example.org' });
    assert.deepEqual([unknown.code, unknown.body.status], [404, 404]);
    // A mail server that does not answer holds up neither the answer nor the next request.
    let release = () => {};
    // The promise callback runs at once, so `release` is the real resolver before the harness
    // starts.
    const gate = new Promise<void>((r) => (release = r));
    const held: Mail[] = [];
    const slow = await harness({
      mailer: {
        send: async (m) => {
          held.push(m);
          await gate;
        },
      },
    });
    try {
      const ask = () => call(slow.app, 'POST', '/api/checking-info-pass', { fields: { user_info: 'KV100002' } });
      const known = await ask();
      assert.equal(known.body.status, 200);
      const { id } = known.body.user as { id: number };
      // An exact comparison: one field more in this record, which is given to someone not signed
      // in, fails the case.
      assert.deepEqual(known.body.user, { id, email, available_balance: '0.00', total_earnings: '0.00' });
      assert.equal((await ask()).body.status, 200);
      // Waits up to about half a second (50 × 10 ms) for the background send to reach the mailer.
      // Two codes were asked for, but only one mail arrives while the first is held.
      for (let i = 0; i < 50 && held.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
      assert.equal(held.length, 1);
    } finally {
      // Opens the gate even after a failed assertion, so that the held mail can finish before the
      // harness closes.
      release();
      await slow.close();
    }
  });
});
