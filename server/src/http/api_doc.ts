/*
 * Gathers the text and schemas from which http/openapi.ts builds the OpenAPI document. Request
 * forms are borrowed from the route modules, so a changed form changes its description too, while
 * answer shapes are written out here and built on one common envelope. For each registered route,
 * the swagger transform there first asks `undocumented` whether to hide it, then looks up its
 * entry by method and path and turns the zod schemas into JSON Schema. Editing an entry alters the
 * published description, not how a request is parsed.
 */
import { z } from 'zod';
import * as account from '../routes/account';
import * as catalogue from '../routes/admin_catalogue';
import * as finances from '../routes/admin_finances';
import * as adminRetraits from '../routes/admin_retraits';
import * as adminUsers from '../routes/admin_users';
import * as members from '../routes/members';
import * as reset from '../routes/reset';
import * as wallet from '../routes/wallet';
import { listQuery } from './paging';

/**
 * What the API description says of each route, by "METHOD /path" as Fastify registers it. A route added
 * without its line here fails the description test: one line with a French summary is enough; `body` and
 * `query` take the route's own zod form, `answer` the shape of its 200 answer.
 */
export interface RouteDoc {
  /**
   * Shown as the operation's title. A route whose lookup finds no entry still appears, titled "Non
   * décrite".
   */
  summary: string;
  /**
   * Converted on its input side, so it shows what a client types, before any trim or transform. It
   * is left out for a GET even if set, and is announced as application/x-www-form-urlencoded.
   * Custom checks made with `refine`, such as the one on control characters, have no JSON Schema
   * form and don't show.
   */
  body?: z.ZodType;
  /**
   * Also converted on its input side, but described whatever the method, unlike `body`.
   */
  query?: z.ZodType;
  /**
   * Converted on its output side. It counts only when `raw` is absent: with `raw`, the statuses
   * listed there replace the JSON 200 entirely. With neither, the 200 is described by the bare
   * envelope.
   */
  answer?: z.ZodType;
  /** Answers that are not the JSON envelope: type and description by status. */
  raw?: Record<number, { type: string; description: string }>;
}

/**
 * The ISO format is stated only in the description: as a schema this accepts any string.
 */
const stamp = z.string().describe('date ISO 8601 (UTC)');
/**
 * Amounts travel as text so that no client has to read them through a binary float. The pattern
 * takes "1500", "12.5" and "-300.00", and refuses "12.", ".5" and "1.234". The minus sign is
 * allowed here, whereas the `francs` form refuses negative amounts from a client.
 */
const money = z
  .string()
  .regex(/^-?\d+(\.\d{1,2})?$/)
  .describe('montant en francs, texte décimal');

/** Every JSON answer: the HTTP status repeated, and a message for people. */
export const envelope = z.looseObject({ status: z.int(), message: z.string().optional() });

/** A refusal; a form's refusal names its fields' mistakes. */
export const refusal = z.looseObject({
  status: z.int(),
  message: z.string(),
  errors: z.record(z.string(), z.array(z.string())).optional(),
});

/**
 * One shape serves sign-in, the member's own account and the administration's list of accounts, so
 * a field added or removed here changes all three descriptions. Being loose, it lets through
 * fields that aren't listed, but each listed one must be present: `referred_by` and
 * `photo_profile` may be null, not missing.
 */
const user = z.looseObject({
  id: z.int(),
  fname: z.string(),
  name: z.string(),
  phone: z.string(),
  referred_by: z.string().nullable(),
  referral_code: z.string(),
  available_balance: money,
  total_earnings: money,
  sign_code: z.string(),
  email: z.string(),
  role: z.string(),
  status: z.string(),
  photo_profile: z.string().nullable(),
  created_at: stamp,
  updated_at: stamp,
});
/**
 * Shared by the member's list of links and the administration's. `image` must be present even when
 * there is none, as null.
 */
const link = z.looseObject({
  id: z.int(),
  title: z.string(),
  original_url: z.string(),
  gain_per_click: money,
  image: z.string().nullable(),
  created_at: stamp,
});
/**
 * Lists only the identifiers and the short code. Anything more a row carries is accepted because
 * the object is loose, but it isn't named in the description.
 */
const share = z.looseObject({ id: z.int(), user_id: z.int(), link_id: z.int(), short_code: z.string() });
/**
 * Used both as the element of a list and, made nullable, as the single next notification.
 */
const notification = z.looseObject({ id: z.int(), type: z.string(), created_at: stamp });
/**
 * Describes money withdrawals and product exchanges alike, since both POST routes answer with it.
 * `type` and `status` are plain strings, so the description doesn't list their possible values.
 */
const retrait = z.looseObject({
  id: z.int(),
  reference: z.string(),
  type: z.string(),
  amount: money,
  status: z.string(),
  created_at: stamp,
});
/**
 * `price` is decimal text like the other amounts, not a number.
 */
const produit = z.looseObject({ id: z.int(), title: z.string(), price: money });

