/*
 * Holds an account that comes either from JSON, with defaults filled in, or from blank(), with
 * nulls. Changes go through copyWith, which makes a new object and leaves the old one as it was.
 * Nested shares are read and written by ShareLink. What toJson writes is not a mirror of the
 * object: the id becomes text, the password is dropped and many nulls become empty text.
 */
import { z } from 'zod/mini';

import { intForm, optText, readWith, reqDecimalForm, textForm, textOr, type JsonMap } from './json_fields';
import { ShareLink } from './shared_link';

/**
 * The id and both balances have no default, so an account without them is refused. A missing phone
 * or referred_by reads as the text 'null', not as null.
 */
const schema = z.object({
  id: intForm,
  fname: textOr(''),
  name: textOr(''),
  phone: textForm,
  adresse: textOr(''),
  referred_by: textForm,
  referral_code: textOr(''),
  available_balance: reqDecimalForm,
  total_earnings: reqDecimalForm,
  sign_code: textOr(''),
  email: textOr(''),
  email_verified_at: textOr(''),
  password: textOr(''),
  role: textOr('user'),
  status: textOr('inactive'),
  photo_profile: textOr(''),
  shared_links: z.nullish(z.array(z.unknown())),
  created_at: optText,
  updated_at: optText,
});

/**
 * Wider than what the schema yields: the nulls allowed here let blank() say that a value is not
 * known yet.
 */
type UserFields = {
  id: number;
  fname: string;
  name: string;
  phone: string;
  adresse: string | null;
  referred_by: string | null;
  referral_code: string | null;
  available_balance: number | null;
  total_earnings: number | null;
  sign_code: string | null;
  email: string;
  email_verified_at: string | null;
  password: string;
  role: string | null;
  status: string | null;
  photo_profile: string;
  shared_links: ShareLink[] | null;
  created_at: string | null;
  updated_at: string | null;
};

/** An account, member or administrator. Fields are null only on the blank user held before anyone signs in. */
export class User implements Readonly<UserFields> {
  readonly id!: number;
  readonly fname!: string;
  readonly name!: string;
  readonly phone!: string;
  readonly adresse!: string | null;
  /**
   * Null on the blank user, but the text 'null' on an account read without a referrer; a test for
   * one does not catch the other.
   */
  readonly referred_by!: string | null;
  readonly referral_code!: string | null;
  readonly available_balance!: number | null;
  readonly total_earnings!: number | null;
  readonly sign_code!: string | null;
  readonly email!: string;
  readonly email_verified_at!: string | null;
  readonly password!: string;
  readonly role!: string | null;
  readonly status!: string | null;
  readonly photo_profile!: string;
  readonly shared_links!: ShareLink[] | null;
  readonly created_at!: string | null;
  readonly updated_at!: string | null;

  /**
   * Public and unchecked, unlike the constructors of the other models: only fromJson validates.
   */
  constructor(fields: UserFields) {
    Object.assign(this, fields);
  }

  /** The value held before any user is known. */
  static blank(): User {
    // The id cannot be null, so 0 takes its place. The null balances keep "not known" apart from a
    // real balance of 0.
    return new User({
      id: 0,
      fname: '',
      name: '',
      phone: '',
      adresse: '',
      referred_by: null,
      referral_code: null,
      available_balance: null,
      total_earnings: null,
      sign_code: null,
      email: '',
      email_verified_at: null,
      password: '',
      role: null,
      status: null,
      photo_profile: '',
      shared_links: null,
      created_at: '',
      updated_at: '',
    });
  }

  static fromJson(map: unknown): User {
    const f = readWith(schema, map);
    // A read user has at least an empty list here, while the blank user has null.
    return new User({ ...f, shared_links: (f.shared_links ?? []).map((s) => ShareLink.fromJson(s)) });
  }

  /** Copy with other field values. */
  copyWith(changes: Partial<UserFields>): User {
    // Later keys win, so a change given explicitly as undefined overwrites the old value. The copy
    // is shallow: unless replaced, `shared_links` is the same array in both users.
    return new User({ ...this, ...changes });
  }

  toJson(): JsonMap {
    // The password is written as empty text whatever the object holds. The balances are passed on
    // as they are, null included.
    return {
      id: String(this.id),
      fname: this.fname,
      name: this.name,
      phone: this.phone,
      adresse: this.adresse ?? '',
      total_earnings: this.total_earnings,
      available_balance: this.available_balance,
      referred_by: this.referred_by ?? '',
      referral_code: this.referral_code ?? '',
      sign_code: this.sign_code ?? '',
      email: this.email,
      email_verified_at: this.email_verified_at ?? '',
      password: '',
      role: this.role ?? '',
      status: this.status ?? '',
      shared_links: this.shared_links ? this.shared_links.map((s) => s.toJson()) : '[]',
      photo_profile: this.photo_profile,
      created_at: this.created_at ?? '',
      updated_at: this.updated_at ?? '',
    };
  }
}
