/*
 * Admin routes that list withdrawal requests, show one with its history, and change the status of
 * one. A change passes cheap checks on an unlocked read, then stores the optional proof, then
 * updates the row in a transaction whose condition repeats those checks. The refund, history entry
 * and member notice follow in that transaction only if the update matched, and a replaced proof is
 * dropped after the commit.
 */
import { and, eq, inArray, ne } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db/client';
import { retraits } from '../db/schema';
import { account } from '../http/auth';
import type { Ctx } from '../http/context';
import { invalid, optionalText, parseForm, pathId, refuse } from '../http/forms';
import { optionalImage } from '../http/money_forms';
import { readListAsk } from '../http/paging';
import { giveBack, recordStatus, retraitsJson, retraitsPage, statusLabels, tellMember } from '../services/retraits';
import { dropReplaced, imageUpload, recordUpload, storeUpload } from '../services/uploads';

type Params = { Params: { id: string } };

/**
 * Pending is not offered, so a request never returns to it through this form. The proof is
 * optional for each status, and the reason is required only with a refusal, which the handler
 * checks.
 */
export const updateForm = z.strictObject({
  status: z.enum(['accepted', 'completed', 'refused'], { error: 'Statut invalide' }),
  capture_data: optionalImage.data.default(''),
  capture_name: optionalImage.name.default(''),
  raison: optionalText(1000, { multiline: true }).default(''),
});

/**
 * The statuses that can still change. The early check and the update's condition both use this
 * list, so they agree on what is closed.
 */
const open = ['pending', 'accepted'];

export function adminRetraitRoutes(admin: FastifyInstance, ctx: Ctx) {
  const { db, settings } = ctx;

  admin.get('/retraits', async (req, reply) => {
    const asked = readListAsk(req.query);
    if (!asked.ok) return refuse(reply, 400, asked.message);
    const page = await retraitsPage(db, undefined, asked.ask, { withUser: true });
    return {
      status: 200,
      message: 'ok',
      retraits: await retraitsJson(db, page.rows, { withUser: true }),
      ...page.more,
    };
  });

  admin.get<Params>('/retrait/:id', async (req, reply) => {
    const id = pathId(req.params.id);
    // An id that pathId does not accept skips the query and gets the same 404 as an unknown one.
    const rows = id ? await db.select().from(retraits).where(eq(retraits.id, id)) : [];
    if (rows.length === 0) return refuse(reply, 404, 'Demande introuvable');
    const [json] = await retraitsJson(db, rows, { withUser: true, withHistory: true });
    return { status: 200, message: 'ok', retrait: json };
  });

  admin.post<Params>('/retrait/:id', imageUpload(settings.uploadMaxBytes), async (req, reply) => {
    const id = pathId(req.params.id);
    const [current] = id ? await db.select().from(retraits).where(eq(retraits.id, id)) : [];
    if (!current) return refuse(reply, 404, 'Demande introuvable');
    const form = parseForm(updateForm, req.body);
    if (!form.ok) return invalid(reply, form);
    const f = form.data;
    if (f.status === 'refused' && f.raison === '')
      return invalid(reply, {
        errors: { raison: ['Donner la raison du refus'] },
        message: 'Donner la raison du refus',
      });
    // These two early refusals give a precise message and avoid storing a file for nothing; the
    // update's condition has the final say.
    if (!open.includes(current.status))
      return refuse(reply, 400, 'Cette demande est close : elle ne peut plus changer');
    if (current.status === f.status) return refuse(reply, 400, 'La demande a déjà ce statut');
    // Without an image the row keeps the proof it has, since the update sets capture only when
    // there is a path.
    const capture = await storeUpload(ctx, 'captures', f.capture_data);
    if (!capture.ok) return invalid(reply, { errors: { capture_data: [capture.message] }, message: capture.message });

    const now = ctx.now();
    // A proof stored for a change that loses (or fails) goes again.
    const changed = await recordUpload(ctx, capture.path, () =>
      db.transaction(async (t) => {
        const tx = t as unknown as Db;
        // The proof this one replaces, read under the row's lock.
        const [before] = await tx
          .select({ capture: retraits.capture })
          .from(retraits)
          .where(eq(retraits.id, current.id))
          .for('update');
        // Conditional on the status still being open and different: of two administrators acting at once,
        // the second finds the request changed and changes nothing.
        const [r] = await tx
          .update(retraits)
          .set({
            status: f.status,
            updatedAt: now,
            ...(capture.path ? { capture: capture.path } : {}),
            ...(f.status === 'refused' ? { raisonRefus: f.raison } : {}),
            ...(f.status === 'completed' ? { payementDate: now } : {}),
          })
          .where(and(eq(retraits.id, current.id), inArray(retraits.status, open), ne(retraits.status, f.status)))
          .returning();
        // No row matched: the request was closed or had already reached this status. Null makes
        // recordUpload let go of the new proof and leads to the 409 below.
        if (!r) return null;
        // Runs only after the conditional update succeeded. A refused request is no longer open,
        // so a second refusal matches nothing and the amount is given back once.
        if (f.status === 'refused') await giveBack(tx, r.userId, r.amount, now);
        await recordStatus(tx, r.id, f.status, account(req).id, now);
        await tellMember(tx, r, now);
        // The old path is handed out rather than dropped here, because a rollback would leave the
        // row still pointing at it.
        return { r, replaced: before?.capture ?? null };
      }),
    );
    if (!changed) return refuse(reply, 409, 'La demande vient de changer : rechargez-la avant de la modifier');
    // When no new proof was sent, both paths are the same, as the update left capture alone.
    await dropReplaced(ctx, changed.replaced, changed.r.capture);
    const [json] = await retraitsJson(db, [changed.r], { withUser: true, withHistory: true });
    return { status: 200, message: `Demande ${statusLabels[f.status]}`, retrait: json };
  });
}