/**
 * `extend` returns a new schema and leaves `envelope` as it was, so each answer keeps the required
 * `status`, the optional `message` and the tolerance for extra fields. The added key is the name a
 * client reads, and it varies: notifications come under `data`, shares under `shared_links`.
 * `nextNotification` needs its key even when nothing is waiting, with null as the value. Several
 * of these serve member and administration routes together.
 */
const answers = {
  signedIn: envelope.extend({ token: z.string(), userData: user }),
  userData: envelope.extend({ userData: user }),
  links: envelope.extend({ links: z.array(link) }),
  sharedLinks: envelope.extend({ shared_links: z.array(share) }),
  notifications: envelope.extend({ data: z.array(notification) }),
  nextNotification: envelope.extend({ notification: notification.nullable() }),
  retraits: envelope.extend({ retraits: z.array(retrait) }),
  retrait: envelope.extend({ retrait }),
  produits: envelope.extend({ produits: z.array(produit) }),
  users: envelope.extend({ users: z.array(user) }),
};

/**
 * A key must equal the method, one space and the registered path, parameter names included: an
 * entry for "/api/retrait/:id" wouldn't be found if the route were declared with ":ref". The type
 * accepts any string, so the compiler won't catch a misspelt key. Path parameters and the need for
 * a token aren't stated here: openapi.ts derives them from the path and the route's guards. For
 * example, "GET /s/:code" gets a `code` parameter, its 302 and 404 from `raw`, the default refusal
 * and no 200.
 */
