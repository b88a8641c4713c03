/*
 * Checks the mail sent when an administrator activates an account, and that a failing mailer does
 * not undo the activation. The first test reads the mails that the harness leaves as JSON files in
 * its outbox folder, comparing the folder before and after each change of status. The second
 * starts a harness of its own, where the seeded inactive account has not been touched by the
 * first.
 */
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { eq } from 'drizzle-orm';
import { users } from '../src/db/schema';
import { admin, type Harness, harness, post } from './helpers';

type OutboxMail = { to: string; subject: string; text: string; kind: string; userId?: number };

describe('an account an administrator activates', () => {
  let h: Harness;
  let a: string;
  let id: number;

  // A missing folder counts as no mail yet. Names are sorted because the tests take the new mails
  // with slice, which needs later files to sort after earlier ones.
  const outbox = async (): Promise<OutboxMail[]> => {
    const dir = path.join(h.dataDir, 'outbox');
    const names = (await readdir(dir).catch(() => [] as string[])).sort();
    return Promise.all(names.map(async (n) => JSON.parse(await readFile(path.join(dir, n), 'utf8')) as OutboxMail));
  };
  const setStatus = (status: string) => post(h.app, `/admin/update-user-status/${id}`, { status }, a);

  before(async () => {
    h = await harness({ mailer: 'outbox' });
    a = (await admin(h.app)).token;
    [{ id }] = (await h.app.ctx.db
      .select({ id: users.id })
      .from(users)
      .where(eq(users.email, 'inactif@example.org'))) as [{ id: number }];
  });
  after(() => h.close());

  it('tells the member by e-mail, in French, once per activation', async () => {
    const before = (await outbox()).length;
    assert.equal((await setStatus('active')).code, 200);
    const [mail, ...more] = (await outbox()).slice(before);
    assert.deepEqual(more, []);
    assert.deepEqual(
      { to: mail!.to, subject: mail!.subject, kind: mail!.kind, userId: mail!.userId },
      { to: 'inactif@example.org', subject: 'Votre compte est activé', kind: 'account-activated', userId: id },
    );
    assert.match(mail!.text, /Votre compte a été activé/);
    assert.match(mail!.text, /Votre code de connexion : KV100003/);

    // Already active: nothing new to tell. Refused, banned: no mail; active again: a mail again.
    await setStatus('active');
    // Neither change may add a file: the count stays at before + 1 until the next activation makes
    // it before + 2.
    await setStatus('banned');
    await setStatus('refused');
    assert.equal((await outbox()).length, before + 1);
    await setStatus('active');
    assert.deepEqual(
      (await outbox()).slice(before).map((m) => m.kind),
      ['account-activated', 'account-activated'],
    );
  });

  it('activates the account even when the mail cannot be sent', async () => {
    const down = await harness({
      mailer: {
        // Rejects each send, as an unreachable mail server would.
        send: () => Promise.reject(new Error('SMTP injoignable')),
      },
    });
    try {
      const token = (await admin(down.app)).token;
      const [u] = await down.app.ctx.db.select().from(users).where(eq(users.email, 'inactif@example.org'));
      const res = await post(down.app, `/admin/update-user-status/${u!.id}`, { status: 'active' }, token);
      assert.equal(res.code, 200);
      // Read again from the database, since the 200 alone would not show that the status was
      // stored.
      const [after] = await down.app.ctx.db.select().from(users).where(eq(users.id, u!.id));
      assert.equal(after!.status, 'active');
    } finally {
      await down.close();
    }
  });
});
