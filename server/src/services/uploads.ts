import type { FastifyReply, FastifyRequest } from 'fastify';
import fastq from 'fastq';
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