export const routeDocs: Record<string, RouteDoc> = {
  'GET /api/health': { summary: 'Le processus répond' },
  'GET /api/ready': {
    summary: 'Le service peut recevoir du trafic : base joignable et migrations appliquées (503 sinon)',
  },
  'GET /metrics': {
    summary: 'Métriques Prometheus, pour les adresses de METRICS_ALLOW ou avec METRICS_TOKEN (404 sinon)',
    raw: { 200: { type: 'text/plain', description: 'format texte de Prometheus' } },
  },
  'GET /api/openapi.json': {
    summary: 'Cette description de l’API (OpenAPI 3.1)',
    raw: { 200: { type: 'application/json', description: 'document OpenAPI 3.1' } },
  },

  'POST /api/login': {
    summary: 'Connexion par code, téléphone ou e-mail',
    body: account.loginForm,
    answer: answers.signedIn,
  },
  'POST /api/register': { summary: 'Inscription d’un membre', body: account.registerForm },
  'POST /api/logout': { summary: 'Déconnexion : le jeton cesse d’être valable' },
  'GET /api/get-withdraw-rule': { summary: 'Règle de parrainage en vigueur' },
  'GET /api/get-user-data': { summary: 'Le compte du membre connecté', answer: answers.userData },
  'POST /api/update-user-profile': { summary: 'Modifier son profil', body: account.profileForm },
  'POST /api/update-user-photo-profile/:id': { summary: 'Changer sa photo de profil', body: account.photoForm },
  'POST /api/update-user-password': { summary: 'Changer son mot de passe', body: account.passwordForm },

  'POST /api/checking-info-pass': {
    summary: 'Demander un code de réinitialisation du mot de passe',
    body: reset.sendForm,
  },
  'POST /api/verifycode': { summary: 'Vérifier le code de réinitialisation reçu', body: reset.verifyForm },
  'POST /api/reset-user-pass': { summary: 'Choisir un nouveau mot de passe après le code', body: reset.resetForm },

  'GET /api/all-links': { query: listQuery, summary: 'Liens à partager', answer: answers.links },
  'GET /api/gen-links/:id': { query: listQuery, summary: 'Un lien et le partage du membre' },
  'GET /api/gen-short-code/:id': {
    query: listQuery,
    summary: 'Créer (ou retrouver) le lien court du membre pour un lien',
  },
  'GET /api/user-shared-links': {
    query: listQuery,
    summary: 'Les partages du membre et leurs clics',
    answer: answers.sharedLinks,
  },
  'GET /api/overview': { query: listQuery, summary: 'Tableau de bord du membre' },
  'GET /api/click-stats': { summary: 'Clics du membre par jour' },
  'GET /api/click-stats/:id': { summary: 'Clics d’un partage par jour' },

  'GET /api/get-user-filleuls': { summary: 'Les filleuls du membre' },
  'POST /api/contact': { summary: 'Écrire à l’équipe', body: members.contactForm },
  'GET /api/liste-produits': { query: listQuery, summary: 'Produits échangeables', answer: answers.produits },

  'GET /api/get-notifications': { query: listQuery, summary: 'Notifications du compte', answer: answers.notifications },
  'GET /api/notification-unNotified': {
    summary: 'La prochaine notification pas encore signalée (appel de chaque minute)',
    answer: answers.nextNotification,
  },
  'GET /api/notification-mark-as-notified/:id': { summary: 'Marquer une notification comme signalée' },
  'GET /api/mark-notification-readed/:id': { summary: 'Marquer une notification comme lue' },
  'GET /api/mark-all-notifications-readed': { summary: 'Marquer toutes les notifications comme lues' },
  'GET /api/mark-notifications-old': { summary: 'Marquer les notifications signalées comme anciennes' },

  'POST /api/retrait-argent': {
    summary: 'Demander un retrait d’argent (en-tête Idempotency-Key accepté)',
    body: wallet.moneyForm,
    answer: answers.retrait,
  },
  'POST /api/echange-produit': {
    summary: 'Échanger son solde contre un produit (en-tête Idempotency-Key accepté)',
    body: wallet.exchangeForm,
    answer: answers.retrait,
  },
  'POST /api/cancel-ask/:id': {
    summary: 'Annuler une demande en attente (en-tête Idempotency-Key accepté)',
    body: wallet.emptyForm,
  },
  'GET /api/user-get-produits-equivaut': { query: listQuery, summary: 'Produits que le solde permet d’obtenir' },
  'GET /api/retraits': { query: listQuery, summary: 'Les demandes du membre', answer: answers.retraits },
  'GET /api/retrait/:id': { summary: 'Une demande du membre et son historique', answer: answers.retrait },
  'GET /api/releve': { summary: 'Relevé du compte : chaque mouvement et le solde après lui' },

  'GET /api/admin/overview': { summary: 'Administration : chiffres du service' },
  'GET /api/admin/links': { query: listQuery, summary: 'Administration : les liens', answer: answers.links },
  'POST /api/admin/links': {
    summary: 'Administration : ajouter un lien (titre lu sur sa page)',
    body: catalogue.linkForm,
  },
  'GET /api/admin/links/:id': { query: listQuery, summary: 'Administration : un lien, même supprimé' },
  'PUT /api/admin/links/:id': { summary: 'Administration : modifier un lien', body: catalogue.linkForm },
  'DELETE /api/admin/links/:id': { summary: 'Administration : supprimer un lien (ses partages restent lisibles)' },
  'GET /api/admin/link-shared-liste/:id': {
    query: listQuery,
    summary: 'Administration : les partages d’un lien et leurs visites refusées',
  },
  'GET /api/admin/produits': { query: listQuery, summary: 'Administration : les produits', answer: answers.produits },
  'POST /api/admin/produits': { summary: 'Administration : ajouter un produit', body: catalogue.produitForm },
  'PUT /api/admin/produits/:id': { summary: 'Administration : modifier un produit', body: catalogue.produitForm },
  'DELETE /api/admin/produits/:id': { summary: 'Administration : supprimer un produit' },
  'GET /api/admin/parrains': { summary: 'Administration : les règles de parrainage' },
  'POST /api/admin/parrains': { summary: 'Administration : nouvelle règle de parrainage', body: catalogue.ruleForm },
  'PUT /api/admin/parrains/:id': {
    summary: 'Administration : modifier une règle de parrainage',
    body: catalogue.ruleForm,
  },
  'GET /api/admin/retraits': {
    query: listQuery,
    summary: 'Administration : toutes les demandes',
    answer: answers.retraits,
  },
  'GET /api/admin/retraits/export': {
    summary: 'Administration : les demandes d’un statut en CSV',
    query: finances.exportQuery,
    raw: { 200: { type: 'text/csv', description: 'fichier CSV (séparateur ;)' } },
  },
  'POST /api/admin/retraits/complete-batch': {
    summary: 'Administration : terminer plusieurs demandes acceptées avec une preuve',
    body: finances.batchForm,
  },
  'GET /api/admin/retrait/:id': { summary: 'Administration : une demande et son historique', answer: answers.retrait },
  'POST /api/admin/retrait/:id': {
    summary: 'Administration : changer le statut d’une demande',
    body: adminRetraits.updateForm,
  },
  'GET /api/admin/finances': { summary: 'Administration : ce que le service doit et a payé' },
  'GET /api/admin/users': { query: listQuery, summary: 'Administration : les comptes', answer: answers.users },
  'GET /api/admin/user-info/:id': {
    query: listQuery,
    summary: 'Administration : un compte, ses partages et ses demandes',
  },
  'POST /api/admin/update-user-status/:id': {
    summary: 'Administration : activer ou suspendre un compte',
    body: adminUsers.statusForm,
  },
  'GET /api/admin/shared-links': { query: listQuery, summary: 'Administration : tous les partages' },

  'GET /s/:code': {
    summary: 'Lien court : redirige vers la page du lien et compte la visite',
    raw: {
      302: { type: 'text/plain', description: 'redirection (en-tête Location)' },
      404: { type: 'text/html', description: 'page « Lien introuvable »' },
    },
  },
  'GET /default/share_link.png': {
    summary: 'Image de partage par défaut',
    raw: { 200: { type: 'image/png', description: 'image PNG' } },
  },
  'GET /.well-known/assetlinks.json': {
    summary: 'Déclaration des liens d’application Android (404 sans ANDROID_CERT_SHA256)',
    raw: { 200: { type: 'application/json', description: 'liste de déclarations' } },
  },
};

/** Routes that are not part of the REST interface: files, the web build, the documentation page. */
export const undocumented = (method: string, url: string) =>
  method === 'HEAD' ||
  method === 'OPTIONS' ||
  url === '*' ||
  url === '/' ||
  url === '/*' ||
  url.startsWith('/uploads') ||
  url.startsWith('/api/docs') ||
  url === '/api/admin/*';
