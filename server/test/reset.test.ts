import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { passwordResets } from '../src/db/schema';
import { get, type Harness, harness, login, member, post } from './helpers';

const email = 'membre@example.org';

describe('password reset', () => {
  let h: Harness;
  const lastCode = () => {
    const mail = h.mails.at(-1)!;
    assert.equal(mail.meta.kind, 'reset-code');
    return (mail.meta as { code: string }).code;
  };
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  before(async () => {
    h = await harness();
  });
  after(() => h.close());

  it('end to end: code by mail, verification, new password once, old sessions ended', async () => {
    const old = await member(h.app);
    const sent = await post(h.app, '/checking-info-pass', { user_info: '90112233' });
    assert.equal(sent.body.status, 200);
    const code = lastCode();
    assert.match(code, /^\d{6}$/);
    assert.equal(h.mails.at(-1)!.to, email);
    assert.ok(h.mails.at(-1)!.text.includes(code));
    // Only a hash of the code is kept.
    const rows = await h.app.ctx.db.select().from(passwordResets);
    assert.ok(rows.every((r) => !r.codeHash.includes(code)));

    assert.equal((await post(h.app, '/verifycode', { email, code: wrong(code) })).body.status, 400);
    assert.equal((await post(h.app, '/verifycode', { email, code })).body.status, 200);
    const reset = await post(h.app, '/reset-user-pass', { email, new_password: '  nouveau-secret-1  ' });
    assert.equal(reset.body.status, 200);
    assert.equal((await post(h.app, '/reset-user-pass', { email, new_password: 'encore-autre-2' })).body.status, 422);

    assert.equal((await get(h.app, '/get-user-data', old.token)).code, 401);
    await login(h.app, email, 'nouveau-secret-1');
    assert.equal((await post(h.app, '/login', { user_login: email, password: 'member-pass-123' })).body.status, 400);
  });

  it('refuses a reset without a verified code, after 10 minutes, or after five wrong tries', async () => {
    await post(h.app, '/checking-info-pass', { email });
    assert.equal((await post(h.app, '/reset-user-pass', { email, new_password: 'sans-code-123' })).body.status, 422);

    // A verified code is good for 10 minutes only.
    assert.equal((await post(h.app, '/verifycode', { email, code: lastCode() })).body.status, 200);
    h.clock.advance(601);
    assert.equal((await post(h.app, '/reset-user-pass', { email, new_password: 'trop-tard-123' })).body.status, 422);

    // A code lives 10 minutes.
    await post(h.app, '/checking-info-pass', { email });
    const stale = lastCode();
    h.clock.advance(601);
    assert.equal((await post(h.app, '/verifycode', { email, code: stale })).body.status, 400);

    // Five wrong tries burn the code, even for the right value afterwards.
    await post(h.app, '/checking-info-pass', { email });
    const code = lastCode();
    for (let i = 0; i < 5; i++)
      assert.equal((await post(h.app, '/verifycode', { email, code: wrong(code) })).body.status, 400);
    assert.equal((await post(h.app, '/verifycode', { email, code })).body.status, 400);
    assert.equal((await post(h.app, '/reset-user-pass', { email, new_password: 'pas-permis-123' })).body.status, 422);

    // A new code replaces the earlier one.
    await post(h.app, '/checking-info-pass', { email });
    const first = lastCode();
    await post(h.app, '/checking-info-pass', { email });
    if (first !== lastCode()) assert.equal((await post(h.app, '/verifycode', { email, code: first })).body.status, 400);
  });

  it('unknown accounts get 404; sends are limited per account', async () => {
    const unknown = await post(h.app, '/checking-info-pass', { user_info: 'personne@example.org' });
    assert.equal(unknown.code, 404);
    assert.equal(unknown.body.status, 404);
    const limited = await harness({
      settings: { rateLimits: { resetSendPerAccount: { limit: 2, windowSeconds: 3600 } } },
    });
    try {
      const send = (ip: string) =>
        post(limited.app, '/checking-info-pass', { email: 'admin@example.org' }, undefined, ip);
      assert.equal((await send('10.0.0.1')).body.status, 200);
      assert.equal((await send('10.0.0.2')).body.status, 200);
      const third = await send('10.0.0.3');
      assert.equal(third.code, 429);
      assert.equal(third.body.status, 429);
      limited.clock.advance(3601);
      assert.equal((await send('10.0.0.4')).body.status, 200);
    } finally {
      await limited.close();
    }
  });
});
