// The web export splits the screens after the first page into two chunks: the member's
// (app/later_screens.ts) and the administrator's (admin/admin_routes.tsx). The bundler moves the
// modules two chunks share into a "__common" chunk that the first page loads; here those modules
// join the member's chunk instead, and the administrator's chunk is fetched after it
// (app/routes.tsx), so the first page stays as small as with one chunk and members fetch nothing
// of the administration. The sign-in screens' chunk (app/auth_screens.ts) comes after the member's
// too. The module runtime, a script of its own in the export, opens the first page's script instead.
const crypto = require('crypto');

const SHARED = /(^|\/)__common-[0-9a-f]+\.js$/;
const RUNTIME = /(^|\/)__expo-metro-runtime-[0-9a-f]+\.js$/;
const TRAILER = /(?:\n\/\/# (?:sourceMappingURL|debugId)=[^\n]*)+\n*$/;

const md5 = (text) => crypto.createHash('md5').update(text).digest('hex');
const lineCount = (text) => text.split('\n').length;
const replaceAll = (text, names) => names.reduce((t, [from, to]) => t.split(from).join(to), text);

/** A chunk's code apart from its closing comments (source map address, debug id). */
function split(source) {
  const m = TRAILER.exec(source);
  return m ? { body: source.slice(0, m.index), trailer: m[0] } : { body: source, trailer: '\n' };
}

/**
 * Moves the modules of the chunk `from` picks into the chunk `into` picks (after its own, or before
 * them with `before`), drops the merged chunk from what pages load, and renames every chunk whose
 * code changed, so that long-cached file names still change with their contents.
 */
function mergeChunk(result, from, into, { before = false } = {}) {
  const serialized = typeof result === 'string';
  const output = serialized ? JSON.parse(result) : result;
  const artifacts = output?.artifacts;
  if (!Array.isArray(artifacts)) return result;
  const js = artifacts.filter((a) => a.type === 'js');
  const merged = js.find(from);
  const target = js.find((a) => a !== merged && into(a));
  if (!merged || !target) return result;

  const mapOf = (chunk) => artifacts.find((a) => a.type === 'map' && a.filename === `${chunk.filename}.map`);
  const parts = new Map(js.map((a) => [a, split(a.source)]));
  const [head, tail] = before ? [merged, target] : [target, merged];
  const headBody = parts.get(head).body;
  parts.get(target).body = `${headBody}\n${parts.get(tail).body}`;
  target.metadata.modulePaths = [...(head.metadata?.modulePaths ?? []), ...(tail.metadata?.modulePaths ?? [])];
  const targetMap = mapOf(target);
  const mergedMap = mapOf(merged);
  if (targetMap && mergedMap) {
    const [headMap, tailMap] = before ? [mergedMap, targetMap] : [targetMap, mergedMap];
    // An index map: each part keeps its own mappings from the line where it now starts.
    targetMap.source = JSON.stringify({
      version: 3,
      sections: [
        { offset: { line: 0, column: 0 }, map: JSON.parse(headMap.source) },
        { offset: { line: lineCount(headBody), column: 0 }, map: JSON.parse(tailMap.source) },
      ],
    });
  }
  output.artifacts = artifacts.filter((a) => a !== merged && a !== mergedMap);
  parts.delete(merged);
  for (const a of parts.keys()) {
    if (a.metadata?.requires) a.metadata.requires = a.metadata.requires.filter((f) => f !== merged.filename);
  }

  // Rename the changed chunk, then every chunk that names a renamed one, until none changes.
  let changed = [target];
  for (let round = 0; changed.length > 0; round++) {
    if (round > parts.size) throw new Error('chunks that name each other in a cycle cannot be renamed');
    const names = changed.map((a) => {
      const from = a.filename;
      const to = from.replace(/-[0-9a-f]+\.js$/, `-${md5(parts.get(a).body)}.js`);
      a.filename = to;
      parts.get(a).trailer = parts.get(a).trailer.split(from).join(to);
      const map = output.artifacts.find((m) => m.type === 'map' && m.filename === `${from}.map`);
      if (map) map.filename = `${to}.map`;
      return [from, to];
    });
    changed = [];
    for (const [a, part] of parts) {
      const body = replaceAll(part.body, names);
      if (a.metadata?.paths) a.metadata.paths = JSON.parse(replaceAll(JSON.stringify(a.metadata.paths), names));
      if (a.metadata?.requires) a.metadata.requires = a.metadata.requires.map((f) => replaceAll(f, names));
      if (body !== part.body) {
        part.body = body;
        changed.push(a);
      }
    }
  }
  for (const [a, part] of parts) a.source = part.body + part.trailer;
  return serialized ? JSON.stringify(output) : output;
}

/** Moves the shared chunk's modules into the chunk built from `entry` (a path ending, such as 'src/app/later_screens.ts'). */
const mergeSharedChunk = (result, entry) =>
  mergeChunk(
    result,
    (a) => SHARED.test(a.filename),
    (a) => !!a.originFilename?.replace(/\\/g, '/').endsWith(entry),
  );

/**
 * Puts the module runtime at the head of the first page's script: one request instead of two, so
 * that on a connection without multiplexing the bundle does not wait for a second connection.
 */
const mergeRuntime = (result) =>
  mergeChunk(
    result,
    (a) => RUNTIME.test(a.filename),
    (a) => a.metadata?.isAsync === false && !RUNTIME.test(a.filename),
    { before: true },
  );

module.exports = { mergeSharedChunk, mergeRuntime };
