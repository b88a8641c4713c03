/*
 * Lets administrators manage links, products and referral rules, and gives the totals of their
 * overview. Links and products are deleted by setting deletedAt, so reads and edits filter on it
 * while shares and withdrawals can still refer to the rows. A write with a picture goes through a
 * fixed order: validate the form, store the file, record its path in the database through
 * recordUpload, and on an edit drop the replaced file last. Lists share the paging helpers, which
 * add a cursor only when a limit was asked. A new link is also announced to active members, in the
 * transaction that creates it.
 */
import { and, count, desc, eq, isNull, sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db/client';
import { links, notifications, parrainRules, produits, retraits, sharedLinks, users } from '../db/schema';
import type { Ctx } from '../http/context';
import { invalid, optionalText, parseForm, pathId, refuse, text } from '../http/forms';
import { afterKey, limited, pageOf, readListAsk } from '../http/paging';
import { francs, httpUrl, optionalImage, percent } from '../http/money_forms';
import { type PageMeta, readPageMeta } from '../services/page_meta';
import { linkJson, produitJson, retiredCodeMark, ruleJson } from '../services/records';
import { produitMatches } from '../services/produits';
import { adminSharesJson, linksJson, linksPage, sharesPage } from '../services/shares';
import { dropReplaced, imageUpload, pointNotesAt, recordUpload, storeUpload } from '../services/uploads';

type Params = { Params: { id: string } };

/**
 * Absent texts and covers become empty strings. An empty title is allowed because the target page
 * may supply one; pageValues refuses only when neither does.
 */
export const linkForm = z.strictObject({
  cover_data: optionalImage.data.default(''),
  cover_name: optionalImage.name.default(''),
  title: optionalText(255).default(''),
  description: optionalText(5000, { multiline: true }).default(''),
  gain_per_click: francs({ tooHigh: 'Gain trop élevé' }),
  original_url: httpUrl,
});

/**
 * The cover is optional here because creating and editing share the form: an edit without one
 * keeps the stored picture, while the creating route refuses an empty cover itself.
 */
export const produitForm = z.strictObject({
  cover_data: optionalImage.data.default(''),
  cover_name: optionalImage.name.default(''),
  title: text(255),
  description: text(5000, undefined, { multiline: true }),
  price: francs({ tooHigh: 'Prix trop élevé', positive: 'Le prix doit être supérieur à 0' }),
});

/**
 * The two gains are in different units: parrain_gain is a percentage, filleule_gain an amount in
 * francs.
 */
export const ruleForm = z.strictObject({
  parrain_gain: percent,
  filleule_gain: francs({ tooHigh: 'Gain trop élevé' }),
});

// Without a new picture the stored one is left alone, never written back from an earlier read: a
// concurrent change of picture would otherwise be undone, naming a file already removed.
const linkColumns = (f: z.output<typeof linkForm>, page: PageMeta, image: string | null) => ({
  title: f.title,
  description: f.description,
  gainPerClick: f.gain_per_click,
  originalUrl: f.original_url,
  originalTitle: page.title,
  originalDescription: page.description,
  originalImage: page.image,
  ...(image === null ? {} : { image }),
});

/**
 * As for links, a null image leaves the column out of the statement altogether, so an update does
 * not touch it.
 */
const produitColumns = (f: z.output<typeof produitForm>, image: string | null) => ({
  title: f.title,
  description: f.description,
  price: f.price,
  ...(image === null ? {} : { image }),
});

/**
 * The same message appears under its field and as the message of the whole answer.
 */
const withField = (field: string, message: string) => ({ errors: { [field]: [message] }, message });

export function adminCatalogueRoutes(admin: FastifyInstance, ctx: Ctx) {
  const { db, settings } = ctx;
  // Route options shared by the four routes that accept a picture, creating and editing links and
  // products.
  const uploads = imageUpload(settings.uploadMaxBytes);

  admin.get('/overview', async () => {
    // Awaited one after another, so the totals are separate reads, not a single snapshot; a result
    // without a row counts as 0.
    const total = async (query: Promise<{ n: number }[]>) => Number((await query)[0]?.n ?? 0);
    return {
      status: 200,
      message: 'ok',
      total_links: await total(db.select({ n: count() }).from(links).where(isNull(links.deletedAt))),
      total_users: await total(db.select({ n: count() }).from(users).where(eq(users.role, 'user'))),
      total_produits: await total(db.select({ n: count() }).from(produits).where(isNull(produits.deletedAt))),
      total_shared_links: await total(db.select({ n: count() }).from(sharedLinks)),
      total_retraits: await total(db.select({ n: count() }).from(retraits)),
    };
  });

  // Links

  const liveLink = async (id: number | null) =>
    id
      ? (
          await db
            .select()
            .from(links)
            .where(and(eq(links.id, id), isNull(links.deletedAt)))
        )[0]
      : undefined;

  /**
   * The target page's title, description and image. A page that cannot be read stops the form only when
   * the administrator gave no title of their own.
   */
  const pageValues = async (reply: FastifyReply, url: string, title: string) => {
    // Three outcomes: a usable page gives its own values, an unusable one with a hand-written
    // title gives empty values, and with no title from either side the form is refused.
    const read = await readPageMeta(url, settings.pageMeta);
    // A page read without a title still gives its description and image to a link titled by hand.
    if (read.ok && (read.meta.title !== '' || title !== '')) return read.meta;
    if (title !== '') return { title: '', description: '', image: '' };
    // Sends the 422 itself and returns null, which tells the caller that the reply is already
    // answered and nothing more may be sent.
    const reason = read.ok ? 'elle ne donne pas de titre' : read.reason;
    refuse(reply, 422, `Impossible de lire la page : ${reason}. Donnez un titre au lien.`, { error: 'metaDataError' });
    return null;
  };

  admin.get('/links', async (req, reply) => {
    const asked = readListAsk(req.query);
    if (!asked.ok) return refuse(reply, 400, asked.message);
    const page = await linksPage(db, isNull(links.deletedAt), asked.ask);
    // Without a limit, page.more is an empty object and the answer has no next_cursor at all; with
    // one, next_cursor is present and is null on the last page.
    return { status: 200, message: 'ok', links: await linksJson(db, page.rows, 'all', asked.ask), ...page.more };
  });

  admin.post('/links', uploads, async (req, reply) => {
    const form = parseForm(linkForm, req.body);
    if (!form.ok) return invalid(reply, form);
    const f = form.data;
    // Read before the cover is stored, so a form refused for want of a title leaves no file.
    const page = await pageValues(reply, f.original_url, f.title);
    // pageValues has already answered; returning the reply tells Fastify so.
    if (!page) return reply;
    const cover = await storeUpload(ctx, 'links', f.cover_data);
    if (!cover.ok) return invalid(reply, withField('cover_data', cover.message));
    const now = ctx.now();
    // If the announcement fails, the link is rolled back with it, so members are never told of a
    // link that does not exist.
    const link = await recordUpload(ctx, cover.path, () =>
      db.transaction(async (t) => {
        // Only the type changes: announceLink expects a Db, and its statement still runs inside
        // this transaction.
        const tx = t as unknown as Db;
        const [l] = await tx
          .insert(links)
          .values({ ...linkColumns(f, page, cover.path ?? ''), createdAt: now, updatedAt: now })
          .returning();
        await announceLink(tx, l!, now);
        return l!;
      }),
    );
    return { status: 200, message: 'Lien ajouté', link: linkJson(link!) };
  });

  admin.get<Params>('/links/:id', async (req, reply) => {
    // A deleted link answers like its other reads; its shares, with their audit, still list it.
    const link = await liveLink(pathId(req.params.id));
    if (!link) return refuse(reply, 404, 'Lien introuvable');
    const asked = readListAsk(req.query);
    if (!asked.ok) return refuse(reply, 400, asked.message);
    // linksJson works on lists, so the single link goes in as an array of one and comes out the
    // same way.
    const [json] = await linksJson(db, [link], 'all', asked.ask);
    return { status: 200, message: 'ok', link: json };
  });

  admin.put<Params>('/links/:id', uploads, async (req, reply) => {
    const link = await liveLink(pathId(req.params.id));
    if (!link) return refuse(reply, 404, 'Lien introuvable');
    const form = parseForm(linkForm, req.body);
    if (!form.ok) return invalid(reply, form);
    const f = form.data;
    // The page is read again only for a new address (its old values would describe another page), or
    // when neither the administrator nor the stored page gives the link a title.
    const keepPage = f.original_url === link.originalUrl && (f.title !== '' || link.originalTitle !== '');
    // With the address unchanged and the title cleared, a stored page title of "Promo" is kept
    // without a new read; if the stored page title is empty, the page is fetched again. A changed
    // address is fetched whatever the titles.
    const page = keepPage
      ? { title: link.originalTitle, description: link.originalDescription, image: link.originalImage }
      : await pageValues(reply, f.original_url, f.title);
    if (!page) return reply;
    const cover = await storeUpload(ctx, 'links', f.cover_data);
    if (!cover.ok) return invalid(reply, withField('cover_data', cover.message));
    // Deleted meanwhile: the new cover goes again.
    const updated = await recordUpload(ctx, cover.path, () =>
      db.transaction(async (tx) => {
        // Used for both the lock and the update, so they act on the same row under the same
        // condition.
        const live = and(eq(links.id, link.id), isNull(links.deletedAt));
        // The link read at the start may be out of date by now. The lock makes a concurrent edit
        // wait, so before.image is the picture this edit really replaces, and no row means the
        // link was deleted in the meantime.
        const [before] = await tx.select({ image: links.image }).from(links).where(live).for('update');
        if (!before) return null;
        const [l] = await tx
          .update(links)
          .set({ ...linkColumns(f, page, cover.path), updatedAt: ctx.now() })
          .where(live)
          .returning();
        // Inside the transaction, so whatever it changes is undone with the link if the edit
        // fails.
        await pointNotesAt(tx, before.image, cover.path);
        return { l: l!, replaced: before.image };
      }),
    );
    if (!updated) return refuse(reply, 404, 'Lien introuvable');
    // Called after the commit, with the image the row now holds. Without a new cover both paths
    // are equal, since the column was left out of the update.
    await dropReplaced(ctx, updated.replaced, updated.l.image);
    return { status: 200, message: 'Lien modifié', link: linkJson(updated.l) };
  });

  admin.delete<Params>('/links/:id', async (req, reply) => {
    const id = pathId(req.params.id);
    const now = ctx.now();
    const deleted = id
      ? await db.transaction(async (tx) => {
          // The isNull condition makes the first deletion the only one that counts: a second finds
          // no row, leaves the codes alone and gets a 404. Marking them twice would put the prefix
          // on them twice.
          const [l] = await tx
            .update(links)
            .set({ deletedAt: now, updatedAt: now })
            .where(and(eq(links.id, id), isNull(links.deletedAt)))
            .returning({ id: links.id });
          // Shares, clicks and earnings stay readable; the short links stop answering.
          if (l)
            await tx
              .update(sharedLinks)
              .set({ shortCode: sql`${retiredCodeMark} || ${sharedLinks.shortCode}`, updatedAt: now })
              .where(eq(sharedLinks.linkId, l.id));
          return l;
        })
      : undefined;
    if (!deleted) return refuse(reply, 404, 'Lien introuvable');
    return { status: 200, message: 'Lien supprimé' };
  });

  admin.get<Params>('/link-shared-liste/:id', async (req, reply) => {
    const id = pathId(req.params.id);
    // No deletedAt condition, unlike liveLink: the shares of a deleted link can still be listed
    // here.
    const [link] = id ? await db.select({ id: links.id }).from(links).where(eq(links.id, id)) : [];
    if (!link) return refuse(reply, 404, 'Lien introuvable');
    const asked = readListAsk(req.query);
    if (!asked.ok) return refuse(reply, 400, asked.message);
    const page = await sharesPage(db, eq(sharedLinks.linkId, link.id), asked.ask);
    return { status: 200, message: 'ok', shared_links: await adminSharesJson(db, page.rows, asked.ask), ...page.more };
  });

  // Products

  const liveProduit = async (id: number | null) =>
    id
      ? (
          await db
            .select()
            .from(produits)
            .where(and(eq(produits.id, id), isNull(produits.deletedAt)))
        )[0]
      : undefined;

  admin.get('/produits', async (req, reply) => {
    const asked = readListAsk(req.query);
    if (!asked.ok) return refuse(reply, 400, asked.message);
    const { ask } = asked;
    // limited() asks for one row more than the page, and $dynamic() is what lets it add that limit
    // to a query already built. Without a cursor or search, afterKey gives undefined, which and()
    // skips. The 'desc' passed to it must match the orderBy, or pages would repeat or miss
    // products.
    const rows = await limited(
      db
        .select()
        .from(produits)
        .where(and(isNull(produits.deletedAt), afterKey([produits.id], 'desc', ask.after), produitMatches(ask)))
        .orderBy(desc(produits.id))
        .$dynamic(),
      ask,
    );
    // With a limit of 2 and ids 9, 7 and 4 read, the page shows 9 and 7 and its cursor holds [7],
    // so the next request asks for ids below 7. Had only 9 and 7 been read, the cursor would be
    // null.
    const page = pageOf(rows, ask, (p) => [p.id]);
    return { status: 200, message: 'ok', produits: page.rows.map(produitJson), ...page.more };
  });

  admin.post('/produits', uploads, async (req, reply) => {
    const form = parseForm(produitForm, req.body);
    if (!form.ok) return invalid(reply, form);
    const f = form.data;
    // Checked before storing, because a product, unlike a link, has no page image to fall back on.
    if (f.cover_data === '') return invalid(reply, withField('cover_data', 'Veuillez choisir une image de couverture'));
    const cover = await storeUpload(ctx, 'produits', f.cover_data);
    if (!cover.ok) return invalid(reply, withField('cover_data', cover.message));
    const now = ctx.now();
    const p = await recordUpload(ctx, cover.path, async () => {
      const [row] = await db
        .insert(produits)
        .values({ ...produitColumns(f, null), image: cover.path!, createdAt: now, updatedAt: now })
        .returning();
      return row;
    });
    return { status: 200, message: 'Produit ajouté', produit: produitJson(p!) };
  });

  admin.put<Params>('/produits/:id', uploads, async (req, reply) => {
    const produit = await liveProduit(pathId(req.params.id));
    if (!produit) return refuse(reply, 404, 'Produit introuvable');
    const form = parseForm(produitForm, req.body);
    if (!form.ok) return invalid(reply, form);
    const f = form.data;
    const cover = await storeUpload(ctx, 'produits', f.cover_data);
    if (!cover.ok) return invalid(reply, withField('cover_data', cover.message));
    const updated = await recordUpload(ctx, cover.path, () =>
      db.transaction(async (tx) => {
        const live = and(eq(produits.id, produit.id), isNull(produits.deletedAt));
        // Same pattern as for links: lock the live row, learn which picture is really being
        // replaced, and return null if the product was deleted since the first read.
        const [before] = await tx.select({ image: produits.image }).from(produits).where(live).for('update');
        if (!before) return null;
        const [row] = await tx
          .update(produits)
          .set({ ...produitColumns(f, cover.path), updatedAt: ctx.now() })
          .where(live)
          .returning();
        await pointNotesAt(tx, before.image, cover.path);
        return { p: row!, replaced: before.image };
      }),
    );
    if (!updated) return refuse(reply, 404, 'Produit introuvable');
    // The old file goes only once the row naming the new one has been committed.
    await dropReplaced(ctx, updated.replaced, updated.p.image);
    return { status: 200, message: 'Produit modifié', produit: produitJson(updated.p) };
  });

  admin.delete<Params>('/produits/:id', async (req, reply) => {
    const id = pathId(req.params.id);
    const now = ctx.now();
    // Withdrawals that name the product keep showing it.
    const [p] = id
      ? await db
          .update(produits)
          .set({ deletedAt: now, updatedAt: now })
          .where(and(eq(produits.id, id), isNull(produits.deletedAt)))
          .returning({ id: produits.id })
      : [];
    // Covers an unreadable id, an unknown product and one already deleted, since none of them
    // returns a row.
    if (!p) return refuse(reply, 404, 'Produit introuvable');
    return { status: 200, message: 'Produit supprimé' };
  });

  // Referral rules: the newest is the one in force.

  admin.get('/parrains', async () => {
    // Highest id first, so the rule in force heads the list and the older ones follow as history.
    const rows = await db.select().from(parrainRules).orderBy(desc(parrainRules.id));
    return { status: 200, message: 'ok', rules: rows.map(ruleJson) };
  });

  admin.post('/parrains', async (req, reply) => {
    const form = parseForm(ruleForm, req.body);
    if (!form.ok) return invalid(reply, form);
    const now = ctx.now();
    // The new row gets the highest id, so adding a rule puts it in force at once; earlier rules
    // are kept.
    const [rule] = await db
      .insert(parrainRules)
      .values({
        parrainGain: form.data.parrain_gain,
        filleuleGain: form.data.filleule_gain,
        createdAt: now,
        updatedAt: now,
      })
      .returning();
    return { status: 200, message: 'Règle ajoutée', rule: ruleJson(rule!) };
  });

  admin.put<Params>('/parrains/:id', async (req, reply) => {
    const id = pathId(req.params.id);
    if (!id) return refuse(reply, 404, 'Règle introuvable');
    const form = parseForm(ruleForm, req.body);
    if (!form.ok) return invalid(reply, form);
    // Changes the rule in place. Its id stays the same, so editing an older rule does not bring it
    // back into force.
    const [rule] = await db
      .update(parrainRules)
      .set({ parrainGain: form.data.parrain_gain, filleuleGain: form.data.filleule_gain, updatedAt: ctx.now() })
      .where(eq(parrainRules.id, id))
      .returning();
    if (!rule) return refuse(reply, 404, 'Règle introuvable');
    return { status: 200, message: 'Règle modifiée', rule: ruleJson(rule) };
  });
}

/** A "new_link" notification to every active member. */
async function announceLink(tx: Db, l: typeof links.$inferSelect, at: Date) {
  // True only when the link has no cover of its own but its page gave an image; the default
  // picture does not count as external.
  const external = l.image === '' && l.originalImage !== '';
  // Empty strings fall through: the link's cover, then the page's image, then the default. With
  // image '' and an original image 'a.png', the notification shows a.png with external_img true;
  // with both empty it shows the default with external_img false.
  const picture = l.image || l.originalImage || 'default/share_link.png';
  // The page's own title comes first; the administrator's is used only when the page gave none.
  const title = l.originalTitle || l.title;
  const stamp = at.toISOString();
  // One insert ... select writes a row per active member without loading the members into the
  // process. The casts are needed because jsonb_build_object accepts any type, which leaves
  // PostgreSQL unable to infer that of a bound parameter. The finished object is turned into text,
  // the form in which the sign-up notification stores its data too.
  await tx.execute(sql`
    insert into ${notifications} (notifiable_id, type, title, data, created_at, updated_at)
    select u.id, 'new_link', 'Nouveau lien à partager',
      jsonb_build_object('message', ${`Nouveau lien à partager : ${title}`}::text, 'link_id', ${l.id}::int,
        'user_id', u.id, 'desty', 'user', 'image_url', ${picture}::text, 'external_img', ${external}::boolean)::text,
      ${stamp}, ${stamp}
    from ${users} u where u.role = 'user' and u.status = 'active'`);
}
