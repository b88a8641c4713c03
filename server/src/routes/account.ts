/*
 * Serves a member's own account: signing in and up, signing out, reading and changing the profile,
 * photo and password, plus reading the current referral rule. Handlers that take a form parse it
 * first and return early on a failed check, so the users table is written only after all checks
 * pass. Sign-in and sign-up end by issuing a token; the guarded routes rely on a guard having run
 * first, then take the caller from the request with account(req) or its session from req.tokenId.
 * Duplicate phones and e-mails are looked for before writing, and the database's unique
 * constraints settle what two simultaneous requests slip past that look.
 */
import { and, eq, ne, or } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { notifications, tokens, users } from '../db/schema';
import { account, guards } from '../http/auth';
import type { Ctx } from '../http/context';
import {
  email,
  field,
  invalid,
  optionalText,
  parseForm,
  password,
  pathId,
  phone,
  refuse,
  text,
  typedPassword,
} from '../http/forms';
import {
  currentRule,
  findByIdentifier,
  issueToken,
  newReferralCode,
  newSignCode,
  uniqueViolation,
  userRecord,
} from '../services/accounts';
import { checkImage, storeImage } from '../services/images';
import { identifierKey, perAddress } from '../services/rate_limit';
import { dropReplaced, imageUpload, recordUpload } from '../services/uploads';
import { ruleJson } from '../services/records';
import { decoy, hashSecret, verifySecret } from '../services/secrets';

/**
 * Strict, like the other forms here: a body carrying a key not named in the schema is refused
 * rather than trimmed.
 */
export const loginForm = z.strictObject({ user_login: text(191, 'Remplir ce champ'), password: typedPassword });

/**
 * referred_by may be absent or empty, and the handler treats both as having no sponsor.
 */
export const registerForm = z.strictObject({
  name: text(100, 'Remplir ce champ'),
  phone,
  email,
  password,
  referred_by: optionalText(32).optional(),
});

/**
 * user_id is not used to choose the row: the handler only checks that it names the caller, and
 * updates by the caller's own id.
 */
export const profileForm = z.strictObject({
  user_id: field(),
  name: optionalText(100),
  fname: optionalText(100),
  phone,
  email,
  adresse: optionalText(255),
});

export const photoForm = z.strictObject({
  photo_data: field().min(1, 'Ce champ est requis'),
  photo_name: optionalText(255),
});

/**
 * Only the new password is held to 8 to 128 characters here; the current one uses the same rule as
 * the sign-in form.
 */
export const passwordForm = z.strictObject({
  user_id: field(),
  password: typedPassword,
  new_password: field().min(8, 'le mot de passe doit est >= 8').max(128, 'Au plus 128 caractères'),
});

/**
 * The same words answer an unknown identifier and a wrong password, so the message does not tell
 * which of the two failed.
 */
const badLogin = 'Identifiant ou mot de passe incorrect';
const tooMany = 'Trop de tentatives. Veuillez réessayer plus tard.';

