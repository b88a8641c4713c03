const { getDefaultConfig } = require('expo/metro-config');

const { replacements, isEmptied, webReplacement } = require('./bundling/aliases');
const { addCompileHint } = require('./bundling/compile_hint');
const { mergeRuntime, mergeSharedChunk } = require('./bundling/shared_chunk');

// Production bundles keep only the exports the app uses (icon paths, Paper's unused components,
// …): 12 % less web JavaScript and Android bytecode. Set here so that every build of the app —
// web export, Android export, the release build's embedded bundle — is made the same way.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// The ES module build of the icon paths, whose unused paths tree shaking drops (its default
// entry is CommonJS, which keeps all of them).
const iconPathsModule = require.resolve('@mdi/js/mdi.js');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@mdi/js') return { type: 'sourceFile', filePath: iconPathsModule };
  if (Object.hasOwn(replacements, moduleName)) return { type: 'sourceFile', filePath: replacements[moduleName] };
  const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type !== 'sourceFile') return resolved;
  if (isEmptied(resolved.filePath)) return { type: 'empty' };
  const instead = platform === 'web' ? webReplacement(resolved.filePath) : null;
  return instead ? { type: 'sourceFile', filePath: instead } : resolved;
};

// The modules the member's and the administrator's chunks share go with the member's chunk, not
// with the first page, and the module runtime opens the first page's script (bundling/shared_chunk.js);
// each web script then opens with the engine's compile hint (bundling/compile_hint.js).
const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(async (...args) => {
  const chunks = mergeRuntime(mergeSharedChunk(await expoSerializer(...args), 'src/app/later_screens.ts'));
  const graph = args[2];
  return graph?.transformOptions?.platform === 'web' ? addCompileHint(chunks) : chunks;
}, expoSerializer);

module.exports = config;
