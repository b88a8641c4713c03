/*
 * Serves a member's referees with the current rule, takes contact messages for the team, and lists
 * the product catalogue. The two reads need an active account, while the contact form only asks
 * for `g.signedIn`. A contact message is inserted before its mail is tried, so the answer depends
 * on the insert and not on delivery.
 */
import { asc, eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { contacts, users } from '../db/schema';
import { account, guards } from '../http/auth';
import type { Ctx } from '../http/context';
import { email, invalid, parseForm, refuse, text } from '../http/forms';
import { readListAsk } from '../http/paging';
import { errorForLog } from '../http/log_safe';
import { currentRule, userRecord } from '../services/accounts';
import { catalogue } from '../services/produits';
import { produitJson, refereeJson, ruleJson } from '../services/records';

/**
 * Strict, so an unknown key refuses the whole form. The parsed fields are spread straight into the
 * `contacts` insert, so these names must stay equal to the column names.
 */
export const contactForm = z.strictObject({
  name: text(100),
  email,
  sujet: text(200),
  message: text(5000, undefined, { multiline: true }),
});

export function memberRoutes(app: FastifyInstance, ctx: Ctx) {
  const g = guards(ctx);
  const { db } = ctx;

  app.get('/get-user-filleuls', { preHandler: g.active }, async (req) => {
    const me = account(req);
    // Direct referees only: users whose `sponsorId` is this member, lowest id first.
    const referees = await db.select().from(users).where(eq(users.sponsorId, me.id)).orderBy(asc(users.id));
    const rule = await currentRule(db);
    return {
      status: 200,
      message: 'ok',
      user: {
        ...(await userRecord(db, me)),
        filleuls: referees.map((r) => ({ id: r.id, user: refereeJson(r) })),
      },
      rule: rule ? ruleJson(rule) : null,
    };
  });

  app.post('/contact', { preHandler: g.signedIn }, async (req, reply) => {
    const form = parseForm(contactForm, req.body);
    if (!form.ok) return invalid(reply, form);
    const f = form.data;
    // The insert returns the id because the mail's `meta` carries it, tying the mail to its stored
    // row.
    const [row] = await db
      .insert(contacts)
      .values({ userId: account(req).id, ...f })
      .returning({ id: contacts.id });
    try {
      await ctx.mailer.send({
        to: ctx.settings.teamEmail,
        subject: `Contact : ${f.sujet}`,
        text: `De : ${f.name} <${f.email}> (compte ${account(req).id})\n\n${f.message}`,
        meta: { kind: 'contact', contactId: row!.id },
      });
    } catch (err) {
      // The message is stored; the team reads it even when mail is down.
      req.log.warn({ err: errorForLog(err) }, 'contact mail not sent');
    }
    return { status: 200, message: 'Votre message a bien été envoyé' };
  });

  app.get('/liste-produits', { preHandler: g.active }, async (req, reply) => {
    const asked = readListAsk(req.query, ['money', 'int']);
    if (!asked.ok) return refuse(reply, 400, asked.message);
    // Called without a balance, unlike `/user-get-produits-equivaut`, so what the member can
    // afford plays no part here.
    const page = await catalogue(db, asked.ask);
    return { status: 200, message: 'ok', produits: page.rows.map(produitJson), ...page.more };
  });
}
