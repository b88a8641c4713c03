/*
 * Lets a member turn balance into money or a product, cancel a pending request, and read back what
 * was asked for. The three POST routes run inside `moneyRequest`, whose work functions return an
 * `Answer` instead of writing to the reply, so that a repeat can be given the same one. The two
 * creating routes take the amount off the balance and then share `recordRequest`; cancelling goes
 * the other way, status first and then the refund. Work functions must write through `tx`, since
 * that is what commits together with the key.
 */
import { and, eq, isNull } from 'drizzle-orm';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db/client';
import { produits, retraits } from '../db/schema';
import { account, guards } from '../http/auth';
import type { Ctx, UserRow } from '../http/context';
import { idText, parseForm, pathId, phone, refuse } from '../http/forms';
import { francs } from '../http/money_forms';
import { readListAsk } from '../http/paging';
import { userRecord } from '../services/accounts';
import { type Answer, runOnce } from '../services/idempotency';
import { catalogue } from '../services/produits';
import { produitJson } from '../services/records';
import {
  giveBack,
  newReference,
  recordStatus,
  type RetraitRow,
  retraitsJson,
  retraitsPage,
  takeFromBalance,
  tellAdmins,
  tellMember,
} from '../services/retraits';
import { toCents } from '../services/shares';

export const moneyForm = z.strictObject({ phone, amount: francs() });
export const exchangeForm = z.strictObject({ produit_id: idText });
/**
 * Cancelling takes no fields, so a body with any key in it is refused.
 */
export const emptyForm = z.strictObject({});

type Params = { Params: { id?: string } };

/**
 * An outcome as plain data, with the HTTP code repeated as `status` in the body. Refusals inside a
 * work function are returned this way too, because `runOnce` needs a value to hand back.
 */
const answer = (code: number, message: string, extra: Record<string, unknown> = {}): Answer => ({
  code,
  body: { status: code, message, ...extra },
});

const formRefused = (parsed: { message: string; errors: Record<string, string[]> }) =>
  answer(422, parsed.message, { errors: parsed.errors });

