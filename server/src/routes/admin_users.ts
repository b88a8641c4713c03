/*
 * Admin routes that list members, show one with their shared links, change an account's status,
 * and list the shared links of the whole program. Activating an account for the first time can
 * also credit a signup gain, in the same transaction as the status change. The activation mail is
 * sent after the commit, so a mail failure cannot undo the activation. The lists share one paging
 * scheme, where the request is read into an ask that drives the query and the page fields of the
 * answer.
 */
import { and, desc, eq, isNull, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db/client';
import { earnings, sharedLinks, users } from '../db/schema';
import { account } from '../http/auth';
import type { Ctx, UserRow } from '../http/context';
import { errorForLog } from '../http/log_safe';
import { invalid, parseForm, pathId, refuse } from '../http/forms';
import { afterKey, limited, matchesAny, pageOf, readListAsk } from '../http/paging';
import { currentRule, usersJson } from '../services/accounts';
import type { Mail } from '../services/mail';
import { adminSharesJson, sharesPage, shareTotals, toCents } from '../services/shares';

type Params = { Params: { id: string } };

export const statusForm = z.strictObject({
  status: z.enum(['inactive', 'active', 'refused', 'banned'], { error: 'Statut invalide' }),
});

/**
 * The first activation of an account that registered with a sponsor code pays the referee's signup gain:
 * `activated_at` is set once, and the ledger holds at most one signup row per account.
 */
async function payFirstActivation(tx: Db, userId: number, at: Date) {
  // The isNull condition makes this update a claim: only the first activation gets a row back. An
  // account that is banned and then activated again stops here and is not paid twice.
  const [first] = await tx
    .update(users)
    .set({ activatedAt: at })
    .where(and(eq(users.id, userId), isNull(users.activatedAt)))
    .returning({ sponsorId: users.sponsorId });
  // An account without a sponsor still has activatedAt set, but earns nothing.
  if (!first || first.sponsorId === null) return;
  // The gain is the one in force at activation. If there is no rule or the gain is not positive,
  // nothing is paid, and a later activation will not make up for it because activatedAt is already
  // set.
  const rule = await currentRule(tx);
  if (!rule || toCents(rule.filleuleGain) <= 0n) return;
  // The raw predicate lets Postgres match a unique index that covers signup rows only, so the
  // member's other earnings do not conflict.
  const [paid] = await tx
    .insert(earnings)
    .values({ userId, amount: rule.filleuleGain, kind: 'signup', createdAt: at })
    .onConflictDoNothing({ target: earnings.userId, where: sql.raw(`"kind" = 'signup'`) })
    .returning({ id: earnings.id });
  // A signup row already existed; the balances must not move without a new ledger row.
  if (!paid) return;
  // Both totals grow by the amount just entered in the ledger. Adding in SQL keeps exact decimals
  // and does not overwrite a concurrent change: 12.50 plus a gain of 5.00 gives 17.50.
  await tx
    .update(users)
    .set({
      availableBalance: sql`${users.availableBalance} + ${rule.filleuleGain}::numeric`,
      totalEarnings: sql`${users.totalEarnings} + ${rule.filleuleGain}::numeric`,
    })
    .where(eq(users.id, userId));
}

/** Tells the member that their account is open, with the sign code they sign in with. */
export const activationMail = (u: UserRow): Mail => ({
  to: u.email,
  subject: 'Votre compte est activé',
  text:
    `Bonjour ${u.name},\n\nVotre compte a été activé : vous pouvez dès maintenant accéder à votre espace personnel ` +
    `et partager vos liens.\n\nVotre code de connexion : ${u.signCode}\nVous pouvez aussi vous connecter avec ` +
    `votre numéro de téléphone ou votre e-mail.\n\nÀ bientôt !`,
  meta: { kind: 'account-activated', userId: u.id },
});

export function adminUserRoutes(admin: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  admin.get('/users', async (req, reply) => {
    const asked = readListAsk(req.query);
    if (!asked.ok) return refuse(reply, 400, asked.message);
    const { ask } = asked;
    // The cursor condition, the descending order and the key given to pageOf all use the id;
    // changing one without the others would skip or repeat members between pages.
    const rows = await limited(
      db
        .select()
        .from(users)
        .where(
          and(
            afterKey([users.id], 'desc', ask.after),
            ask.search ? matchesAny(ask.search, [users.name, users.fname, users.email, users.phone]) : undefined,
          ),
        )
        .orderBy(desc(users.id))
        .$dynamic(),
      ask,
    );
    const page = pageOf(rows, ask, (u) => [u.id]);
    return { status: 200, message: 'ok', users: await usersJson(db, page.rows), ...page.more };
  });

  admin.get<Params>('/user-info/:id', async (req, reply) => {
    const id = pathId(req.params.id);
    const [u] = id ? await db.select().from(users).where(eq(users.id, id)) : [];
    if (!u) return refuse(reply, 404, 'Utilisateur introuvable');
    const asked = readListAsk(req.query);
    if (!asked.ok) return refuse(reply, 400, asked.message);
    const page = await sharesPage(db, eq(sharedLinks.userId, u.id), asked.ask);
    const json = await adminSharesJson(db, page.rows, asked.ask);
    // Only one member is converted, so the callback can return the shares already prepared without
    // looking at its argument.
    const [userData] = await usersJson(db, [u], () => json);
    // Totals are computed only when the request asks for counts; otherwise their fields are absent
    // from the answer.
    const totals = asked.ask.counts ? await shareTotals(db, u.id) : {};
    return { status: 200, message: 'ok', userData, ...totals, ...page.more };
  });

  admin.post<Params>('/update-user-status/:id', async (req, reply) => {
    const id = pathId(req.params.id);
    // Serves only to tell that the account exists; the status that matters is read later, under
    // the lock.
    const [u] = id ? await db.select({ id: users.id }).from(users).where(eq(users.id, id)) : [];
    if (!u) return refuse(reply, 404, 'Utilisateur introuvable');
    const form = parseForm(statusForm, req.body);
    if (!form.ok) return invalid(reply, form);
    // An administrator who switched their own account off would lock themselves out.
    if (u.id === account(req).id)
      return refuse(reply, 400, 'Vous ne pouvez pas changer le statut de votre propre compte');
    const now = ctx.now();
    const { updated, activated } = await db.transaction(async (t) => {
      const tx = t as unknown as Db;
      // Under the row's lock: of several activations at once, one finds the account not yet active.
      const [before] = await tx.select({ status: users.status }).from(users).where(eq(users.id, u.id)).for('update');
      // Must come after the read above, which needs the old status to tell a real activation from
      // a repeated one.
      await tx.update(users).set({ status: form.data.status, updatedAt: now }).where(eq(users.id, u.id));
      if (form.data.status === 'active') await payFirstActivation(tx, u.id, now);
      // Read again so the answer and the mail include what payFirstActivation changed, such as the
      // balances.
      const [after] = await tx.select().from(users).where(eq(users.id, u.id));
      // True on each move into active, not just the first: banned to active sends the mail again
      // without a second gain, while active to active sends nothing.
      return { updated: after!, activated: form.data.status === 'active' && before!.status !== 'active' };
    });
    if (activated) {
      try {
        await ctx.mailer.send(activationMail(updated));
      } catch (err) {
        // The account is active all the same; the member can sign in without the mail.
        req.log.warn({ err: errorForLog(err) }, 'activation mail not sent');
      }
    }
    const [userData] = await usersJson(db, [updated]);
    return { status: 200, message: 'Statut du compte mis à jour', userData };
  });

  admin.get('/shared-links', async (req, reply) => {
    const asked = readListAsk(req.query);
    if (!asked.ok) return refuse(reply, 400, asked.message);
    // No condition is passed here, whereas the member page above limits the same query to one
    // user.
    const page = await sharesPage(db, undefined, asked.ask);
    return { status: 200, message: 'ok', shared_links: await adminSharesJson(db, page.rows, asked.ask), ...page.more };
  });
}
