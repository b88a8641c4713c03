// Resolves everything from the workspace's node_modules, the ones the app builds from, and leaves
// out what the app's bundles leave out (Reanimated, which the gesture handler would pull in).
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { isEmptied } = require('../../bundling/aliases');

const workspaceRoot = path.resolve(__dirname, '../../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [workspaceRoot];
config.resolver.nodeModulesPaths = [path.join(workspaceRoot, 'node_modules')];
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  return resolved.type === 'sourceFile' && isEmptied(resolved.filePath) ? { type: 'empty' } : resolved;
};
module.exports = config;
