import type { Ctx } from '../http/context';
import { checkImage, storeImage } from './images';

/**
 * The largest form an upload of `maxBytes` can take: its base64 text, every character possibly
 * percent-encoded ("+" and "/" become three characters), and room for the other fields.
 */
export const uploadBodyLimit = (maxBytes: number) => Math.ceil(maxBytes / 3) * 4 * 3 + 64 * 1024;

export type Upload = { ok: true; path: string | null } | { ok: false; message: string };

/** Checks and stores a picture sent as base64; empty data means none was picked. */
export async function storeUpload(ctx: Ctx, folder: string, base64: string): Promise<Upload> {
  if (base64 === '') return { ok: true, path: null };
  const image = checkImage(base64, ctx.settings.uploadMaxBytes);
  if (!image.ok) return image;
  return { ok: true, path: await storeImage(ctx.uploadsDir, folder, image.bytes, image.kind) };
}
