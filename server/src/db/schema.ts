import { sql } from 'drizzle-orm';
import {
  type AnyPgColumn,
  bigserial,
  boolean,
  check,
  index,
  integer,
  jsonb,
  numeric,
  pgSequence,
  pgTable,
  primaryKey,
  serial,
  text,
  timestamp,
  unique,
  uniqueIndex,
} from 'drizzle-orm/pg-core';

/**
 * Maps to timestamptz and reads as a Date, so a value is an instant whatever the server's time
 * zone. Where the column is nullable, null means that the event has not happened: a token with no
 * revoked_at still signs its owner in.
 */
const stamp = (name: string) => timestamp(name, { withTimezone: true, mode: 'date' });
/**
 * Twelve digits with two after the point, so the largest amount is 9999999999.99; the francs form
 * refuses more than ten whole digits for the same limit. Drizzle returns numeric as a string to
 * keep it exact, which is why the defaults are '0' and why adding two values with + would join
 * their texts.
 */
const money = (name: string) => numeric(name, { precision: 12, scale: 2 });

/** A trigram index on a text as the app's search folds it (`search_fold`, defined by the migrations). */
const searchIndex = (name: string, column: AnyPgColumn) =>
  index(name).using('gin', sql`search_fold(${column}) gin_trgm_ops`);

export const users = pgTable(
  'users',
  {
    id: serial('id').primaryKey(),
    fname: text('fname').notNull().default(''),
    name: text('name').notNull().default(''),
    phone: text('phone').notNull().unique(),
    adresse: text('adresse').notNull().default(''),
    email: text('email').notNull().unique(),
    emailVerifiedAt: stamp('email_verified_at'),
    passwordHash: text('password_hash').notNull(),
    role: text('role').notNull().default('user'),
    status: text('status').notNull().default('inactive'),
    referralCode: text('referral_code').notNull().unique(),
    signCode: text('sign_code').notNull().unique(),
    sponsorId: integer('sponsor_id').references((): AnyPgColumn => users.id, {
      onDelete: 'set null',
    }),
    photoProfile: text('photo_profile').notNull().default(''),
    availableBalance: money('available_balance').notNull().default('0'),
    totalEarnings: money('total_earnings').notNull().default('0'),
    // Set the first time the account becomes active; the referee's signup gain is paid then.
    activatedAt: stamp('activated_at'),
    createdAt: stamp('created_at').notNull().defaultNow(),
    updatedAt: stamp('updated_at').notNull().defaultNow(),
  },
  (t) => [
    check('users_balance_not_negative', sql`${t.availableBalance} >= 0`),
    check('users_earnings_not_negative', sql`${t.totalEarnings} >= 0`),
    check('users_role_known', sql`${t.role} in ('user', 'kv-admin')`),
    check('users_status_known', sql`${t.status} in ('active', 'inactive', 'refused', 'banned')`),
    index('users_sponsor_idx').on(t.sponsorId),
    searchIndex('users_name_search_idx', t.name),
    searchIndex('users_fname_search_idx', t.fname),
    searchIndex('users_email_search_idx', t.email),
    searchIndex('users_phone_search_idx', t.phone),
  ],
);

/**
 * One row per issued token, so an account may be signed in on several devices at once. The row
 * holds a digest, and the guard hashes the presented token to find it; the token itself cannot be
 * read back from here. Signing out sets revoked_at and keeps the row.
 */
export const tokens = pgTable('tokens', {
  id: serial('id').primaryKey(),
  userId: integer('user_id')
    .notNull()
    .references(() => users.id, { onDelete: 'cascade' }),
  tokenHash: text('token_hash').notNull().unique(),
  createdAt: stamp('created_at').notNull().defaultNow(),
  revokedAt: stamp('revoked_at'),
});

export const links = pgTable(
  'links',
  {
    id: serial('id').primaryKey(),
    title: text('title').notNull().default(''),
    description: text('description').notNull().default(''),
    originalDescription: text('original_description').notNull().default(''),
    originalUrl: text('original_url').notNull(),
    originalTitle: text('original_title').notNull().default(''),
    originalImage: text('original_image').notNull().default(''),
    gainPerClick: money('gain_per_click').notNull().default('0'),
    image: text('image').notNull().default(''),
    // Kept by a trigger on shared_links.
    sharedLinksCount: integer('shared_links_count').notNull().default(0),
    // Deleted links stay for the shares, clicks and earnings that name them.
    deletedAt: stamp('deleted_at'),
    createdAt: stamp('created_at').notNull().defaultNow(),
    updatedAt: stamp('updated_at').notNull().defaultNow(),
  },
  (t) => [
    check('links_gain_not_negative', sql`${t.gainPerClick} >= 0`),
    searchIndex('links_title_search_idx', t.title),
    searchIndex('links_original_title_search_idx', t.originalTitle),
    searchIndex('links_description_search_idx', t.description),
    searchIndex('links_original_description_search_idx', t.originalDescription),
  ],
);

