// Writes the web build's service worker (dist/sw.js) with Workbox, after `expo export`: the app
// shell precached, so a second visit loads no script from the network and the app opens offline.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

const distDir = path.resolve(fileURLToPath(import.meta.url), '..', '..', 'dist');

// The same name as API_CACHE in src/platform/offline_shell.web.ts, which sign-out empties.
const API_CACHE = 'api-last-data';

const { count, size, warnings } = await generateSW({
  globDirectory: distDir,
  swDest: path.join(distDir, 'sw.js'),
  globPatterns: ['index.html', '_expo/static/**/*.{js,css}', 'manifest.webmanifest', 'favicon.ico'],
  // Administrators' screens stay out of every member's first visit; they are kept once opened.
  globIgnores: ['**/*admin*'],
  maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  // Hashed names need no revision: the browser's own cache may answer the install.
  dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/,
  navigateFallback: '/index.html',
  // Short links, the API, pictures and the server's own files are never the app's page.
  navigateFallbackDenylist: [/^\/(api|s|uploads|default|assets|_expo|\.well-known)(\/|$)/, /^\/(robots\.txt|sw\.js)$/],
  inlineWorkboxRuntime: true,
  sourcemap: false,
  mode: 'production',
  skipWaiting: true,
  clientsClaim: true,
  cleanupOutdatedCaches: true,
  runtimeCaching: [
    {
      // Files of the build carry their content hash: once kept, never asked again.
      urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/(_expo|assets)\//.test(url.pathname),
      handler: 'CacheFirst',
      options: { cacheName: 'build-files', expiration: { maxEntries: 200 } },
    },
    {
      // Stored pictures never change under their name; the default one may between versions.
      urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/uploads/'),
      handler: 'CacheFirst',
      options: { cacheName: 'pictures', expiration: { maxEntries: 300 }, cacheableResponse: { statuses: [200] } },
    },
    {
      urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/default/'),
      handler: 'StaleWhileRevalidate',
      options: { cacheName: 'default-pictures', cacheableResponse: { statuses: [200] } },
    },
    {
      // Reads always go to the server first; its last answer serves only when there is no network.
      // Writes are never kept nor queued: they fail offline, and money stays as the server says.
      urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/api/'),
      method: 'GET',
      handler: 'NetworkFirst',
      options: {
        cacheName: API_CACHE,
        cacheableResponse: { statuses: [200] },
        expiration: { maxEntries: 200 },
        plugins: [
          {
            // Kept by who asked: another account's token never reads this one's answers.
            cacheKeyWillBeUsed: async ({ request }) => {
              const who = new TextEncoder().encode(request.headers.get('authorization') ?? '');
              const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', who));
              const url = new URL(request.url);
              url.searchParams.set(
                '_who',
                Array.from(digest.slice(0, 12), (b) => b.toString(16).padStart(2, '0')).join(''),
              );
              return url.href;
            },
            // An answer read from the cache says so, and the app shows it is offline.
            cachedResponseWillBeUsed: async ({ cachedResponse }) => {
              if (!cachedResponse) return cachedResponse;
              const headers = new Headers(cachedResponse.headers);
              headers.set('x-kv-last-data', '1');
              return new Response(await cachedResponse.blob(), { status: cachedResponse.status, headers });
            },
          },
        ],
      },
    },
  ],
});
for (const w of warnings) console.warn(w);
console.log(`Service worker: ${count} files precached (${Math.round(size / 1024)} KiB).`);
