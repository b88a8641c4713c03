import type { InferSelectModel } from 'drizzle-orm';
import type * as s from '../db/schema';

type UserRow = InferSelectModel<typeof s.users>;
type LinkRow = InferSelectModel<typeof s.links>;
type ShareRow = InferSelectModel<typeof s.sharedLinks>;
type ClicRow = InferSelectModel<typeof s.clics>;
type NotificationRow = InferSelectModel<typeof s.notifications>;
type ProduitRow = InferSelectModel<typeof s.produits>;
type RetraitRow = InferSelectModel<typeof s.retraits>;
type RuleRow = InferSelectModel<typeof s.parrainRules>;

/**
 * An invalid `Date` makes `toISOString` throw a RangeError, so a bad date fails the whole response
 * instead of being sent.
 */
const iso = (d: Date): string => d.toISOString();
const isoOrNull = (d: Date | null): string | null => (d ? d.toISOString() : null);

/** The account as the app reads it; the password hash never leaves the server. */
export function userJson(u: UserRow, sponsorCode: string | null, sharedLinks: unknown[] = []) {
  // `referred_by` carries the sponsor's code, which the caller looks up and passes in; null means
  // no sponsor code is shown.
  return {
    id: u.id,
    fname: u.fname,
    name: u.name,
    phone: u.phone,
    adresse: u.adresse,
    referred_by: sponsorCode,
    referral_code: u.referralCode,
    available_balance: u.availableBalance,
    total_earnings: u.totalEarnings,
    sign_code: u.signCode,
    email: u.email,
    email_verified_at: isoOrNull(u.emailVerifiedAt),
    password: '',
    role: u.role,
    status: u.status,
    photo_profile: u.photoProfile,
    shared_links: sharedLinks,
    created_at: iso(u.createdAt),
    updated_at: iso(u.updatedAt),
  };
}

/**
 * A referee as the sponsor sees it: a name and a picture. Contact details, codes and
 * balances stay private; the reader needs the balances, so they go as zero.
 */
export function refereeJson(u: UserRow) {
  return {
    id: u.id,
    fname: u.fname,
    name: u.name,
    photo_profile: u.photoProfile,
    available_balance: '0.00',
    total_earnings: '0.00',
    created_at: iso(u.createdAt),
  };
}

/**
 * The click's own `gain` is left out; `ownShareJson` sends only the sum, as `total_gains`.
 */
export function clicJson(c: ClicRow) {
  return {
    id: c.id,
    shared_link_id: c.sharedLinkId,
    ip_address: c.ipAddress,
    user_agent: c.userAgent,
    clicked_at: iso(c.clickedAt),
    created_at: iso(c.createdAt),
    updated_at: iso(c.updatedAt),
  };
}

/**
 * Another member's share appears only as an entry to count: no code, no clicks.
 */
export function foreignShareJson(sh: ShareRow) {
  // Returns a new object on each call, which `linksJson` relies on: it writes the real code into
  // `short_code` when the viewer may see it.
  return {
    id: sh.id,
    user_id: sh.userId,
    link_id: sh.linkId,
    short_code: '',
    clics: [],
    created_at: iso(sh.createdAt),
    updated_at: iso(sh.updatedAt),
  };
}

/**
 * `shared_links` defaults to an empty list, so the key is an array even when the caller has no
 * shares to give.
 */
export function linkJson(l: LinkRow, sharedLinks: unknown[] = []) {
  return {
    id: l.id,
    title: l.title,
    description: l.description,
    original_description: l.originalDescription,
    original_url: l.originalUrl,
    original_title: l.originalTitle,
    original_image: l.originalImage,
    gain_per_click: l.gainPerClick,
    image: l.image,
    shared_links: sharedLinks,
    deleted_at: isoOrNull(l.deletedAt),
    created_at: iso(l.createdAt),
    updated_at: iso(l.updatedAt),
  };
}

/** A deleted link's shares keep their rows; their codes are marked so that no visit finds them. */
export const retiredCodeMark = '-';

/**
 * Takes the mark off for display: "-aB3" becomes "aB3", and "aB3" stays as it is. `slice(1)` cuts
 * one character, so the mark must stay one character long, and a live code must not begin with it.
 */
export const shownCode = (code: string): string => (code.startsWith(retiredCodeMark) ? code.slice(1) : code);

/** The clicks' number and sum come from the share's counters, whether its clicks are listed or not. */
export function ownShareJson(sh: ShareRow, link: unknown, clics: ClicRow[]) {
  return {
    id: sh.id,
    user_id: sh.userId,
    link_id: sh.linkId,
    short_code: shownCode(sh.shortCode),
    link,
    clics: clics.map(clicJson),
    total_clics: sh.clicsCount,
    shares_count: sh.sharesCount,
    total_gains: sh.clicsGains,
    created_at: iso(sh.createdAt),
    updated_at: iso(sh.updatedAt),
  };
}

/**
 * `data` goes out exactly as stored. The writers in `retraits` store JSON text there, so the
 * reader has to parse it.
 */
export function notificationJson(n: NotificationRow) {
  return {
    id: n.id,
    type: n.type,
    title: n.title,
    notifiable_type: 'user',
    notifiable_id: n.notifiableId,
    data: n.data,
    // The app reads a flag as clear only from the number 0.
    is_read: n.isRead ? 1 : 0,
    is_new: n.isNew ? 1 : 0,
    is_notified: n.isNotified ? 1 : 0,
    created_at: iso(n.createdAt),
    updated_at: iso(n.updatedAt),
  };
}

export function produitJson(p: ProduitRow) {
  return {
    id: p.id,
    title: p.title,
    price: p.price,
    description: p.description,
    image: p.image,
    created_at: iso(p.createdAt),
    updated_at: iso(p.updatedAt),
  };
}

/**
 * The caller must pass the product that `produitId` names, as the match is not checked here. Null
 * gives `produit: null`, which fits a money request or a product that was not found.
 */
export function retraitJson(r: RetraitRow, produit: ProduitRow | null) {
  return {
    id: r.id,
    user_id: r.userId,
    type: r.type,
    produit_id: r.produitId,
    reference: r.reference,
    payement_ref: r.payementRef,
    phone: r.phone,
    capture: r.capture,
    status: r.status,
    payement_date: isoOrNull(r.payementDate),
    payement_methode: r.payementMethode,
    raison_refus: r.raisonRefus,
    amount: r.amount,
    produit: produit ? produitJson(produit) : null,
    created_at: iso(r.createdAt),
    updated_at: iso(r.updatedAt),
  };
}

export function ruleJson(r: RuleRow) {
  return {
    id: r.id,
    parrain_gain: r.parrainGain,
    filleule_gain: r.filleuleGain,
    created_at: iso(r.createdAt),
    updated_at: iso(r.updatedAt),
  };
}
