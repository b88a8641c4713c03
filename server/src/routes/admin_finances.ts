/*
 * Admin routes that return the finance figures, export the money requests of one status as a
 * semicolon-separated file, and complete many accepted requests at once with a single payment
 * proof. The references in the exported file are what the batch route takes back. That route
 * checks the references, stores the proof, then checks again under row locks and updates within
 * one transaction. The result leaves the transaction through a variable of the handler, and the
 * answer is built from it after the commit.
 */
import { and, asc, eq, inArray, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { type Db, rowsOf } from '../db/client';
import { retraits } from '../db/schema';
import { account } from '../http/auth';
import type { Ctx } from '../http/context';
import { invalid, parseForm, refuse, text } from '../http/forms';
import { optionalImage } from '../http/money_forms';
import { financesOf } from '../services/ledger';
import { recordStatus, retraitsJson, tellMember } from '../services/retraits';
import { dropReplaced, imageUpload, recordUpload, storeUpload } from '../services/uploads';

/**
 * With no status in the query the export lists accepted requests, the ones the batch route can
 * complete. An unknown query key is refused.
 */
export const exportQuery = z.strictObject({
  status: z.enum(['accepted', 'pending', 'completed'], { error: 'Statut invalide' }).default('accepted'),
});

/**
 * Four digits, then at least six: RET-2024-000123 passes, RET-24-123 does not.
 */
const referencePattern = /^RET-\d{4}-\d{6,}$/;
/**
 * Caps the distinct references and also sizes the raw text: 500 × 20 = 10000, while the shortest
 * valid reference takes 15 characters plus a separator.
 */
const maxBatch = 500;

export const batchForm = z.strictObject({
  // Separated by commas, spaces or line breaks, as pasted from the exported file.
  references: text(maxBatch * 20, 'Donner les références à terminer', { multiline: true }).transform((v, c) => {
    // Duplicates go before the count, so a reference pasted twice counts once; filter(Boolean)
    // drops the empty pieces that leading or trailing separators leave.
    const list = [...new Set(v.split(/[\s,;]+/).filter(Boolean))];
    const bad = list.filter((r) => !referencePattern.test(r));
    // Both checks run, so one answer can report bad references and an oversized batch; at most
    // five bad ones are quoted to keep the message short.
    if (bad.length > 0) c.addIssue({ code: 'custom', message: `Référence invalide : ${bad.slice(0, 5).join(', ')}` });
    if (list.length > maxBatch) c.addIssue({ code: 'custom', message: `Au plus ${maxBatch} demandes à la fois` });
    return list;
  }),
  capture_data: optionalImage.data.min(1, 'Joindre la preuve du paiement'),
  capture_name: optionalImage.name.default(''),
});

const headers = ['Référence', 'Membre', 'Téléphone', 'Montant', 'Date de la demande'];

/** A CSV field for a spreadsheet: quoted when it must be, and never read as a formula. */
function csvField(value: string): string {
  // The apostrophe goes on before the quoting, so =a;b ends up as "'=a;b". A phone number starting
  // with + gets one too.
  const v = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  // The semicolon is the separator here, so a comma alone needs no quotes. Inner quotes are
  // doubled: a"b becomes "a""b".
  return /[";\r\n]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v;
}

/**
 * Reasons shown beside a reference whose status rules it out; a status without an entry is shown
 * as stored.
 */
const statusWords: Record<string, string> = {
  pending: 'en attente',
  cancelled: 'annulée',
  refused: 'refusée',
  completed: 'déjà terminée',
};

export function adminFinanceRoutes(admin: FastifyInstance, ctx: Ctx) {
  const { db, settings } = ctx;

  admin.get('/finances', async () => ({
    status: 200,
    message: 'ok',
    finances: await financesOf(db, settings.timeZone, ctx.now()),
  }));

  admin.get('/retraits/export', async (req, reply) => {
    const form = parseForm(exportQuery, req.query);
    if (!form.ok) return invalid(reply, form);
    const { status } = form.data;
    const zone = settings.timeZone;
    // Product exchanges are left out, as the batch route refuses them. The phone given on the
    // request wins over the account's, and the amount is cast to text so it never passes through a
    // JavaScript number.
    const rows = rowsOf<{ reference: string; member: string; phone: string | null; amount: string; asked: string }>(
      await db.execute(sql`
        select r.reference, trim(u.fname || ' ' || u.name) as member, coalesce(r.phone, u.phone) as phone,
               r.amount::text as amount,
               to_char(r.created_at at time zone ${zone}, 'YYYY-MM-DD HH24:MI') as asked
        from retraits r join users u on u.id = r.user_id
        where r.type = 'money' and r.status = ${status}
        order by r.id`),
    );
    // The cells must stay in the order of the headers.
    const lines = [headers, ...rows.map((r) => [r.reference, r.member, r.phone ?? '', r.amount, r.asked])];
    const day = ctx.now().toISOString().slice(0, 10);
    // The byte-order mark lets spreadsheets read the file as UTF-8.
    const body = '\ufeff' + lines.map((l) => l.map(csvField).join(';')).join('\r\n') + '\r\n';
    // The file holds members' names and phone numbers, so no-store keeps it out of caches.
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="retraits-${status}-${day}.csv"`)
      .header('cache-control', 'no-store')
      .send(body);
  });

  admin.post('/retraits/complete-batch', imageUpload(settings.uploadMaxBytes), async (req, reply) => {
    const form = parseForm(batchForm, req.body);
    if (!form.ok) return invalid(reply, form);
    const { references } = form.data;
    const now = ctx.now();

    // Checked before the proof is stored, and again under lock in the transaction.
    const classify = async (tx: Db, lock: boolean) => {
      // With the lock, rows are taken in id order, so two overlapping batches wait for each other
      // instead of deadlocking.
      const q = tx.select().from(retraits).where(inArray(retraits.reference, references)).orderBy(asc(retraits.id));
      const rows = lock ? await q.for('update') : await q;
      const byRef = new Map(rows.map((r) => [r.reference, r]));
      const faults: Record<string, string> = {};
      for (const ref of references) {
        const r = byRef.get(ref);
        if (!r) faults[ref] = 'introuvable';
        else if (r.type !== 'money') faults[ref] = 'échange de produit';
        else if (r.status !== 'accepted' && r.status !== 'completed') faults[ref] = statusWords[r.status] ?? r.status;
      }
      return { rows, faults, todo: rows.filter((r) => r.status === 'accepted') };
    };
    const refused = (faults: Record<string, string>) =>
      refuse(reply, 409, 'Lot refusé : des demandes ne peuvent pas être terminées', {
        references: Object.keys(faults),
        errors: Object.fromEntries(Object.entries(faults).map(([ref, why]) => [ref, [why]])),
      });

    // One faulty reference refuses the whole batch. This unlocked read turns it away before a file
    // is written.
    const first = await classify(db, false);
    if (Object.keys(first.faults).length > 0) return refused(first.faults);
    // A batch sent again finds its requests completed and changes nothing.
    if (first.todo.length === 0)
      return {
        status: 200,
        message: 'Ces demandes sont déjà terminées',
        completed: [],
        already: references,
        retraits: await retraitsJson(db, first.rows, { withUser: true }),
      };

    const capture = await storeUpload(ctx, 'captures', form.data.capture_data);
    if (!capture.ok) return invalid(reply, { errors: { capture_data: [capture.message] }, message: capture.message });
    const me = account(req).id;
    type Outcome =
      { faults: Record<string, string> } | { done: typeof first.rows; already: string[]; replaced: (string | null)[] };
    // Set inside the transaction callback, whose own return value only tells recordUpload whether
    // the proof is in use; a bare null could not carry the faults.
    let outcome: Outcome | null = null;
    await recordUpload(ctx, capture.path, () =>
      db.transaction(async (t) => {
        const tx = t as unknown as Db;
        // Statuses may have moved since the first read; these locks hold until the transaction
        // ends.
        const again = await classify(tx, true);
        if (Object.keys(again.faults).length > 0) {
          outcome = { faults: again.faults };
          return null;
        }
        const ids = again.todo.map((r) => r.id);
        const done = ids.length
          ? await tx
              .update(retraits)
              .set({ status: 'completed', capture: capture.path, payementDate: now, updatedAt: now })
              .where(and(inArray(retraits.id, ids), eq(retraits.status, 'accepted')))
              .returning()
          : [];
        // The history entry and the member's notice get the same transaction as the update.
        for (const r of done) {
          await recordStatus(tx, r.id, 'completed', me, now);
          await tellMember(tx, r, now);
        }
        const doneRefs = new Set(done.map((r) => r.reference));
        // The old proof paths come from the rows read before the update, because returning()
        // already carries the new path.
        outcome = {
          done,
          already: references.filter((ref) => !doneRefs.has(ref)),
          replaced: again.todo.filter((r) => doneRefs.has(r.reference)).map((r) => r.capture),
        };
        // Nothing changed (a concurrent batch did it all): the proof is not kept.
        return done.length > 0 ? done : null;
      }),
    );
    // TypeScript does not follow assignments made in a callback and would narrow this to null,
    // hence the cast.
    const o = outcome as Outcome | null;
    if (!o) return refuse(reply, 500, 'Le lot n’a pas pu être enregistré');
    if ('faults' in o) return refused(o.faults);
    // Proofs the batch's proof replaced, once it is committed.
    for (const previous of new Set(o.replaced)) await dropReplaced(ctx, previous, capture.path);
    // When a concurrent batch did all the work, this says "0 demande terminée" and every reference
    // is listed under already.
    return {
      status: 200,
      message: `${o.done.length} demande${o.done.length > 1 ? 's' : ''} terminée${o.done.length > 1 ? 's' : ''}`,
      completed: o.done.map((r) => r.reference),
      already: o.already,
      retraits: await retraitsJson(db, o.done, { withUser: true }),
    };
  });
}