export function accountRoutes(app: FastifyInstance, ctx: Ctx) {
  const g = guards(ctx);
  const { db, limits, settings } = ctx;
  const rules = settings.rateLimits;

  app.post('/login', perAddress(rules.loginPerAddress), async (req, reply) => {
    const form = parseForm(loginForm, req.body);
    if (!form.ok) return invalid(reply, form);
    const user = await findByIdentifier(db, form.data.user_login);
    // Keyed by the account, whichever identifier was typed; one address alone cannot lock it.
    const account = user ? `acct:${user.id}` : `id:${identifierKey(form.data.user_login)}`;
    // Two counters per attempt. For account 7 the first key is login-fail:ip-acct:7: followed by
    // the caller's address, the second login-fail:acct:7, which adds up failures from all
    // addresses.
    const failures = [
      { key: `login-fail:ip-${account}:${req.ip}`, rule: rules.loginFailuresPerAddressAccount },
      { key: `login-fail:${account}`, rule: rules.loginFailuresPerAccount },
    ];
    // Tested before the password, so past a limit even the right password gets a 429.
    if (await limits.exceeded(...failures)) return refuse(reply, 429, tooMany);
    // With no such user a decoy hash is checked instead, so an unknown identifier costs a hash
    // check too and does not stand out by a quicker answer. Whatever that check gives, the !user
    // test below still refuses.
    const ok = await verifySecret(user?.passwordHash ?? (await decoy()), form.data.password);
    if (!user || !ok) {
      // Only failures are counted, so members who sign in correctly do not use up their own
      // allowance.
      await limits.take(...failures);
      req.log.info({ event: 'login_failed' }, 'sign-in refused');
      return refuse(reply, 400, badLogin);
    }
    // Success clears both counters, including the account-wide one that failures from other
    // addresses may have filled.
    await limits.reset(...failures.map((f) => f.key));
    await ctx.addresses.seen(user.id, req);
    const token = await issueToken(db, user.id);
    return { status: 200, message: 'Connexion réussie', userData: await userRecord(db, user), token };
  });

  app.post('/register', perAddress(rules.registerPerAddress), async (req, reply) => {
    const form = parseForm(registerForm, req.body);
    if (!form.ok) return invalid(reply, form, 'validation_errors');
    const f = form.data;
    // Up to two different accounts can match, one by phone and one by e-mail, which is why the
    // rows are searched with some(). If the phone belongs to user 3 and the e-mail to user 8, both
    // errors go back in one answer.
    const taken = await db
      .select({ phone: users.phone, email: users.email })
      .from(users)
      .where(or(eq(users.phone, f.phone), eq(users.email, f.email)));
    const errors: Record<string, string[]> = {};
    if (taken.some((t) => t.phone === f.phone)) errors.phone = ['Ce numéro est déjà utilisé'];
    if (taken.some((t) => t.email === f.email)) errors.email = ['Cet email est déjà utilisé'];
    if (Object.keys(errors).length > 0)
      return invalid(reply, { errors, message: 'Inscription refusée' }, 'validation_errors');

    let sponsorId: number | null = null;
    const code = f.referred_by ?? '';
    if (code !== '') {
      // Codes are compared in capitals, so ab.cd finds the sponsor whose code is AB.CD.
      const [sponsor] = await db.select({ id: users.id }).from(users).where(eq(users.referralCode, code.toUpperCase()));
      if (!sponsor) return refuse(reply, 400, 'Code de parrainage inconnu');
      sponsorId = sponsor.id;
    }
    // Mistakes cost nothing here: only accepted sign-ups use up the address's budget.
    if (!(await limits.take({ key: `registered:ip:${req.ip}`, rule: rules.registrationsPerAddress })))
      return refuse(reply, 429, tooMany);
    // Hashed once, before the loop, because retries reuse it and hashing inside would hold the
    // transaction open for longer.
    const passwordHash = await hashSecret(f.password);

    // The loop ends only by a return or a throw. Attempts run from 0 to 5, so at most six inserts
    // are tried, and each draws new referral and sign codes because they are generated inside
    // values().
    for (let attempt = 0; ; attempt++) {
      try {
        // The account and the administrators' notifications commit together. A unique violation
        // aborts the whole PostgreSQL transaction, so a retry has to open a new one and cannot
        // simply repeat the insert.
        const user = await db.transaction(async (tx) => {
          const [u] = await tx
            .insert(users)
            .values({
              name: f.name,
              phone: f.phone,
              email: f.email,
              passwordHash,
              referralCode: newReferralCode(),
              signCode: newSignCode(),
              // The referee's signup gain is paid when an administrator first activates the account.
              sponsorId,
            })
            .returning();
          const admins = await tx.select({ id: users.id }).from(users).where(eq(users.role, 'kv-admin'));
          // Drizzle throws on values() with an empty array, so without this test a sign-up would
          // fail while no administrator exists.
          if (admins.length > 0) {
            // Serialised once: the same text goes to every administrator's row.
            const data = JSON.stringify({
              message: `Nouvel utilisateur inscrit : ${u!.name}`,
              user_id: u!.id,
              desty: 'admin',
              image_url: 'default/share_link.png',
            });
            await tx
              .insert(notifications)
              .values(admins.map((a) => ({ notifiableId: a.id, type: 'new_user', title: 'Nouvel utilisateur', data })));
          }
          return u!;
        });
        // Reached only after the commit, so the user row already exists for the address record and
        // the token.
        await ctx.addresses.seen(user.id, req);
        const token = await issueToken(db, user.id);
        return { status: 200, message: 'Inscription réussie', userData: await userRecord(db, user), token };
      } catch (err) {
        // The name of the violated constraint decides the answer; null means some other error,
        // which is passed on untouched.
        const constraint = uniqueViolation(err);
        if (constraint === null) throw err;
        // A concurrent registration took the phone or e-mail; codes just collided: retry.
        if (constraint.includes('phone'))
          return invalid(
            reply,
            { errors: { phone: ['Ce numéro est déjà utilisé'] }, message: 'Inscription refusée' },
            'validation_errors',
          );
        if (constraint.includes('email'))
          return invalid(
            reply,
            { errors: { email: ['Cet email est déjà utilisé'] }, message: 'Inscription refusée' },
            'validation_errors',
          );
        // Here the clash was on neither phone nor e-mail. Falling out of the catch starts the next
        // attempt; the sixth failure is thrown.
        if (attempt >= 5) throw err;
      }
    }
  });

  app.get('/get-withdraw-rule', async (_req, reply) => {
    const rule = await currentRule(db);
    if (!rule) return refuse(reply, 404, 'Aucune règle de parrainage');
    return { status: 200, message: 'ok', data: ruleJson(rule) };
  });

  app.post('/logout', { preHandler: g.signedIn }, async (req) => {
    // Ends only the session that sent the request; the member's other tokens stay valid. The row
    // is kept and marked with the time.
    await db.update(tokens).set({ revokedAt: ctx.now() }).where(eq(tokens.id, req.tokenId!));
    return { status: 200, message: 'Déconnexion réussie' };
  });

  app.get('/get-user-data', { preHandler: g.signedIn }, async (req) => ({
    status: 200,
    message: 'ok',
    userData: await userRecord(db, account(req)),
  }));

  app.post('/update-user-profile', { preHandler: g.active }, async (req, reply) => {
    const me = account(req);
    const form = parseForm(profileForm, req.body);
    if (!form.ok) return invalid(reply, form);
    const f = form.data;
    // An id that pathId cannot read gives null, which never equals the caller's id, so it gets the
    // same 404 as another member's id.
    if (pathId(f.user_id) !== me.id) return refuse(reply, 404, 'Utilisateur introuvable');
    // The caller's own row is left out, otherwise saving a profile with an unchanged phone or
    // e-mail would be refused as already taken.
    const taken = await db
      .select({ phone: users.phone, email: users.email })
      .from(users)
      .where(and(ne(users.id, me.id), or(eq(users.phone, f.phone), eq(users.email, f.email))));
    const errors: Record<string, string[]> = {};
    if (taken.some((t) => t.phone === f.phone)) errors.phone = ['Ce numéro est déjà utilisé'];
    if (taken.some((t) => t.email === f.email)) errors.email = ['Cet email est déjà utilisé'];
    if (Object.keys(errors).length > 0) return invalid(reply, { errors, message: 'Modification refusée' });
    try {
      const [u] = await db
        .update(users)
        .set({ name: f.name, fname: f.fname, phone: f.phone, email: f.email, adresse: f.adresse, updatedAt: ctx.now() })
        .where(eq(users.id, me.id))
        .returning();
      return { status: 200, message: 'Profil mis à jour', userData: await userRecord(db, u!) };
    } catch (err) {
      const constraint = uniqueViolation(err);
      if (constraint === null) throw err;
      // Reached when another request took the value between the look above and the update. A
      // constraint whose name lacks "phone" is reported under email.
      const field = constraint.includes('phone') ? 'phone' : 'email';
      return invalid(reply, { errors: { [field]: ['Déjà utilisé'] }, message: 'Modification refusée' });
    }
  });

  app.post<{ Params: { id: string } }>(
    '/update-user-photo-profile/:id',
    // Signed in before its body is read; then it waits its turn among the uploads.
    { onRequest: g.active, ...imageUpload(settings.profilePhotoMaxBytes) },
    async (req, reply) => {
      const me = account(req);
      if (pathId(req.params.id) !== me.id) return refuse(reply, 404, 'Utilisateur introuvable');
      const form = parseForm(photoForm, req.body);
      if (!form.ok) return invalid(reply, form);
      // The picture is checked before anything is stored, so a refused one leaves no file behind.
      const image = await checkImage(form.data.photo_data, settings.profilePhotoMaxBytes);
      if (!image.ok) return invalid(reply, { errors: { photo_data: [image.message] }, message: image.message });
      // The file is written before the row is updated, so the row never names a picture that is
      // not there yet.
      const stored = await storeImage(ctx.uploadsDir, 'profiles', image.bytes, image.kind);
      const done = await recordUpload(ctx, stored, () =>
        db.transaction(async (tx) => {
          // The photo this one replaces, read under the row's lock so that two changes at once each see theirs.
          const [before] = await tx
            .select({ photo: users.photoProfile })
            .from(users)
            .where(eq(users.id, me.id))
            .for('update');
          const [row] = await tx
            .update(users)
            .set({ photoProfile: stored, updatedAt: ctx.now() })
            .where(eq(users.id, me.id))
            .returning();
          return row && { row, replaced: before!.photo };
        }),
      );
      // Runs after the transaction has committed: removing the old photo earlier would leave the
      // row naming a missing file if the update rolled back.
      await dropReplaced(ctx, done!.replaced, stored);
      return { status: 200, message: 'Photo mise à jour', userData: await userRecord(db, done!.row) };
    },
  );

  app.post('/update-user-password', { preHandler: g.active }, async (req, reply) => {
    const me = account(req);
    const form = parseForm(passwordForm, req.body);
    if (!form.ok) return invalid(reply, form);
    if (pathId(form.data.user_id) !== me.id) return refuse(reply, 404, 'Utilisateur introuvable');
    if (!(await verifySecret(me.passwordHash, form.data.password)))
      return refuse(reply, 404, 'Ancien mot de passe incorrect');
    const passwordHash = await hashSecret(form.data.new_password);
    // Both updates stand or fall together, so a new password never takes effect while the older
    // sessions are left open by a failed second step.
    await db.transaction(async (tx) => {
      await tx.update(users).set({ passwordHash, updatedAt: ctx.now() }).where(eq(users.id, me.id));
      // Other sessions end; the one that changed the password stays.
      await tx
        .update(tokens)
        .set({ revokedAt: ctx.now() })
        .where(and(eq(tokens.userId, me.id), ne(tokens.id, req.tokenId!)));
    });
    return { status: 200, message: 'Mot de passe modifié' };
  });
}
