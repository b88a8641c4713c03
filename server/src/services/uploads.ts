import { sql } from 'drizzle-orm';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fastq from 'fastq';
import { type Db, rowsOf } from '../db/client';
import type { Ctx } from '../http/context';
import { checkImage, removeImage, storeImage } from './images';

/**
 * The largest form an upload of `maxBytes` can take: its base64 text, every character possibly
 * percent-encoded ("+" and "/" become three characters), and room for the other fields.
 */
export const uploadBodyLimit = (maxBytes: number) => Math.ceil(maxBytes / 3) * 4 * 3 + 64 * 1024;

// The form of an upload weighs several times its image while it is read and decoded: a few are
// read at a time, the others wait with their bodies still in the network buffers.
const uploadsAtOnce = 2;
type Turn = (done: () => void) => void;
const uploadTurns = fastq.promise((turn: Turn) => new Promise<void>((done) => turn(done)), uploadsAtOnce);

async function waitForUploadTurn(_req: FastifyRequest, reply: FastifyReply, payload: unknown) {
  await new Promise<void>((started) => {
    void uploadTurns.push((done) => {
      started();
      // The turn ends with the response, however the request ends.
      if (reply.raw.destroyed || reply.raw.writableFinished) done();
      else reply.raw.once('close', done);
    });
  });
  return payload;
}

/**
 * Route options for a form that carries a picture of at most `maxBytes`: its body limit, and a turn
 * among the few uploads read at once. Check who is asking in `onRequest`, before the turn is taken.
 */
export const imageUpload = (maxBytes: number) => ({
  bodyLimit: uploadBodyLimit(maxBytes),
  preParsing: waitForUploadTurn,
});

export type Upload = { ok: true; path: string | null } | { ok: false; message: string };

/** Checks, decodes and stores a picture sent as base64; empty data means none was picked. */
export async function storeUpload(ctx: Ctx, folder: string, base64: string): Promise<Upload> {
  if (base64 === '') return { ok: true, path: null };
  const image = await checkImage(base64, ctx.settings.uploadMaxBytes);
  if (!image.ok) return image;
  return { ok: true, path: await storeImage(ctx.uploadsDir, folder, image.bytes, image.kind) };
}

/**
 * Runs the write that records a picture just stored. When it records nothing (answers null or
 * undefined: it lost to a concurrent change) or fails, the file is removed again, so no stored
 * picture is left that no record names.
 */
export async function recordUpload<T>(
  ctx: Ctx,
  stored: string | null,
  write: () => Promise<T | null | undefined>,
): Promise<T | null | undefined> {
  let kept = false;
  try {
    const result = await write();
    kept = result !== null && result !== undefined;
    return result;
  } finally {
    if (!kept && stored) await removeImage(ctx.uploadsDir, stored);
  }
}

// Only what `storeImage` names; nothing else under the data folder is ever removed.
const storedPicture = /^uploads\/(profiles|links|produits|captures)\/[0-9a-f]{32}\.(png|jpg|webp|gif)$/;

/**
 * Notifications about a link or a product show its picture: when the picture is replaced they show the
 * new one, so that the old file is named by nothing once the change commits. Run in the change's transaction.
 */
export async function pointNotesAt(tx: Db, previous: string, current: string | null) {
  if (!current || previous === current || !storedPicture.test(previous)) return;
  await tx.execute(
    sql`update notifications set data = replace(data, ${previous}, ${current}) where data like ${`%${previous}%`}`,
  );
}

/** Whether a record still names a stored picture: an account, a link, a product, a withdrawal or a notification. */
async function stillNamed(ctx: Ctx, stored: string): Promise<boolean> {
  // Notifications show link and product pictures only (new links, clicks, exchanges).
  const inNotes = /^uploads\/(links|produits)\//.test(stored);
  const [row] = rowsOf<{ named: boolean }>(
    await ctx.db.execute(sql`select
      exists (select 1 from users where photo_profile = ${stored})
      or exists (select 1 from links where image = ${stored})
      or exists (select 1 from produits where image = ${stored})
      or exists (select 1 from retraits where capture = ${stored})
      or (${inNotes} and exists (select 1 from notifications where data like ${`%${stored}%`})) as named`),
  );
  return row!.named;
}

/**
 * Once the write that replaced a picture has committed, the old file goes, unless some record still
 * names it. Called after the commit only: a write that fails keeps the picture its record names.
 */
export async function dropReplaced(ctx: Ctx, previous: string | null | undefined, current: string | null | undefined) {
  if (!previous || previous === current || !storedPicture.test(previous)) return;
  if (await stillNamed(ctx, previous)) return;
  await removeImage(ctx.uploadsDir, previous);
}
