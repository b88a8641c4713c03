import type { JsonMap } from '../../models/json_fields';
import { ShareLink } from '../../models/shared_link';

/** Visits of a share that earned nothing, counted by the reason the server gave. */
export type RefusedVisits = { byReason: Readonly<Record<string, number>>; total: number };

/** A member's share as administrators see it: the share and, when the server counts them, its refused visits. */
export type AdminShare = { share: ShareLink; refused: RefusedVisits | null };

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/** The refused-visit counts sent beside a share; none when the server sent none (an older server). */
export function readRefusedVisits(json: unknown): RefusedVisits | null {
  if (typeof json !== 'object' || json === null) return null;
  const { refused_clics: counts, total_refused: total } = json as JsonMap;
  if (typeof counts !== 'object' || counts === null || Array.isArray(counts)) return null;
  const byReason = Object.fromEntries(Object.entries(counts).filter((e): e is [string, number] => isCount(e[1])));
  const sum = Object.values(byReason).reduce((a, b) => a + b, 0);
  return { byReason, total: isCount(total) ? total : sum };
}

export const readAdminShare = (json: unknown): AdminShare => ({
  share: ShareLink.fromJson(json),
  refused: readRefusedVisits(json),
});

/** A number's decimal text as an edit form starts with it: 25 gives "25.0", 25.5 gives "25.5". */
export const decimalText = (n: number): string => (Number.isInteger(n) ? n.toFixed(1) : String(n));

/** The id of the link a share is of. */
export const sharedLinkId = ({ share }: AdminShare): number => share.link?.id ?? share.link_id;
