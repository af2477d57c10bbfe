// Metro for the Fire TV and Apple TV bundles: the app's screens come from ../src, every
// package from this folder's node_modules alone (the web project's own react and
// react-native must stay out of sight), and the edition from the module that
// `npm run bundle` writes into ./edition for each platform.
const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { browserOnlyReason } = require('./metro/browserOnly');

const appRoot = __dirname;
const sharedSrc = path.resolve(appRoot, '../src');
const editionEntry = path.join(appRoot, 'edition', 'index');

const defaults = getDefaultConfig(appRoot);

function resolveRequest(context, moduleName, platform) {
  if (moduleName === 'station-edition')
    return context.resolveRequest(context, editionEntry, platform);
  // The icon font's stylesheet of the browser build; native draws the glyphs with its font.
  if (moduleName.endsWith('.css')) return { type: 'empty' };
  const early = browserOnlyReason(moduleName);
  if (early)
    throw new Error(
      `Browser-only module in a native bundle: ${early} (imported by ${context.originModulePath})`,
    );
  const resolution = context.resolveRequest(context, moduleName, platform);
  const reason =
    resolution.type === 'sourceFile'
      ? browserOnlyReason(moduleName, resolution.filePath)
      : undefined;
  if (reason)
    throw new Error(
      `Browser-only module in a native bundle: ${reason} (imported by ${context.originModulePath})`,
    );
  return resolution;
}

module.exports = mergeConfig(defaults, {
  watchFolders: [sharedSrc],
  resolver: {
    nodeModulesPaths: [path.join(appRoot, 'node_modules')],
    // The terms documents are code (their text), not assets.
    assetExts: defaults.resolver.assetExts.filter((ext) => ext !== 'html'),
    sourceExts: [...defaults.resolver.sourceExts, 'html'],
    resolveRequest,
  },
  transformer: {
    babelTransformerPath: require.resolve('./metro/transformer'),
  },
});
