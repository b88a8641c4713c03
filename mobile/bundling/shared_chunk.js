// The web export splits the screens after the first page into two chunks: the member's
// (app/later_screens.ts) and the administrator's (admin/admin_routes.tsx). The bundler moves the
// modules two chunks share into a "__common" chunk that the first page loads; here those modules
// join the member's chunk instead, and the administrator's chunk is fetched after it
// (app/routes.tsx), so the first page stays as small as with one chunk and members fetch nothing
// of the administration.
const crypto = require('crypto');

const SHARED = /(^|\/)__common-[0-9a-f]+\.js$/;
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
 * Moves the shared chunk's modules into the chunk built from `entry` (a path ending, such as
 * 'src/app/later_screens.ts'), drops the shared chunk from what pages load, and renames every
 * chunk whose code changed, so that long-cached file names still change with their contents.
 */
function mergeSharedChunk(result, entry) {
  const serialized = typeof result === 'string';
  const output = serialized ? JSON.parse(result) : result;
  const artifacts = output?.artifacts;
  if (!Array.isArray(artifacts)) return result;
  const js = artifacts.filter((a) => a.type === 'js');
  const shared = js.find((a) => SHARED.test(a.filename));
  const target = js.find((a) => a.originFilename?.replace(/\\/g, '/').endsWith(entry));
  if (!shared || !target) return result;

  const mapOf = (chunk) => artifacts.find((a) => a.type === 'map' && a.filename === `${chunk.filename}.map`);
  const parts = new Map(js.map((a) => [a, split(a.source)]));
  const head = parts.get(target).body;
  parts.get(target).body = `${head}\n${parts.get(shared).body}`;
  target.metadata.modulePaths = [...(target.metadata.modulePaths ?? []), ...(shared.metadata.modulePaths ?? [])];
  const targetMap = mapOf(target);
  const sharedMap = mapOf(shared);
  if (targetMap && sharedMap) {
    // An index map: each part keeps its own mappings from the line where it now starts.
    targetMap.source = JSON.stringify({
      version: 3,
      sections: [
        { offset: { line: 0, column: 0 }, map: JSON.parse(targetMap.source) },
        { offset: { line: lineCount(head), column: 0 }, map: JSON.parse(sharedMap.source) },
      ],
    });
  }
  output.artifacts = artifacts.filter((a) => a !== shared && a !== sharedMap);
  parts.delete(shared);
  for (const a of parts.keys()) {
    if (a.metadata?.requires) a.metadata.requires = a.metadata.requires.filter((f) => f !== shared.filename);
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

module.exports = { mergeSharedChunk };
