import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isInside, type Picture, type PictureCache, pickWidth } from '../services/pictures';
import { defaultSharePng } from '../services/png';

// Upload names are random and never rewritten: a year, and the validator for the rest.
const uploadCache = 'public, max-age=31536000, immutable';
// The default share picture keeps its address from one version to the next.
const defaultCache = 'public, max-age=604800';

const folderName = /^[A-Za-z0-9_-]{1,32}$/;
const fileName = /^[A-Za-z0-9_-]{1,64}\.(png|jpe?g|webp|gif)$/i;

const matches = (ifNoneMatch: string | undefined, etag: string) =>
  !!ifNoneMatch && ifNoneMatch.split(',').some((t) => t.trim().replace(/^W\//, '') === etag || t.trim() === '*');

/** Sends a picture with its validator; a matching If-None-Match gets 304 and no body. */
export function sendPicture(req: FastifyRequest, reply: FastifyReply, picture: Picture, cacheControl: string) {
  reply.header('vary', 'Accept').header('cache-control', cacheControl).header('etag', picture.etag);
  if (matches(req.headers['if-none-match'], picture.etag)) return reply.code(304).send();
  return reply.type(picture.type).send(picture.bytes);
}

const missing = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Introuvable');
const badWidth = (reply: FastifyReply) =>
  reply.code(400).type('text/plain; charset=utf-8').send('Largeur de l’image invalide');

/**
 * The picture at `file` (named `key` in the cache) as the request asks: `?w=` a width, `Accept`
 * the format. Null when there is no such picture.
 */
export async function answerPicture(
  pictures: PictureCache,
  req: FastifyRequest<{ Querystring: { w?: string } }>,
  reply: FastifyReply,
  file: string,
  key: string,
  cacheControl: string,
) {
  const width = pickWidth(req.query.w);
  if (width === undefined) return badWidth(reply);
  const picture = await pictures.get(file, key, req.headers.accept, width);
  if (!picture) return missing(reply);
  return sendPicture(req, reply, picture, cacheControl);
}

/** Uploaded pictures and the default share picture, in the formats and widths clients ask for. */
export function pictureRoutes(app: FastifyInstance, uploadsDir: string, pictures: PictureCache) {
  // The default picture is drawn at its first request (which loads the image library: most
  // processes never need it) and stored beside the variants made from it.
  const defaultFile = path.join(pictures.cacheDir, 'originals', 'share_link.png');
  let drawn: Promise<void> | undefined;
  const drawDefault = () =>
    (drawn ??= (async () => {
      await mkdir(path.dirname(defaultFile), { recursive: true });
      await writeFile(defaultFile, await defaultSharePng());
    })().catch((err: unknown) => {
      drawn = undefined;
      throw err;
    }));

  app.get<{ Querystring: { w?: string } }>('/default/share_link.png', async (req, reply) => {
    await drawDefault();
    return answerPicture(pictures, req, reply, defaultFile, 'default/share_link.png', defaultCache);
  });

  app.get<{ Params: { folder: string; name: string }; Querystring: { w?: string } }>(
    '/uploads/:folder/:name',
    (req, reply) => {
      const { folder, name } = req.params;
      if (!folderName.test(folder) || !fileName.test(name)) return missing(reply);
      const file = path.join(uploadsDir, folder, name);
      if (!isInside(uploadsDir, file)) return missing(reply);
      return answerPicture(pictures, req, reply, file, `uploads/${folder}/${name}`, uploadCache);
    },
  );
}