export function walletRoutes(app: FastifyInstance, ctx: Ctx) {
  const g = guards(ctx);
  const { db, settings } = ctx;

  // The work and its Idempotency-Key commit together: a repeat never finds the money taken and no answer.
  const money = { preHandler: g.active, config: { idempotency: 'atomic' as const } };

  /** The request's answer after the work, done at most once per Idempotency-Key. */
  const moneyRequest =
    (work: (tx: Db, me: UserRow, req: FastifyRequest<Params>) => Promise<Answer>) =>
    async (req: FastifyRequest<Params>, reply: FastifyReply) => {
      const me = account(req);
      const done = await runOnce(db, req.keyed, { now: ctx.now(), keepSeconds: settings.idempotencySeconds }, (tx) =>
        work(tx, me, req),
      );
      // A replay sends the earlier code and body; this header is how the client can tell that
      // nothing ran this time.
      if (done.replayed) reply.header('idempotent-replayed', 'true');
      return reply.code(done.code).send(done.body);
    };

  /** Records a new request whose amount is already off the balance, and tells the administrators. */
  const recordRequest = async (
    tx: Db,
    me: UserRow,
    after: UserRow,
    values: Pick<RetraitRow, 'type' | 'amount' | 'phone' | 'produitId'>,
    produit: { title: string; image: string } | null,
    message: string,
  ) => {
    // One instant serves the reference, the row and its first history entry, so their times cannot
    // disagree.
    const now = ctx.now();
    const [r] = await tx
      .insert(retraits)
      .values({ ...values, userId: me.id, reference: await newReference(tx, now), createdAt: now, updatedAt: now })
      .returning();
    await recordStatus(tx, r!.id, 'pending', me.id, now);
    await tellAdmins(tx, r!, me, produit);
    const [json] = await retraitsJson(tx, [r!], { withHistory: true });
    // `after` is the member's row once the amount is gone. `me` was read before that and would
    // show the old balance.
    return answer(200, message, { retrait: json, userData: await userRecord(tx, after) });
  };

  app.post<Params>(
    '/retrait-argent',
    money,
    moneyRequest(async (tx, me, req) => {
      const form = parseForm(moneyForm, req.body);
      if (!form.ok) return formRefused(form);
      const { phone: to, amount } = form.data;
      // Compared as whole cents in bigint, so no rounding is involved. A minimum of 1000 becomes
      // 100000n: an amount of 1000 passes, while 999 gives 99900n and is refused. The setting must
      // be a whole number, as `BigInt` throws on a fraction.
      if (toCents(amount) < BigInt(settings.withdrawMinimum) * 100n) {
        const message = `Montant minimum à retirer est de ${settings.withdrawMinimum}f`;
        return answer(422, message, { errors: { amount: [message] } });
      }
      // Must come before `recordRequest`, so that no request is stored without its amount taken.
      // An empty result is answered as a balance that is too low.
      const after = await takeFromBalance(tx, me.id, amount, ctx.now());
      if (!after) return answer(400, 'Solde insuffisant pour ce montant');
      return recordRequest(
        tx,
        me,
        after,
        { type: 'money', amount, phone: to, produitId: null },
        null,
        'Votre demande de retrait a été enregistrée',
      );
    }),
  );

  app.post<Params>(
    '/echange-produit',
    money,
    moneyRequest(async (tx, me, req) => {
      const form = parseForm(exchangeForm, req.body);
      if (!form.ok) return formRefused(form);
      // The price comes from the product row, never from the client. A product with a `deletedAt`
      // can no longer be exchanged and answers 404.
      const [p] = await tx
        .select()
        .from(produits)
        .where(and(eq(produits.id, form.data.produit_id), isNull(produits.deletedAt)));
      if (!p) return answer(404, 'Produit introuvable');
      const after = await takeFromBalance(tx, me.id, p.price, ctx.now());
      if (!after) return answer(400, 'Solde insuffisant pour ce produit');
      // The price is copied into the request as its amount, so a later price change does not alter
      // what a cancellation gives back.
      return recordRequest(
        tx,
        me,
        after,
        { type: 'product', amount: p.price, phone: null, produitId: p.id },
        p,
        "Votre demande d'échange a été enregistrée",
      );
    }),
  );

  app.post<Params>(
    '/cancel-ask/:id',
    money,
    moneyRequest(async (tx, me, req) => {
      const form = parseForm(emptyForm, req.body);
      if (!form.ok) return formRefused(form);
      const id = pathId(req.params.id);
      // Ties both lookups to this member, so another member's request answers 404 like an unknown
      // id.
      const mine = (retraitId: number) => and(eq(retraits.id, retraitId), eq(retraits.userId, me.id));
      if (id === null) return answer(404, 'Demande introuvable');
      const now = ctx.now();
      // Only the first of concurrent cancellations finds it pending, so the amount comes back once.
      const [r] = await tx
        .update(retraits)
        .set({ status: 'cancelled', updatedAt: now })
        .where(and(mine(id), eq(retraits.status, 'pending')))
        .returning();
      if (!r) {
        // No updated row means the request is either no longer pending or not this member's. This
        // second read separates the 400 from the 404.
        const [exists] = await tx.select({ id: retraits.id }).from(retraits).where(mine(id));
        return exists
          ? answer(400, 'Seule une demande en attente peut être annulée')
          : answer(404, 'Demande introuvable');
      }
      // Reached only when the update above changed the row. The refund is the amount stored on the
      // request.
      const after = await giveBack(tx, me.id, r.amount, now);
      await recordStatus(tx, r.id, 'cancelled', me.id, now);
      await tellMember(tx, r, now);
      const [json] = await retraitsJson(tx, [r], { withHistory: true });
      return answer(200, 'Votre demande a été annulée', { retrait: json, userData: await userRecord(tx, after) });
    }),
  );

  app.get('/user-get-produits-equivaut', { preHandler: g.active }, async (req, reply) => {
    const asked = readListAsk(req.query, ['money', 'int']);
    if (!asked.ok) return refuse(reply, 400, asked.message);
    // The account's balance goes along as a third argument; `/liste-produits` calls the same
    // function without it.
    const page = await catalogue(db, asked.ask, account(req).availableBalance);
    return { status: 200, message: 'ok', produits: page.rows.map(produitJson), ...page.more };
  });

  app.get('/retraits', { preHandler: g.active }, async (req, reply) => {
    const asked = readListAsk(req.query);
    if (!asked.ok) return refuse(reply, 400, asked.message);
    const page = await retraitsPage(db, eq(retraits.userId, account(req).id), asked.ask, { withUser: false });
    // The list leaves out the status history, which `/retrait/:id` and the POST answers ask for
    // with `withHistory`.
    return { status: 200, message: 'ok', retraits: await retraitsJson(db, page.rows), ...page.more };
  });

  app.get<{ Params: { id: string } }>('/retrait/:id', { preHandler: g.active }, async (req, reply) => {
    const id = pathId(req.params.id);
    const rows = id
      ? await db
          .select()
          .from(retraits)
          .where(and(eq(retraits.id, id), eq(retraits.userId, account(req).id)))
      : [];
    // No usable id, an unknown one and another member's request all end here, because the owner is
    // part of the query.
    if (rows.length === 0) return refuse(reply, 404, 'Demande introuvable');
    const [json] = await retraitsJson(db, rows, { withHistory: true });
    return { status: 200, message: 'ok', retrait: json };
  });
}
