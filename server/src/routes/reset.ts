/*
 * Resets a forgotten password in three calls that must come in order: ask for a code, verify it,
 * set the new password. Progress lives in the account's newest `passwordResets` row, so an older
 * code stops counting once a newer row exists. Verifying fills `verifiedAt` with the client's
 * address and user agent, and the last call checks those before it fills `usedAt`. Each route is
 * limited per address, and the first two also draw on per-account budgets.
 */
import { and, desc, eq, gt, isNull } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { passwordResets, tokens, users } from '../db/schema';
import type { Ctx, UserRow } from '../http/context';
import { email, field, invalid, parseForm, refuse, text } from '../http/forms';
import { findByIdentifier } from '../services/accounts';
import { visitorAgent } from '../services/clicks';
import { identifierKey, perAddress } from '../services/rate_limit';
import { hashSecret, verifySecret } from '../services/secrets';

/**
 * Two accepted shapes: `user_info` is looked up by `findByIdentifier`, `email` by the address
 * alone. Both are strict, so a body carrying both keys matches neither.
 */
export const sendForm = z.union([
  z.strictObject({ user_info: text(191, 'Remplir ce champ') }),
  z.strictObject({ email }),
]);
export const verifyForm = z.strictObject({
  email,
  code: field()
    .trim()
    .regex(/^\d{6}$/, 'Erreur'),
});
/**
 * Trimmed before the length check, so surrounding spaces neither count towards the eight
 * characters nor become part of the password.
 */
export const resetForm = z.strictObject({
  email,
  new_password: field().trim().min(8, 'Mot de passe doit être >=8').max(128, 'Au plus 128 caractères'),
});

// The code screen's own words for a refused resend.
const resendRefused = 'Trop de tentatives. Veuillez réessayer dans 5 heures.';
const tooMany = 'Trop de tentatives. Veuillez réessayer plus tard.';
const badCode = 'Code invalide ou expiré';
const notVerified = 'Veuillez d’abord vérifier le code reçu par mail';

