/*
 * Reads a withdrawal together with the user and product that may be nested in it, and writes it
 * back. The schema lets the two nested values through unchecked; fromJson then hands each to its
 * own model's reader, whose errors refuse the whole withdrawal. Only the two required ids and the
 * reference must be there.
 */
import { z } from 'zod/mini';

import { decimalTextOr0, optInt, optText, readWith, reqInt, reqText, type JsonMap } from './json_fields';
import { Produit } from './produit';
import { User } from './user';

const schema = z.object({
  id: reqInt,
  user_id: reqInt,
  type: optText,
  produit_id: optInt,
  reference: reqText,
  payement_ref: optText,
  user: z.optional(z.unknown()),
  produit: z.optional(z.unknown()),
  phone: optText,
  capture: optText,
  status: optText,
  payement_date: optText,
  payement_methode: optText,
  raison_refus: optText,
  amount: decimalTextOr0,
  created_at: optText,
  updated_at: optText,
});

/**
 * Tests for null and undefined instead of truthiness, so a wrong value such as '' or 0 still goes
 * to the nested reader and is not quietly taken as absent.
 */
const present = (v: unknown) => v !== null && v !== undefined;

/** A withdrawal request: money to a phone number, or a product. */
export class Retrait {
  readonly id!: number;
  readonly user_id!: number;
  readonly type!: string | null;
  readonly produit_id!: number | null;
  readonly reference!: string;
  readonly payement_ref!: string | null;
  readonly user!: User | null;
  readonly produit!: Produit | null;
  readonly phone!: string | null;
  readonly capture!: string | null;
  readonly status!: string | null;
  readonly payement_date!: string | null;
  readonly payement_methode!: string | null;
  readonly raison_refus!: string | null;
  /**
   * A missing amount reads as 0, so the two cannot be told apart afterwards.
   */
  readonly amount!: number;
  readonly created_at!: string | null;
  readonly updated_at!: string | null;

  private constructor(fields: Omit<Retrait, 'toJson'>) {
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): Retrait {
    const f = readWith(schema, map);
    // The spread comes first so that the built `user` and `produit` replace the raw values of the
    // same names.
    return new Retrait({
      ...f,
      user: present(f.user) ? User.fromJson(f.user) : null,
      produit: present(f.produit) ? Produit.fromJson(f.produit) : null,
    });
  }

  /**
   * Empty fields are written as null with their keys kept. A nested user follows its own toJson,
   * which writes its id as text and blanks its password.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      user_id: this.user_id,
      produit_id: this.produit_id,
      type: this.type,
      reference: this.reference,
      payement_ref: this.payement_ref,
      phone: this.phone,
      amount: this.amount,
      status: this.status,
      payement_methode: this.payement_methode,
      payement_date: this.payement_date,
      capture: this.capture,
      raison_refus: this.raison_refus,
      user: this.user ? this.user.toJson() : null,
      produit: this.produit ? this.produit.toJson() : null,
      created_at: this.created_at,
      updated_at: this.updated_at,
    };
  }
}
