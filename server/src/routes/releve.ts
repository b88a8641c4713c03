/*
 * Answers a member's account statement, one page at a time, between two optional days. The query
 * is checked first, then the cursor is decoded, and `statementPage` gets null for whatever was
 * left out.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { account, guards } from '../http/auth';
import type { Ctx } from '../http/context';
import { invalid, parseForm } from '../http/forms';
import { decodeCursor, statementPage } from '../services/ledger';

/** A calendar day written AAAA-MM-JJ that exists (no 30 February). */
const day = (message: string) =>
  z.string({ error: message }).refine((v) => {
    if (!/^\d{4}-\d\d-\d\d$/.test(v)) return false;
    const d = new Date(`${v}T00:00:00Z`);
    // `Date` can roll an impossible day over instead of rejecting it: 2023-02-30 becomes
    // 2023-03-02, which no longer starts with the typed text.
    return !Number.isNaN(d.getTime()) && d.toISOString().startsWith(v);
  }, message);

/**
 * Days compare as strings, which is calendar order for this fixed-width form. Equal days pass, so
 * a one-day statement is allowed.
 */
const statementQuery = z
  .strictObject({
    from: day('Date de début invalide (AAAA-MM-JJ)').optional(),
    to: day('Date de fin invalide (AAAA-MM-JJ)').optional(),
    cursor: z.string().max(200, 'Curseur invalide').optional(),
  })
  .refine((q) => !q.from || !q.to || q.from <= q.to, {
    message: 'La date de début doit précéder la date de fin',
    path: ['to'],
  });

export function releveRoutes(app: FastifyInstance, ctx: Ctx) {
  const g = guards(ctx);

  app.get('/releve', { preHandler: g.active }, async (req, reply) => {
    const form = parseForm(statementQuery, req.query);
    if (!form.ok) return invalid(reply, form);
    const cursor = form.data.cursor ? decodeCursor(form.data.cursor) : null;
    // An unreadable cursor is refused in the form-error shape; an empty one counts as none.
    if (form.data.cursor && !cursor)
      return invalid(reply, { errors: { cursor: ['Curseur invalide'] }, message: 'Curseur invalide' });
    const page = await statementPage(ctx.db, {
      userId: account(req).id,
      zone: ctx.settings.timeZone,
      from: form.data.from ?? null,
      to: form.data.to ?? null,
      cursor,
    });
    return { status: 200, message: 'ok', ...page };
  });
}
