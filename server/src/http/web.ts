import { existsSync } from 'node:fs';
import path from 'node:path';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { answerPicture } from '../routes/pictures';
import { isInside, type PictureCache, sourceFormat } from '../services/pictures';

/**
 * What the web build needs and no more: its own scripts, its inline start-up styles (React Native
 * Web writes styles at run time too), pictures from anywhere (links show their sites' images).
 */
export const contentSecurityPolicy = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'"],
    mediaSrc: ["'self'", 'blob:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  },
};

/** Security headers and compression for every answer; registered before any route. */
export async function headersAndCompression(app: FastifyInstance) {
  await app.register(helmet, {
    contentSecurityPolicy,
    // Images and the share picture are also shown by the app served from a development port.
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    // Quick enough to compress the app's script on the fly; browsers keep it a year.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
}

// Bundles and assets of the build carry their content hash in their name.
const hashedName = /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i;
const cacheFor = (file: string) => (hashedName.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
// Text files the build ships with brotli and gzip copies beside them (mobile/scripts/precompress.mjs).
const precompressed = /\.(js|html|json|webmanifest|css|svg|txt)$/;

const missingWebBuild = `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Application web absente</title></head>
<body><p>La version web de l'application n'est pas construite (npm run build:web). L'API reste disponible sous /api.</p></body></html>`;

/** For @fastify/static: a path ending in "/" names a directory, never served (a miss, not a refusal). */
export const notDirectory = (pathname: string) => !pathname.endsWith('/');

const isApi = (p: string) => p === '/api' || p.startsWith('/api/');
// Paths that are never app routes: a miss there is a plain 404, not the app's page.
const notAppRoute = (p: string) =>
  /^\/(uploads|default|s|_expo|assets)(\/|$)/.test(p) || p.split('/').some((segment) => segment.startsWith('.'));

/**
 * The app's web build on the same origin: its files, and its index page for every other GET that is
 * not the API, a short link or an upload, so that app addresses such as /register?referral=AB.CD open
 * the app. Directories and dotfiles are not served.
 */
export async function webBuild(
  app: FastifyInstance,
  webDir: string | null,
  fallbackRoot: string,
  pictures: PictureCache,
) {
  const index = webDir ? path.join(webDir, 'index.html') : null;
  const hasWeb = () => !!index && existsSync(index);
  const sendIndex = (reply: FastifyReply) =>
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').sendFile('index.html', webDir!);

  app.setNotFoundHandler((req, reply) => {
    const pathOnly = req.url.split('?', 1)[0]!;
    if (isApi(pathOnly) || (req.method !== 'GET' && req.method !== 'HEAD'))
      return reply.code(404).send({ status: 404, message: 'Introuvable' });
    if (notAppRoute(pathOnly)) return reply.code(404).type('text/plain; charset=utf-8').send('Introuvable');
    if (hasWeb()) return sendIndex(reply);
    return reply
      .code(pathOnly === '/' ? 200 : 404)
      .type('text/html; charset=utf-8')
      .send(missingWebBuild);
  });

  if (webDir && existsSync(webDir)) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: false,
      redirect: false,
      dotfiles: 'ignore',
      allowedPath: notDirectory,
      cacheControl: false,
      // The build's copies compressed at the highest level, when present; otherwise compressed per request.
      preCompressed: true,
      setHeaders: (res, file) => {
        const original = file.replace(/\.(br|gz)$/, '');
        res.setHeader('cache-control', cacheFor(original));
        // A shared cache must not hand a brotli copy to a browser that asked for gzip.
        if (precompressed.test(original)) res.setHeader('vary', 'accept-encoding');
      },
    });
    app.get('/', async (_req, reply) => (hasWeb() ? sendIndex(reply) : reply.type('text/html').send(missingWebBuild)));
    // The build's own pictures go out in the format the browser takes, like the uploaded ones.
    const assetsDir = path.join(webDir, 'assets');
    app.get<{ Params: { '*': string }; Querystring: { w?: string } }>('/assets/*', (req, reply) => {
      const rel = req.params['*'];
      const file = path.join(assetsDir, rel);
      if (!notDirectory(rel) || rel.split('/').some((s) => s.startsWith('.')) || !isInside(assetsDir, file))
        return reply.code(404).type('text/plain; charset=utf-8').send('Introuvable');
      if (!sourceFormat(file)) return reply.sendFile(path.relative(webDir, file), webDir);
      return answerPicture(pictures, req, reply, file, `web/assets/${rel}`, cacheFor(file));
    });
  } else {
    // sendFile must exist for the fallback once a build appears.
    await app.register(fastifyStatic, { root: fallbackRoot, serve: false });
    app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(missingWebBuild));
  }
}