export function resetRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, limits, settings, now } = ctx;
  const rules = settings.rateLimits;

  const byEmail = async (address: string): Promise<UserRow | undefined> =>
    (await db.select().from(users).where(eq(users.email, address)).limit(1))[0];

  const latestReset = async (userId: number) =>
    (
      await db
        .select()
        .from(passwordResets)
        .where(eq(passwordResets.userId, userId))
        .orderBy(desc(passwordResets.id))
        .limit(1)
    )[0];

  // One address gets less of an account's budget than the account has, so strangers cannot use it all alone.
  const failureKeys = (userId: number, ip: string) => [
    { key: `reset-fail:ip-acct:${ip}:${userId}`, rule: rules.resetFailuresPerAddressAccount },
    { key: `reset-fail:acct:${userId}`, rule: rules.resetFailuresPerAccount },
  ];

  app.post('/checking-info-pass', perAddress(rules.resetSendPerAddress), async (req, reply) => {
    const form = parseForm(sendForm, req.body);
    if (!form.ok) return invalid(reply, form);
    const typed = 'user_info' in form.data ? form.data.user_info : form.data.email;
    const user = 'user_info' in form.data ? await findByIdentifier(db, typed) : await byEmail(typed);
    // Known and unknown identifiers do the same work here; the code is made and mailed after the answer.
    const account = user ? `acct:${user.id}` : `id:${identifierKey(typed)}`;
    // Account 42 draws on `reset-send:acct:42` and on a second key that adds the address. Without
    // an account, a key made from the typed identifier takes its place.
    const allowed = await limits.take(
      { key: `reset-send:ip-${account}:${req.ip}`, rule: rules.resetSendPerAddressAccount },
      { key: `reset-send:${account}`, rule: rules.resetSendPerAccount },
    );
    if (!user) return refuse(reply, 404, 'Aucun compte ne correspond à cet identifiant');
    if (!allowed) return refuse(reply, 429, resendRefused);
    // Not awaited, so the answer below does not confirm that a mail has left.
    ctx.resetCodes.send({ userId: user.id, email: user.email });
    return {
      status: 200,
      message: 'Code envoyé',
      // Only what the code screen needs; nothing else of the account.
      user: { id: user.id, email: user.email, available_balance: '0.00', total_earnings: '0.00' },
    };
  });

  app.post('/verifycode', perAddress(rules.resetVerifyPerAddress), async (req, reply) => {
    const form = parseForm(verifyForm, req.body);
    if (!form.ok) return invalid(reply, form);
    const user = await byEmail(form.data.email);
    const reset = user ? await latestReset(user.id) : undefined;
    const at = now();
    // A row that is already verified is refused too, so a code verifies once. An expiry equal to
    // the present moment counts as expired.
    if (!user || !reset || reset.usedAt || reset.verifiedAt || reset.expiresAt <= at)
      return refuse(reply, 400, badCode);
    if (reset.attempts >= settings.resetMaxTries) return refuse(reply, 400, badCode);
    // Counted before checking, so concurrent guesses cannot exceed the budgets; a right code is given back.
    const budget = failureKeys(user.id, req.ip);
    if (!(await limits.take(...budget))) return refuse(reply, 429, tooMany);
    // Claims one try by matching on the count read above. If two requests both read 2, one writes
    // 3 and the other matches no row, so it is refused before its code is compared and the two
    // cannot share a try.
    const [counted] = await db
      .update(passwordResets)
      .set({ attempts: reset.attempts + 1 })
      .where(and(eq(passwordResets.id, reset.id), eq(passwordResets.attempts, reset.attempts)))
      .returning({ id: passwordResets.id });
    if (!counted) return refuse(reply, 400, badCode);
    if (!(await verifySecret(reset.codeHash, form.data.code))) {
      // `reset.attempts` is the count before this try, hence the extra 1. With a maximum of 5 and
      // 2 read, 2 tries are left; with 4 read, none are, and the general message is sent.
      const left = settings.resetMaxTries - reset.attempts - 1;
      return refuse(reply, 400, left > 0 ? `Code incorrect, ${left} essai(s) restant(s)` : badCode);
    }
    // Only the shared failure budgets are refunded; the try counted on the row stays.
    await limits.refund(...budget.map((b) => b.key));
    // The address and user agent saved here are compared again by `/reset-user-pass`, so both
    // routes must derive them in the same way or the last step is refused.
    await db
      .update(passwordResets)
      .set({ verifiedAt: at, verifiedIp: req.ip, verifiedUa: visitorAgent(req) })
      .where(and(eq(passwordResets.id, reset.id), isNull(passwordResets.verifiedAt)));
    return { status: 200, message: 'Code vérifié' };
  });

  app.post('/reset-user-pass', perAddress(rules.resetPassPerAddress), async (req, reply) => {
    const form = parseForm(resetForm, req.body);
    if (!form.ok) return invalid(reply, form);
    const user = await byEmail(form.data.email);
    if (!user) return refuse(reply, 422, notVerified);
    const reset = await latestReset(user.id);
    // With a window of 900 seconds, at 12:00:00 this is 11:45:00. A verification at exactly that
    // instant is already too old, here and in the update below.
    const since = new Date(now().getTime() - settings.resetVerifiedWindowSeconds * 1000);
    // Only the client that verified the code (same address and browser), once, within the window.
    const sameClient = (r: NonNullable<typeof reset>) => r.verifiedIp === req.ip && r.verifiedUa === visitorAgent(req);
    if (!reset || !reset.verifiedAt || reset.usedAt || reset.verifiedAt <= since || !sameClient(reset))
      return refuse(reply, 422, notVerified);
    // Hashed before the transaction opens, so it is not held open during the computation.
    const passwordHash = await hashSecret(form.data.new_password);
    const done = await db.transaction(async (tx) => {
      // Repeats the unused and window checks inside the update. Of two requests that both passed
      // the reads above, one claims the row and the other gets nothing back and leaves the
      // password alone.
      const [used] = await tx
        .update(passwordResets)
        .set({ usedAt: now() })
        .where(
          and(eq(passwordResets.id, reset.id), isNull(passwordResets.usedAt), gt(passwordResets.verifiedAt, since)),
        )
        .returning({ id: passwordResets.id });
      if (!used) return false;
      await tx.update(users).set({ passwordHash, updatedAt: now() }).where(eq(users.id, user.id));
      // In the same transaction, so the new password and the end of existing tokens commit
      // together. Tokens revoked earlier keep their first `revokedAt`.
      await tx
        .update(tokens)
        .set({ revokedAt: now() })
        .where(and(eq(tokens.userId, user.id), isNull(tokens.revokedAt)));
      return true;
    });
    if (!done) return refuse(reply, 422, notVerified);
    return { status: 200, message: 'Mot de passe réinitialisé, vous pouvez vous connecter' };
  });
}
