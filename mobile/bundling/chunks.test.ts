import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

/*
 * The web export as it ships, read back through its source maps: which of our modules each chunk
 * carries, and whether the chunks a visitor loads define every module they require.
 */

const run = promisify(execFile);
const MOBILE = path.resolve(__dirname, '..');
const EXPO_CLI = path.join(path.dirname(require.resolve('expo/package.json')), 'bin', 'cli');

type Chunk = {
  file: string;
  sources: string[];
  defined: Set<number>;
  required: Set<number>;
  /** Modules reached by `import()`, and the chunk fetched for each. */
  later: Map<number, string>;
};

let out = '';
let firstPage: Chunk[] = [];
let chunks: Chunk[] = [];
const named = (prefix: string) => {
  const found = chunks.filter((c) => path.basename(c.file).startsWith(`${prefix}-`));
  expect(found).toHaveLength(1);
  return found[0]!;
};

type SourceMap = { sources?: string[]; sections?: { map: SourceMap }[] };
const sourcesOf = (map: SourceMap): string[] => [
  ...(map.sources ?? []),
  ...(map.sections ?? []).flatMap((s) => sourcesOf(s.map)),
];

async function readChunk(file: string): Promise<Chunk> {
  const code = await fs.readFile(file, 'utf8');
  const map = JSON.parse(await fs.readFile(`${file}.map`, 'utf8')) as SourceMap;
  const defined = new Set<number>();
  const required = new Set<number>();
  const later = new Map<number, string>();
  // Each module closes its definition with its id and the ids it requires, `},902,[38,139]);`, or
  // with an object that also gives the chunks of its `import()`s: `},622,{"0":623,"paths":{…}});`.
  for (const m of code.matchAll(/\},(\d+),(\[[\d,]*\]|\{(?:[^{}]|\{[^{}]*\})*\})\);/g)) {
    defined.add(Number(m[1]));
    const deps = JSON.parse(m[2]!) as number[] | (Record<string, number> & { paths?: Record<string, string> });
    const fetched = Array.isArray(deps) ? {} : (deps.paths ?? {});
    for (const [id, file] of Object.entries(fetched)) later.set(Number(id), file);
    const ids = Array.isArray(deps) ? deps : Object.entries(deps).flatMap(([k, v]) => (/^\d+$/.test(k) ? [v] : []));
    // A module that `import()` reaches is fetched with its chunk when the import runs.
    for (const id of ids) if (!(String(id) in fetched)) required.add(Number(id));
  }
  return { file, sources: sourcesOf(map).map((s) => s.replace(/\\/g, '/')), defined, required, later };
}

beforeAll(async () => {
  out = await fs.mkdtemp(path.join(os.tmpdir(), 'kv-chunks-'));
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', NODE_ENV: 'production' };
  try {
    await run(process.execPath, [EXPO_CLI, 'export', '-p', 'web', '--source-maps', '--output-dir', out], {
      cwd: MOBILE,
      env,
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (e) {
    const { stdout = '', stderr = '' } = e as { stdout?: string; stderr?: string };
    throw new Error(`expo export failed:\n${stdout}\n${stderr}`);
  }
  const jsDir = path.join(out, '_expo', 'static', 'js', 'web');
  const files = (await fs.readdir(jsDir)).filter((f) => f.endsWith('.js'));
  chunks = await Promise.all(files.map((f) => readChunk(path.join(jsDir, f))));
  const html = await fs.readFile(path.join(out, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => path.join(out, m[1]!));
  firstPage = chunks.filter((c) => scripts.includes(c.file));
  expect(firstPage).toHaveLength(scripts.length);
}, 600_000);

afterAll(async () => {
  if (out) await fs.rm(out, { recursive: true, force: true });
});

const ours = (c: Chunk, dir: string) => c.sources.filter((s) => s.includes(`/mobile/src/${dir}/`));
const union = (cs: Chunk[], pick: (c: Chunk) => Set<number>) => new Set(cs.flatMap((c) => [...pick(c)]));

test('the first page carries neither the member area, the administration nor the sign-in forms', () => {
  expect(firstPage.flatMap((c) => [...ours(c, 'users'), ...ours(c, 'admin')])).toEqual([]);
  // Nor the form kit and the list components, which only later screens draw.
  const later = /\/mobile\/src\/auth\/(auth_page|form_fields|reset_password\/)|\/react-hook-form\/|\/VirtualizedList\//;
  expect(firstPage.flatMap((c) => c.sources.filter((s) => later.test(s)))).toEqual([]);
  // The splash is there, or the reading above would pass on nothing.
  expect(firstPage.some((c) => c.sources.some((s) => s.endsWith('/mobile/src/app/splash_screen.tsx')))).toBe(true);
});

test("a member loads none of the administrator's modules, and every module the member's chunks require", () => {
  const member = named('later_screens');
  expect(ours(member, 'admin')).toEqual([]);
  // A shell piece the administration uses too rides with the member's chunk.
  expect(member.sources.some((s) => s.endsWith('/users/screens/layout/shell_frame.tsx'))).toBe(true);
  const loaded = [...firstPage, member];
  const defined = union(loaded, (c) => c.defined);
  expect([...union(loaded, (c) => c.required)].filter((id) => !defined.has(id))).toEqual([]);
});

test("the sign-in screens' chunk completes the member's, which carries what both use", () => {
  const auth = named('auth_screens');
  expect(auth.sources.some((s) => s.endsWith('/mobile/src/auth/auth_page.tsx'))).toBe(true);
  expect([...ours(auth, 'users'), ...ours(auth, 'admin')]).toEqual([]);
  const loaded = [...firstPage, named('later_screens'), auth];
  const defined = union(loaded, (c) => c.defined);
  expect([...auth.required].filter((id) => !defined.has(id))).toEqual([]);
});

test('every script opens with the compile hint, so the browser compiles it while it downloads', async () => {
  for (const c of chunks)
    expect((await fs.readFile(c.file, 'utf8')).split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
});

test("the administrator's chunk holds the administration alone and completes the member's", () => {
  const admin = named('admin_routes');
  expect(ours(admin, 'admin').length).toBeGreaterThan(10);
  expect(ours(admin, 'users')).toEqual([]);
  const loaded = [...firstPage, named('later_screens'), admin];
  const defined = union(loaded, (c) => c.defined);
  expect([...admin.required].filter((id) => !defined.has(id))).toEqual([]);
  // Nothing else is fetched: no chunk besides the first page's and these three, each named where it is imported.
  expect(chunks).toHaveLength(firstPage.length + 3);
  const fetched = firstPage.flatMap((c) => [...c.later.entries()]);
  expect(fetched.map(([, file]) => path.basename(file)).sort()).toEqual(
    [admin, named('later_screens'), named('auth_screens')].map((c) => path.basename(c.file)).sort(),
  );
  for (const [id, file] of fetched) expect(chunks.find((c) => c.file.endsWith(file))?.defined.has(id)).toBe(true);
});
