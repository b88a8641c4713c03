/*
 * Turns a server record into a Click and back into JSON. fromJson is the way in, since the
 * constructor is private: the schema checks the record and parses its dates, and a missing or
 * mistyped field throws before an object exists.
 */
import { z } from 'zod/mini';

import { readWith, reqDateTime, reqInt, reqText, type JsonMap } from './json_fields';

const schema = z.object({
  id: reqInt,
  shared_link_id: reqInt,
  ip_address: reqText,
  user_agent: reqText,
  clicked_at: reqDateTime,
  created_at: reqDateTime,
  updated_at: reqDateTime,
});

/** One recorded visit of a short link. */
export class Click {
  readonly id!: number;
  readonly shared_link_id!: number;
  readonly ip_address!: string;
  readonly user_agent!: string;
  readonly clicked_at!: Date;
  readonly created_at!: Date;
  readonly updated_at!: Date;

  private constructor(fields: z.output<typeof schema>) {
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): Click {
    return new Click(readWith(schema, map));
  }

  /**
   * Dates are written in UTC, so 10:00+02:00 comes back as 08:00Z, the same instant.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      shared_link_id: this.shared_link_id,
      ip_address: this.ip_address,
      user_agent: this.user_agent,
      clicked_at: this.clicked_at.toISOString(),
      created_at: this.created_at.toISOString(),
      updated_at: this.updated_at.toISOString(),
    };
  }
}