export const sharedLinks = pgTable(
  'shared_links',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    linkId: integer('link_id')
      .notNull()
      .references(() => links.id, { onDelete: 'cascade' }),
    shortCode: text('short_code').notNull().unique(),
    sharesCount: integer('shares_count').notNull().default(0),
    // The credited clicks' number and sum, kept by a trigger on clics.
    clicsCount: integer('clics_count').notNull().default(0),
    clicsGains: numeric('clics_gains', { precision: 14, scale: 2 }).notNull().default('0'),
    createdAt: stamp('created_at').notNull().defaultNow(),
    updatedAt: stamp('updated_at').notNull().defaultNow(),
  },
  (t) => [
    unique('shared_links_user_link').on(t.userId, t.linkId),
    index('shared_links_link_idx').on(t.linkId, t.id),
    index('shared_links_owner_idx').on(t.userId, t.id),
  ],
);

// Credited clicks only: the app derives totals and gains from these rows.
export const clics = pgTable(
  'clics',
  {
    id: serial('id').primaryKey(),
    sharedLinkId: integer('shared_link_id')
      .notNull()
      .references(() => sharedLinks.id, { onDelete: 'cascade' }),
    ipAddress: text('ip_address').notNull(),
    userAgent: text('user_agent').notNull(),
    gain: money('gain').notNull(),
    clickedAt: stamp('clicked_at').notNull(),
    createdAt: stamp('created_at').notNull().defaultNow(),
    updatedAt: stamp('updated_at').notNull().defaultNow(),
  },
  (t) => [
    index('clics_visitor_idx').on(t.sharedLinkId, t.ipAddress, t.clickedAt),
    index('clics_share_idx').on(t.sharedLinkId, t.id),
    index('clics_share_time_idx').on(t.sharedLinkId, t.clickedAt),
  ],
);

// Visits that earned nothing, kept for the audit view.
export const rejectedClics = pgTable(
  'rejected_clics',
  {
    id: serial('id').primaryKey(),
    sharedLinkId: integer('shared_link_id')
      .notNull()
      .references(() => sharedLinks.id, { onDelete: 'cascade' }),
    ipAddress: text('ip_address').notNull(),
    userAgent: text('user_agent').notNull(),
    reason: text('reason').notNull(),
    clickedAt: stamp('clicked_at').notNull(),
  },
  (t) => [
    check(
      'rejected_clics_reason_known',
      sql`${t.reason} in ('duplicate', 'robot', 'owner_inactive', 'self', 'address_cap')`,
    ),
    index('rejected_clics_share_idx').on(t.sharedLinkId),
    index('rejected_clics_at_idx').on(t.clickedAt, t.reason),
  ],
);

/**
 * Each row is one amount credited to an account. The share is optional and set to null on
 * deletion, so the amount survives the share that produced it. The unique index covers signup rows
 * only: account 7 may have hundreds of click rows, but a second signup row for it is refused by
 * the database even if two requests try at the same moment.
 */
export const earnings = pgTable(
  'earnings',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    amount: money('amount').notNull(),
    kind: text('kind').notNull(),
    sharedLinkId: integer('shared_link_id').references(() => sharedLinks.id, { onDelete: 'set null' }),
    createdAt: stamp('created_at').notNull().defaultNow(),
  },
  (t) => [
    check('earnings_kind_known', sql`${t.kind} in ('click', 'referral', 'signup')`),
    index('earnings_user_idx').on(t.userId),
    // The signup gain is paid once per account, ever.
    uniqueIndex('earnings_one_signup')
      .on(t.userId)
      .where(sql`${t.kind} = 'signup'`),
  ],
);

/**
 * parrain_gain has five digits with two decimals, so it stops at 999.99, while filleule_gain is an
 * ordinary money amount. Neither has a default: an insert must give both. The table may hold
 * several rows or none, and the public rule route answers 404 when there is none.
 */
export const parrainRules = pgTable('parrain_rules', {
  id: serial('id').primaryKey(),
  parrainGain: numeric('parrain_gain', { precision: 5, scale: 2 }).notNull(),
  filleuleGain: money('filleule_gain').notNull(),
  createdAt: stamp('created_at').notNull().defaultNow(),
  updatedAt: stamp('updated_at').notNull().defaultNow(),
});

