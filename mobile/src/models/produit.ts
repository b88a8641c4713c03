/*
 * Reads a product whose every key is required and writes the same keys back. Keys outside the
 * schema are dropped on reading.
 */
import { z } from 'zod/mini';

import { readWith, reqInt, reqText, type JsonMap } from './json_fields';

/**
 * A missing or null value throws. Retrait reads its nested product through this schema, so one
 * incomplete product refuses the whole withdrawal.
 */
const schema = z.object({
  id: reqInt,
  title: reqText,
  price: reqText,
  description: reqText,
  image: reqText,
  created_at: reqText,
  updated_at: reqText,
});

/** A product a member can take instead of money; its price stays the server's text. */
export class Produit {
  readonly id!: number;
  readonly title!: string;
  /**
   * Text such as '5000.00' is kept digit for digit; the number 5000 is refused, not converted.
   */
  readonly price!: string;
  readonly description!: string;
  readonly image!: string;
  readonly created_at!: string;
  readonly updated_at!: string;

  private constructor(fields: z.output<typeof schema>) {
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): Produit {
    return new Produit(readWith(schema, map));
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      price: this.price,
      description: this.description,
      image: this.image,
      created_at: this.created_at,
      updated_at: this.updated_at,
    };
  }
}
