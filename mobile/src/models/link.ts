import { z } from 'zod/mini';

import { decimalTextOr0, optInt, readWith, reqDateTime, textOr, type JsonMap } from './json_fields';
import { ShareLink } from './shared_link';

const schema = z.object({
  id: optInt,
  title: textOr(''),
  description: textOr(''),
  original_description: textOr(''),
  original_url: textOr(''),
  original_title: textOr(''),
  original_image: textOr(''),
  gain_per_click: decimalTextOr0,
  image: textOr(''),
  shared_links: z.nullish(z.array(z.unknown())),
  total_shared_links: optInt,
  created_at: reqDateTime,
  updated_at: reqDateTime,
});

/** A link offered for sharing, with what each click on a member's short link earns. */
export class Link {
  readonly id!: number | null;
  readonly title!: string;
  readonly description!: string;
  readonly original_description!: string;
  readonly original_url!: string;
  readonly original_title!: string;
  readonly original_image!: string;
  readonly gain_per_click!: number;
  readonly image!: string;
  readonly shared_links!: ShareLink[];
  /** Sent in place of the whole list of shares, which then holds the viewer's own only. */
  readonly total_shared_links!: number | null;
  readonly created_at!: Date;
  readonly updated_at!: Date;

  private constructor(fields: Omit<Link, 'toJson'>) {
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): Link {
    const f = readWith(schema, map);
    // A null or missing list becomes an empty one. One unreadable share throws and so refuses the
    // whole link.
    return new Link({ ...f, shared_links: (f.shared_links ?? []).map((s) => ShareLink.fromJson(s)) });
  }

  toJson(): JsonMap {
    return {
      ...(this.id === null ? {} : { id: this.id }),
      title: this.title,
      description: this.description,
      original_description: this.original_description,
      original_url: this.original_url,
      original_title: this.original_title,
      original_image: this.original_image,
      gain_per_click: this.gain_per_click,
      image: this.image,
      shared_links: this.shared_links.map((s) => s.toJson()),
      ...(this.total_shared_links === null ? {} : { total_shared_links: this.total_shared_links }),
      created_at: this.created_at.toISOString(),
      updated_at: this.updated_at.toISOString(),
    };
  }
}

/** How many members share the link: the server's count when it sent one, else the entries it listed. */
export const linkSharesCount = (link: Pick<Link, 'shared_links' | 'total_shared_links'>): number =>
  link.total_shared_links ?? link.shared_links.length;
