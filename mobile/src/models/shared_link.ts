/*
 * Reads a share from JSON and writes it back. `fromJson` checks the share's own fields first, then
 * hands the nested link and clicks to their own models, so an unreadable nested object makes the
 * whole read fail. `toJson` walks the same tree the other way.
 */
import { z } from 'zod/mini';

import { Click } from './click';
import { decimalTextOr0, optInt, optText, readWith, reqInt, reqText, type JsonMap } from './json_fields';
import { Link } from './link';

/**
 * `link` and `clics` stay unknown here because their own models check them in `fromJson`.
 */
const schema = z.object({
  id: reqInt,
  user_id: reqInt,
  link_id: reqInt,
  short_code: reqText,
  link: z.optional(z.unknown()),
  clics: z.nullish(z.array(z.unknown())),
  total_clics: optInt,
  shares_count: optInt,
  total_gains: decimalTextOr0,
  created_at: optText,
  updated_at: optText,
});

/** One member's share of one link, known by its short code. */
export class ShareLink {
  readonly id!: number;
  readonly user_id!: number;
  readonly link_id!: number;
  readonly short_code!: string;
  readonly link!: Link | null;
  readonly clics!: Click[];
  readonly total_clics!: number | null;
  readonly shares_count!: number | null;
  readonly total_gains!: number;
  readonly created_at!: string | null;
  readonly updated_at!: string | null;

  private constructor(fields: Omit<ShareLink, 'toJson'>) {
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): ShareLink {
    const f = readWith(schema, map);
    // The spread comes first so that the built models replace the raw `link` and `clics`. A
    // missing or null list becomes empty, which lets callers map it or take its length without a
    // check.
    return new ShareLink({
      ...f,
      link: f.link === null || f.link === undefined ? null : Link.fromJson(f.link),
      clics: (f.clics ?? []).map((c) => Click.fromJson(c)),
    });
  }

  /**
   * Missing dates are written as empty text, while a missing link or count stays null.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      user_id: this.user_id,
      link_id: this.link_id,
      short_code: this.short_code,
      total_clics: this.total_clics,
      shares_count: this.shares_count,
      total_gains: this.total_gains,
      link: this.link ? this.link.toJson() : null,
      clics: this.clics.map((c) => c.toJson()),
      created_at: this.created_at ?? '',
      updated_at: this.updated_at ?? '',
    };
  }
}

/** A share's credited clicks: the listed ones, or the server's count when it sent the number alone. */
export const shareClicksCount = (share: Pick<ShareLink, 'clics' | 'total_clics'>): number =>
  share.clics.length > 0 ? share.clics.length : (share.total_clics ?? 0);
