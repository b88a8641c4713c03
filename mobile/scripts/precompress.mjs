// Writes a brotli (quality 11) and a gzip (level 9) copy beside each text file of the web build, after
// `expo export` and the service worker: the server sends them as they are, about a tenth smaller
// than what it could afford to compress per request.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const distDir = path.resolve(fileURLToPath(import.meta.url), '..', '..', 'dist');
const TEXT = /\.(js|html|json|webmanifest|css|svg|txt)$/;
const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

const files = (await readdir(distDir, { recursive: true, withFileTypes: true }))
  .filter((e) => e.isFile() && TEXT.test(e.name))
  .map((e) => path.join(e.parentPath, e.name));

let before = 0;
let after = 0;
await Promise.all(
  files.map(async (file) => {
    const data = await readFile(file);
    const params = { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length };
    const [br, gzipped] = await Promise.all([brotli(data, { params }), gz(data, { level: 9 })]);
    await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gzipped)]);
    before += data.length;
    after += br.length;
  }),
);
console.log(
  `Precompressed: ${files.length} files (${Math.round(before / 1024)} KiB, ${Math.round(after / 1024)} KiB as brotli).`,
);
