/*
 * Reads a notification in two stages. The outer object is checked first, with `data` still a
 * string; that string is then parsed as JSON and checked against a schema of its own. A failure in
 * either stage throws, so no half-read notification comes out.
 */
import { z } from 'zod/mini';

import { optBool, optInt, optText, readWith } from './json_fields';

/** Only the number 0 clears a flag; anything else, absence included, sets it. */
const flag = z.pipe(
  z.optional(z.unknown()),
  z.transform((v) => v !== 0),
);

/**
 * Describes the object found after decoding `data`. A missing key reads as null, while a present
 * value of the wrong type, such as link_id 'x', refuses the whole notification.
 */
const dataSchema = z.object({
  message: optText,
  shared_id: optInt,
  user_id: optInt,
  retrait_id: optInt,
  user: optText,
  link_id: optInt,
  desty: optText,
  image_url: optText,
  external_img: optBool,
});

/** What a notification is about. */
export class NotificationData {
  readonly message!: string | null;
  readonly shared_id!: number | null;
  readonly user_id!: number | null;
  readonly retrait_id!: number | null;
  readonly link_id!: number | null;
  readonly desty!: string | null;
  readonly image_url!: string | null;
  readonly external_img!: boolean | null;

  private constructor(fields: Omit<z.output<typeof dataSchema>, 'user'>) {
    Object.assign(this, fields);
  }

  static fromMap(map: unknown): NotificationData {
    // "user" is checked but not kept.
    const { user: _user, ...rest } = readWith(dataSchema, map);
    return new NotificationData(rest);
  }
}

const schema = z.object({
  id: optInt,
  type: optText,
  title: optText,
  notifiable_type: optText,
  notifiable_id: optInt,
  is_read: flag,
  is_new: flag,
  is_notified: flag,
  data: z.string(),
  created_at: optText,
  updated_at: optText,
});

/** One notification addressed to the signed-in user. */
export class NotificationModel {
  readonly id!: number | null;
  readonly type!: string | null;
  readonly title!: string | null;
  readonly notifiable_id!: number | null;
  readonly is_read!: boolean;
  readonly is_new!: boolean;
  readonly is_notified!: boolean;
  readonly data!: NotificationData;

  /**
   * Omit with `never` leaves nothing out, as the class has no instance methods. One added later
   * has to be named here, the way the other models name 'toJson'.
   */
  private constructor(fields: Omit<NotificationModel, never>) {
    Object.assign(this, fields);
  }

  static fromMap(map: unknown): NotificationModel {
    const f = readWith(schema, map);
    // Fields are listed rather than spread because notifiable_type and the two timestamps are
    // checked by the schema but not kept.
    return new NotificationModel({
      id: f.id,
      type: f.type,
      title: f.title,
      notifiable_id: f.notifiable_id,
      is_read: f.is_read,
      is_new: f.is_new,
      is_notified: f.is_notified,
      data: NotificationData.fromMap(JSON.parse(f.data)),
    });
  }
}
