/*
 * Checks that a JSON object holds all five keys and copies them into a read-only object; toJson
 * writes the same five back. The gains stay text, so a caller must parse them before calculating.
 */
import { z } from 'zod/mini';

import { readWith, reqInt, reqText, type JsonMap } from './json_fields';

const schema = z.object({
  id: reqInt,
  parrain_gain: reqText,
  filleule_gain: reqText,
  created_at: reqText,
  updated_at: reqText,
});

/** The referral rule: the sponsor's percentage and the referee's signup gain, as the server's texts. */
export class ParrainRule {
  readonly id!: number;
  readonly parrain_gain!: string;
  readonly filleule_gain!: string;
  readonly created_at!: string;
  readonly updated_at!: string;

  /**
   * The parameter type follows the schema, but a new key also needs a field above and a line in
   * toJson.
   */
  private constructor(fields: z.output<typeof schema>) {
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): ParrainRule {
    return new ParrainRule(readWith(schema, map));
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      parrain_gain: this.parrain_gain,
      filleule_gain: this.filleule_gain,
      created_at: this.created_at,
      updated_at: this.updated_at,
    };
  }
}