/**
 * The three flags are independent, and a row starts new, unread and not yet notified. The last
 * three indexes are partial: with 500 rows of which 3 are unread, the unread index holds just
 * those 3 for that account, and marking one read takes it out. Postgres uses such an index only
 * when the query carries the same condition. data is plain text, not jsonb; registration stores a
 * JSON string in it, which a reader has to parse.
 */
export const notifications = pgTable(
  'notifications',
  {
    id: serial('id').primaryKey(),
    notifiableId: integer('notifiable_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    type: text('type').notNull(),
    title: text('title').notNull(),
    data: text('data').notNull(),
    isRead: boolean('is_read').notNull().default(false),
    isNew: boolean('is_new').notNull().default(true),
    isNotified: boolean('is_notified').notNull().default(false),
    createdAt: stamp('created_at').notNull().defaultNow(),
    updatedAt: stamp('updated_at').notNull().defaultNow(),
  },
  // Each request of a member's phone reads only its own rows, and the marks only the rows they change.
  (t) => [
    index('notifications_list_idx').on(t.notifiableId, t.id),
    index('notifications_unnotified_idx')
      .on(t.notifiableId, t.id)
      .where(sql`${t.isNotified} = false`),
    index('notifications_new_idx')
      .on(t.notifiableId)
      .where(sql`${t.isNew} = true`),
    index('notifications_unread_idx')
      .on(t.notifiableId)
      .where(sql`${t.isRead} = false`),
  ],
);

/**
 * The account is optional, so a message can be stored for someone who is not signed in. Name and
 * e-mail are columns of the message itself and therefore remain when the account is deleted and
 * user_id becomes null.
 */
export const contacts = pgTable('contacts', {
  id: serial('id').primaryKey(),
  userId: integer('user_id').references(() => users.id, { onDelete: 'set null' }),
  name: text('name').notNull(),
  email: text('email').notNull(),
  sujet: text('sujet').notNull(),
  message: text('message').notNull(),
  createdAt: stamp('created_at').notNull().defaultNow(),
});

/**
 * A row moves from created to verified to used, each step marked by its own timestamp, while
 * attempts counts up from 0. An account may have several rows; the index on user and id finds its
 * latest without a sort. created_at has no default here, unlike in most tables, so the writer must
 * supply it, as it must expires_at.
 */
export const passwordResets = pgTable(
  'password_resets',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    codeHash: text('code_hash').notNull(),
    expiresAt: stamp('expires_at').notNull(),
    attempts: integer('attempts').notNull().default(0),
    verifiedAt: stamp('verified_at'),
    // The client that verified the code is the only one that may use it.
    verifiedIp: text('verified_ip'),
    verifiedUa: text('verified_ua'),
    usedAt: stamp('used_at'),
    createdAt: stamp('created_at').notNull(),
  },
  (t) => [index('password_resets_user_idx').on(t.userId, t.id)],
);

export const produits = pgTable(
  'produits',
  {
    id: serial('id').primaryKey(),
    title: text('title').notNull(),
    price: money('price').notNull(),
    description: text('description').notNull(),
    image: text('image').notNull(),
    // Deleted products stay for the withdrawals that name them.
    deletedAt: stamp('deleted_at'),
    createdAt: stamp('created_at').notNull().defaultNow(),
    updatedAt: stamp('updated_at').notNull().defaultNow(),
  },
  (t) => [
    check('produits_price_positive', sql`${t.price} > 0`),
    index('produits_catalogue_idx')
      .on(t.price, t.id)
      .where(sql`${t.deletedAt} IS NULL`),
    searchIndex('produits_title_search_idx', t.title),
    searchIndex('produits_description_search_idx', t.description),
  ],
);

export const retraits = pgTable(
  'retraits',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    type: text('type').notNull(),
    produitId: integer('produit_id').references(() => produits.id, { onDelete: 'set null' }),
    reference: text('reference').notNull().unique(),
    payementRef: text('payement_ref'),
    phone: text('phone'),
    capture: text('capture'),
    status: text('status').notNull().default('pending'),
    payementDate: stamp('payement_date'),
    payementMethode: text('payement_methode'),
    raisonRefus: text('raison_refus'),
    amount: money('amount').notNull(),
    createdAt: stamp('created_at').notNull().defaultNow(),
    updatedAt: stamp('updated_at').notNull().defaultNow(),
  },
  (t) => [
    check('retraits_type_known', sql`${t.type} in ('money', 'product')`),
    check('retraits_status_known', sql`${t.status} in ('pending', 'accepted', 'completed', 'cancelled', 'refused')`),
    check('retraits_amount_positive', sql`${t.amount} > 0`),
    index('retraits_user_idx').on(t.userId, t.id),
    index('retraits_status_idx').on(t.status, t.payementDate),
    searchIndex('retraits_phone_search_idx', t.phone),
  ],
);

