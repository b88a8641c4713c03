// Bundles the server's TypeScript into plain JavaScript in dist/, so that `npm start` runs without a
// TypeScript loader (the loader alone kept some 60 MiB resident). Packages stay in node_modules: some
// find their own files (WebAssembly, native addons) beside their modules.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = path.join(serverDir, 'dist');

/**
 * Writes one bundle per entry into dist/, beside the database worker and its creating process, which
 * the server starts from files next to its own module.
 * @param {string[]} entries paths relative to the server folder
 */
export async function buildServer(entries = ['src/start.ts']) {
  await build({
    entryPoints: [...entries, 'src/db/pglite_worker.js', 'src/db/pglite_create.js'].map((e) => path.join(serverDir, e)),
    outdir: distDir,
    entryNames: '[name]',
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer();
