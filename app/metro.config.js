const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build ships its engine as a .wasm asset.
config.resolver.assetExts.push('wasm');
// A module runs when something first uses it, not when the bundle starts: the first screen no
// longer waits for every page's code to run.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// The developer tools' socket client is required from code that returns early outside
// development, so the bundler would still pack it: a production build gets an empty module.
const DEVELOPMENT_ONLY = new Set(['expo/devtools']);
const production = process.env.NODE_ENV === 'production';
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (production && DEVELOPMENT_ONLY.has(moduleName)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};
module.exports = config;
