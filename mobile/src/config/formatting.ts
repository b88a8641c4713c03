import { fr } from 'date-fns/locale/fr';

import type { Link } from '../models/link';
import type { ShareLink } from '../models/shared_link';
import type { Ink } from '../themes/palette';

/** Whole francs: the text up to its first "." as a decimal integer (1500.00 → 1500, 12.9 → 12). */
export function intParse(text: string | number): number {
  const head = String(text).split('.')[0].trim();
  if (!/^[+-]?\d+$/.test(head)) throw new Error(`intParse: not a number: ${String(text)}`);
  return Number.parseInt(head, 10);
}

/** Sum of the whole-franc part of each share's gains; fractions are dropped one by one. */
export function getTotalVerev(shares: readonly Pick<ShareLink, 'total_gains'>[]): number {
  return shares.reduce((sum, s) => sum + intParse(s.total_gains), 0);
}

const ISO_WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?/;

/** The date and time fields of an ISO-8601 text as they are written, the zone never converted; null when unreadable. */
export function wallClock(text: string): Date | null {
  const m = ISO_WALL_CLOCK.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * "2024-05-01T14:03:27.000000Z" → "1 mai, 2024 -14:03". The text's own date and time fields are
 * written as they are: the zone is never converted to the device's. Unreadable text comes back as is.
 */
export function formatTripDate(text: string): string {
  const date = wallClock(text);
  if (!date) return text;
  // The pattern "d MMM, y -HH:mm" written from the French locale's own month names: this module is
  // on the sign-in page, and date-fns's general `format` would bring its whole token table there.
  const month = fr.localize.month(date.getMonth() as Parameters<typeof fr.localize.month>[0], { width: 'abbreviated' });
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getDate()} ${month}, ${date.getFullYear()} -${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** `color` fills (the timeline's dots); the label is drawn in the theme's `ink` of that hue. */
export type RetraitStatusLook = { label: string; color: string; ink: keyof Ink };

const STATUS_LOOK: Readonly<Record<string, RetraitStatusLook>> = {
  pending: { label: 'En enttente', color: '#F9A825', ink: 'pending' },
  accepted: { label: 'Accepté', color: '#1565C0', ink: 'blue' },
  completed: { label: 'Complet', color: '#2E7D32', ink: 'green' },
  cancelled: { label: 'Annulé', color: '#E57373', ink: 'cancelled' },
};
const REFUSED: RetraitStatusLook = { label: 'Refusé', color: '#D32F2F', ink: 'red' };

/** Label and colour of a withdrawal status; "refused" and every unknown value read as refused. */
export const retraitStatusLook = (status: string | null | undefined): RetraitStatusLook =>
  (status && Object.hasOwn(STATUS_LOOK, status) ? STATUS_LOOK[status] : undefined) ?? REFUSED;

export const getStatusTextColor = (status: string | null | undefined): string => retraitStatusLook(status).color;
export const getStatusText = (status: string | null | undefined): string => retraitStatusLook(status).label;

/** "money" is a money withdrawal; anything else an exchange for a product. */
export const isMoneyRetrait = (type: string | null | undefined): boolean => type === 'money';
export const retraitKindLabel = (type: string | null | undefined): string =>
  isMoneyRetrait(type) ? "Retrait d'argent" : 'Echange de produit';

type LinkTexts = Pick<Link, 'title' | 'original_title' | 'description' | 'original_description'>;
type LinkImages = Pick<Link, 'image' | 'original_image'>;

export const getLinkTitle = (link: LinkTexts): string => link.original_title || link.title;
export const getLinkDescription = (link: LinkTexts): string => link.original_description || link.description;

export const DEFAULT_LINK_IMAGE = 'default/share_link.png';

/** The picture to show for a link and whether it lives outside the server (only the original one does). */
export function getImageSource(link: LinkImages): { path: string; isExternal: boolean } {
  if (link.image) return { path: link.image, isExternal: false };
  if (link.original_image) return { path: link.original_image, isExternal: true };
  return { path: DEFAULT_LINK_IMAGE, isExternal: false };
}

export const getImagePath = (link: LinkImages): string => getImageSource(link).path;
export const isImagePathExternal = (link: LinkImages): boolean => getImageSource(link).isExternal;