// Readable withdrawal references ("RET-2026-000123") are numbered from this.
export const retraitReferenceSeq = pgSequence('retrait_reference_seq', { startWith: 1 });

/** Every status a withdrawal went through, with who set it. */
export const retraitHistory = pgTable(
  'retrait_history',
  {
    id: serial('id').primaryKey(),
    retraitId: integer('retrait_id')
      .notNull()
      .references(() => retraits.id, { onDelete: 'cascade' }),
    status: text('status').notNull(),
    byUserId: integer('by_user_id').references(() => users.id, { onDelete: 'set null' }),
    at: stamp('at').notNull(),
  },
  (t) => [index('retrait_history_retrait_idx').on(t.retraitId, t.id)],
);

/** The first answer to a write sent with an Idempotency-Key, kept for 24 hours; no answer yet while it runs. */
export const idempotentRequests = pgTable(
  'idempotent_requests',
  {
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    key: text('key').notNull(),
    route: text('route').notNull(),
    // Of the method, path and form: the same key on another request is refused, never answered as done.
    digest: text('digest'),
    code: integer('code'),
    answer: jsonb('answer'),
    createdAt: stamp('created_at').notNull(),
  },
  (t) => [primaryKey({ columns: [t.userId, t.key] })],
);

// Request counters shared by every server on the database: one fixed window per key.
export const rateLimits = pgTable(
  'rate_limits',
  {
    key: text('key').primaryKey(),
    count: integer('count').notNull(),
    resetAt: stamp('reset_at').notNull(),
  },
  (t) => [index('rate_limits_reset_idx').on(t.resetAt)],
);

// Where each account was recently used from, so that its owner's own visits of its short links earn nothing.
export const accountAddresses = pgTable(
  'account_addresses',
  {
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    ipAddress: text('ip_address').notNull(),
    userAgent: text('user_agent').notNull(),
    seenAt: stamp('seen_at').notNull(),
  },
  (t) => [
    primaryKey({ columns: [t.userId, t.ipAddress, t.userAgent] }),
    index('account_addresses_seen_idx').on(t.seenAt),
    // How many accounts share an address.
    index('account_addresses_ip_idx').on(t.ipAddress, t.seenAt),
  ],
);

/**
 * Every change of an account's available balance and total earnings, append-only and signed: the balance is
 * the sum of the account's rows, the total earnings the sum of its gains. Triggers write the rows from the
 * earnings and withdrawal requests in the same statement (see the migration), and refuse updates and deletes.
 */
export const accountHistory = pgTable(
  'account_history',
  {
    id: bigserial('id', { mode: 'number' }).primaryKey(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    kind: text('kind').notNull(),
    amount: money('amount').notNull(),
    earningId: integer('earning_id').references(() => earnings.id, { onDelete: 'cascade' }),
    retraitId: integer('retrait_id').references(() => retraits.id, { onDelete: 'cascade' }),
    sharedLinkId: integer('shared_link_id').references(() => sharedLinks.id, { onDelete: 'set null' }),
    createdAt: stamp('created_at').notNull(),
  },
  (t) => [
    check(
      'account_history_kind_known',
      sql`${t.kind} in ('click', 'referral', 'signup', 'withdrawal', 'exchange', 'refund', 'adjustment')`,
    ),
    check(
      'account_history_amount_signed',
      sql`case when ${t.kind} in ('withdrawal', 'exchange') then ${t.amount} < 0 when ${t.kind} = 'adjustment' then ${t.amount} <> 0 else ${t.amount} > 0 end`,
    ),
    uniqueIndex('account_history_earning_idx').on(t.earningId),
    uniqueIndex('account_history_retrait_idx').on(t.retraitId, t.kind),
    index('account_history_user_idx').on(t.userId, t.createdAt, t.id),
    index('account_history_clicks_idx')
      .on(t.createdAt)
      .where(sql`${t.kind} = 'click'`),
  ],
);

/** Kinds whose rows add to the total earnings. */
export const gainKinds = ['click', 'referral', 'signup'] as const;
