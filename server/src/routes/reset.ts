import { and, desc, eq, gt, isNull } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { passwordResets, tokens, users } from '../db/schema';
import type { Ctx, UserRow } from '../http/context';
import { email, field, invalid, parseForm, refuse, text } from '../http/forms';
import { findByIdentifier } from '../services/accounts';
import { hashSecret, sixDigitCode, verifySecret } from '../services/secrets';

const sendForm = z.union([z.strictObject({ user_info: text(191, 'Remplir ce champ') }), z.strictObject({ email })]);
const verifyForm = z.strictObject({
  email,
  code: field()
    .trim()
    .regex(/^\d{6}$/, 'Erreur'),
});
const resetForm = z.strictObject({
  email,
  new_password: field().trim().min(8, 'Mot de passe doit être >=8').max(128, 'Au plus 128 caractères'),
});

const tooMany = 'Trop de tentatives. Veuillez réessayer plus tard.';
const badCode = 'Code invalide ou expiré';

export function resetRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, limiter, settings, now } = ctx;
  const limits = settings.rateLimits;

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

  app.post('/checking-info-pass', async (req, reply) => {
    if (!limiter.take(`reset-send:ip:${req.ip}`, limits.resetSendPerAddress)) return refuse(reply, 429, tooMany);
    const form = parseForm(sendForm, req.body);
    if (!form.ok) return invalid(reply, form);
    const user =
      'user_info' in form.data ? await findByIdentifier(db, form.data.user_info) : await byEmail(form.data.email);
    if (!user) return refuse(reply, 404, 'Aucun compte ne correspond à cet identifiant');
    if (!limiter.take(`reset-send:acct:${user.id}`, limits.resetSendPerAccount)) return refuse(reply, 429, tooMany);
    const code = sixDigitCode();
    const at = now();
    // A new code replaces every earlier one.
    await db.insert(passwordResets).values({
      userId: user.id,
      codeHash: await hashSecret(code),
      expiresAt: new Date(at.getTime() + settings.resetCodeTtlSeconds * 1000),
      createdAt: at,
    });
    await ctx.mailer.send({
      to: user.email,
      subject: 'Votre code de réinitialisation',
      text: `Bonjour,\n\nVotre code de réinitialisation du mot de passe est : ${code}\nIl est valable 10 minutes.\n\nSi vous n'avez rien demandé, ignorez ce message.`,
      meta: { kind: 'reset-code', code },
    });
    return {
      status: 200,
      message: 'Code envoyé',
      // Only what the code screen needs; nothing else of the account.
      user: { id: user.id, email: user.email, available_balance: '0.00', total_earnings: '0.00' },
    };
  });

  app.post('/verifycode', async (req, reply) => {
    if (!limiter.take(`reset-verify:ip:${req.ip}`, limits.resetVerifyPerAddress)) return refuse(reply, 429, tooMany);
    const form = parseForm(verifyForm, req.body);
    if (!form.ok) return invalid(reply, form);
    const user = await byEmail(form.data.email);
    const reset = user ? await latestReset(user.id) : undefined;
    const at = now();
    if (!reset || reset.usedAt || reset.verifiedAt || reset.expiresAt <= at || reset.attempts >= settings.resetMaxTries)
      return refuse(reply, 400, badCode);
    // Count the try before checking, so concurrent guesses cannot exceed the limit.
    const [counted] = await db
      .update(passwordResets)
      .set({ attempts: reset.attempts + 1 })
      .where(and(eq(passwordResets.id, reset.id), eq(passwordResets.attempts, reset.attempts)))
      .returning({ id: passwordResets.id });
    if (!counted) return refuse(reply, 400, badCode);
    if (!(await verifySecret(reset.codeHash, form.data.code))) {
      const left = settings.resetMaxTries - reset.attempts - 1;
      return refuse(reply, 400, left > 0 ? `Code incorrect, ${left} essai(s) restant(s)` : badCode);
    }
    await db
      .update(passwordResets)
      .set({ verifiedAt: at })
      .where(and(eq(passwordResets.id, reset.id), isNull(passwordResets.verifiedAt)));
    return { status: 200, message: 'Code vérifié' };
  });

  app.post('/reset-user-pass', async (req, reply) => {
    if (!limiter.take(`reset-pass:ip:${req.ip}`, limits.resetPassPerAddress)) return refuse(reply, 429, tooMany);
    const form = parseForm(resetForm, req.body);
    if (!form.ok) return invalid(reply, form);
    const user = await byEmail(form.data.email);
    const refused = 'Veuillez d’abord vérifier le code reçu par mail';
    if (!user) return refuse(reply, 422, refused);
    if (!limiter.take(`reset-pass:acct:${user.id}`, limits.resetPassPerAccount)) return refuse(reply, 429, tooMany);
    const reset = await latestReset(user.id);
    const since = new Date(now().getTime() - settings.resetVerifiedWindowSeconds * 1000);
    if (!reset || !reset.verifiedAt || reset.usedAt || reset.verifiedAt <= since) return refuse(reply, 422, refused);
    const passwordHash = await hashSecret(form.data.new_password);
    const done = await db.transaction(async (tx) => {
      const [used] = await tx
        .update(passwordResets)
        .set({ usedAt: now() })
        .where(
          and(eq(passwordResets.id, reset.id), isNull(passwordResets.usedAt), gt(passwordResets.verifiedAt, since)),
        )
        .returning({ id: passwordResets.id });
      if (!used) return false;
      await tx.update(users).set({ passwordHash, updatedAt: now() }).where(eq(users.id, user.id));
      await tx
        .update(tokens)
        .set({ revokedAt: now() })
        .where(and(eq(tokens.userId, user.id), isNull(tokens.revokedAt)));
      return true;
    });
    if (!done) return refuse(reply, 422, refused);
    return { status: 200, message: 'Mot de passe réinitialisé, vous pouvez vous connecter' };
  });
}
