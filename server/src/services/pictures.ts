import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import fastq from 'fastq';
import type Sharp from 'sharp';

/** The widths a picture is made at; an asked width is rounded up to the next one. */
export const pictureWidths = [64, 128, 256, 384, 640, 960, 1280] as const;

export type Format = 'avif' | 'webp' | 'png' | 'jpeg' | 'gif';
const sourceFormats: Record<string, Format> = { png: 'png', jpg: 'jpeg', jpeg: 'jpeg', webp: 'webp', gif: 'gif' };
export const contentTypes: Record<Format, string> = {
  avif: 'image/avif',
  webp: 'image/webp',
  png: 'image/png',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
};

/** The stored format of a picture, by its file name; null for a file that is not a picture. */
export const sourceFormat = (name: string): Format | null =>
  sourceFormats[path.extname(name).slice(1).toLowerCase()] ?? null;

/** The listed width for `?w=`: absent is the picture's own width (null); a bad value is refused (undefined). */
export function pickWidth(asked: unknown): number | null | undefined {
  if (asked === undefined) return null;
  if (typeof asked !== 'string' || !/^[1-9][0-9]{0,4}$/.test(asked)) return undefined;
  const w = Number(asked);
  return pictureWidths.find((listed) => listed >= w) ?? pictureWidths[pictureWidths.length - 1]!;
}

/** Media types the client named with a non-zero weight (wildcards are not a promise of AVIF). */
function accepted(accept: string | undefined): Set<string> {
  const out = new Set<string>();
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [type, ...params] = part.split(';').map((s) => s.trim());
    const q = params.find((p) => p.startsWith('q='));
    if (type && !(q && Number(q.slice(2)) === 0)) out.add(type);
  }
  return out;
}

/** AVIF, then WebP, when the client takes them; otherwise the stored format. Animations stay animated. */
export function pickFormat(accept: string | undefined, source: Format): Format {
  const types = accepted(accept);
  if (source !== 'gif' && types.has('image/avif')) return 'avif';
  if (types.has('image/webp')) return 'webp';
  return source;
}

let sharpLoaded: Promise<typeof Sharp> | undefined;
function loadSharp(): Promise<typeof Sharp> {
  sharpLoaded ??= import('sharp').then(({ default: sharp }) => sharp);
  return sharpLoaded;
}

type Job = { source: string; target: string; width: number | null; format: Format };

async function encode({ source, target, width, format }: Job): Promise<void> {
  const sharp = await loadSharp();
  let image = sharp(source, { animated: sourceFormat(source) === 'gif', failOn: 'error' });
  if (width) image = image.resize({ width, withoutEnlargement: true });
  const out =
    format === 'avif'
      ? image.avif({ quality: 55, effort: 4 })
      : format === 'webp'
        ? image.webp({ quality: 78, effort: 5 })
        : format === 'jpeg'
          ? image.jpeg({ quality: 80, mozjpeg: true })
          : format === 'png'
            ? image.png({ compressionLevel: 9, palette: true, quality: 90 })
            : image.gif();
  const bytes = await out.toBuffer();
  await mkdir(path.dirname(target), { recursive: true });
  // Written aside and renamed, so a reader never sees half a file.
  const part = `${target}.${randomBytes(6).toString('hex')}.part`;
  await writeFile(part, bytes);
  await rename(part, target);
}

// Encoding is slow and memory-hungry: one at a time, whatever the traffic.
const encoding = fastq.promise(encode, 1);
const pending = new Map<string, Promise<void>>();

export type Picture = { bytes: Buffer; type: string; etag: string };

/**
 * Pictures in the formats and widths clients ask for, each made once from its stored original and
 * kept under `cacheDir` (the same request later reads the file made the first time).
 */
export class PictureCache {
  constructor(
    readonly cacheDir: string,
    /** Off: every picture is sent as stored (for comparing against the originals). */
    readonly variants = true,
  ) {}

  /** Where the variants of a source named `key` ("links/ab12.png") are kept. */
  dirOf(key: string): string {
    return path.join(this.cacheDir, key);
  }

  /** The picture stored at `source` (named `key`, never outside its folder) as `accept` and `?w=` ask. */
  async get(source: string, key: string, accept: string | undefined, width: number | null): Promise<Picture | null> {
    const stored = sourceFormat(source);
    if (!stored) return null;
    const info = await stat(source).catch(() => null);
    if (!info?.isFile()) return null;
    if (!this.variants) return read(source, stored);
    const format = pickFormat(accept, stored);
    const target = path.join(this.dirOf(key), `${width ?? 'full'}.${format}`);
    let made = await read(target, format);
    if (made) return made;
    let job = pending.get(target);
    if (!job) {
      job = encoding.push({ source, target, width, format }).finally(() => pending.delete(target));
      pending.set(target, job);
    }
    try {
      await job;
      made = await read(target, format);
    } catch {
      made = null;
    }
    // A picture sharp cannot read again is still sent as it was stored.
    return made ?? read(source, stored);
  }

  /** Forgets every variant of a removed source. */
  async forget(key: string): Promise<void> {
    await rm(this.dirOf(key), { recursive: true, force: true });
  }
}

async function read(file: string, format: Format): Promise<Picture | null> {
  const bytes = await readFile(file).catch(() => null);
  if (!bytes) return null;
  const etag = `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
  return { bytes, type: contentTypes[format], etag };
}

/** True when `file` lies inside `dir` (no "..", no absolute escape). */
export function isInside(dir: string, file: string): boolean {
  const rel = path.relative(dir, file);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}
