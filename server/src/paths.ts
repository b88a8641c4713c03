import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server's folder: this module sits one level below it, in src/ or bundled into dist/. */
export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
