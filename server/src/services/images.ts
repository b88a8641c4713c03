import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import fastq from 'fastq';
import type Sharp from 'sharp';

export type ImageKind = 'png' | 'jpg' | 'webp' | 'gif';

// A plain character run: a repeated group overflows the regex stack on texts of a few megabytes.
const base64Pattern = /^[A-Za-z0-9+/]*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=|[A-Za-z0-9+/]{4})$/;

/** Strict standard base64 (no line breaks, correct padding); null when it is not. */
export function decodeBase64(text: string): Buffer | null {
  if (text.length === 0 || text.length % 4 !== 0 || !base64Pattern.test(text)) return null;
  return Buffer.from(text, 'base64');
}

/** The image type read from the first bytes; the file name the client gave is never trusted. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP')
    return 'webp';
  if (bytes.length >= 6 && ['GIF87a', 'GIF89a'].includes(bytes.toString('latin1', 0, 6))) return 'gif';
  return null;
}

export type ImageCheck = { ok: true; bytes: Buffer; kind: ImageKind } | { ok: false; message: string };

export const maxImageSide = 4096;
const notAnImage = "Le fichier n'est pas une image lisible";
const tooLarge = `Image trop grande : ${maxImageSide} × ${maxImageSide} pixels au plus`;

// Decoding is the memory-hungry step: a few at a time, the rest wait their turn.
const decodeConcurrency = 1;

// Loaded at the first picture made or checked: the library and its native part keep some 13 MiB resident.
let sharpLoaded: Promise<typeof Sharp> | undefined;
export function loadSharp(): Promise<typeof Sharp> {
  sharpLoaded ??= import('sharp').then(({ default: sharp }) => {
    sharp.cache(false);
    sharp.concurrency(1);
    return sharp;
  });
  return sharpLoaded;
}

const sharpFormat: Record<ImageKind, string> = { png: 'png', jpg: 'jpeg', webp: 'webp', gif: 'gif' };

/**
 * Decodes the whole picture and encodes it again: a file that only starts like an image is refused,
 * and nothing of the original but its pixels is kept (no camera metadata such as a GPS position).
 */
async function reencode({ bytes, kind }: { bytes: Buffer; kind: ImageKind }): Promise<ImageCheck> {
  const input = { failOn: 'error', limitInputPixels: maxImageSide * maxImageSide, animated: kind === 'gif' } as const;
  // Outside the try: a library that fails to load is a server fault, not a bad picture.
  const sharp = await loadSharp();
  try {
    const meta = await sharp(bytes, input).metadata();
    if (meta.format !== sharpFormat[kind]) return { ok: false, message: notAnImage };
    const height = meta.pageHeight ?? meta.height;
    if (meta.width > maxImageSide || height > maxImageSide) return { ok: false, message: tooLarge };
    // Turned upright first, since the orientation tag goes with the rest of the metadata.
    const image = sharp(bytes, { ...input, sequentialRead: true }).rotate();
    const out =
      kind === 'jpg'
        ? image.jpeg({ quality: 85 })
        : kind === 'png'
          ? image.png()
          : kind === 'webp'
            ? image.webp({ quality: 85 })
            : image.gif();
    return { ok: true, bytes: await out.toBuffer(), kind };
  } catch (err) {
    const message = err instanceof Error && /pixel limit/i.test(err.message) ? tooLarge : notAnImage;
    return { ok: false, message };
  }
}

const decoding = fastq.promise(reencode, decodeConcurrency);

/** Checks an uploaded image (base64 text) and returns it decoded and encoded again, ready to store. */
export async function checkImage(base64: string, maxBytes: number): Promise<ImageCheck> {
  const tooBig = `Taille de la photo doit être <= ${Math.round((maxBytes / 1048576) * 10) / 10} méga`;
  // Cheap bound before decoding: 4 base64 characters carry 3 bytes.
  if (base64.length > Math.ceil(maxBytes / 3) * 4) return { ok: false, message: tooBig };
  const bytes = decodeBase64(base64);
  if (!bytes) return { ok: false, message: "L'image n'est pas un base64 valide" };
  if (bytes.length > maxBytes) return { ok: false, message: tooBig };
  const kind = sniffImage(bytes);
  if (!kind) return { ok: false, message: "Format d'image non accepté (PNG, JPEG, WebP ou GIF)" };
  return decoding.push({ bytes, kind });
}

/** How many images are being decoded now (never more than a few). */
export const imagesDecoding = (): number => decoding.running();

/** Stores under `<uploadsDir>/<folder>/<random>.<ext>` and returns the public path "uploads/<folder>/...". */
export async function storeImage(uploadsDir: string, folder: string, bytes: Buffer, kind: ImageKind): Promise<string> {
  const dir = path.join(uploadsDir, folder);
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  await writeFile(path.join(dir, name), bytes);
  return `uploads/${folder}/${name}`;
}

/** Where the formats and widths made from the stored pictures are kept: beside `uploads/`. */
export const pictureCacheDir = (uploadsDir: string) => path.join(path.dirname(uploadsDir), 'picture_cache');

/** Removes a picture `storeImage` stored, by the public path it answered, and what was made from it. */
export async function removeImage(uploadsDir: string, stored: string): Promise<void> {
  await rm(path.join(uploadsDir, path.relative('uploads', stored)), { force: true });
  await rm(path.join(pictureCacheDir(uploadsDir), stored), { recursive: true, force: true });
}
