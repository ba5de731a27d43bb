const path = require('node:path');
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

// The web database worker takes its file pool from app/web/access-handle-pool.js, which waits for
// files another page still holds; that module takes the pool itself from expo-sqlite.
const EXPO_SQLITE_WEB = path.join(path.dirname(require.resolve('expo-sqlite/package.json')), 'web');
const POOL_WITH_WAIT = path.join(__dirname, 'web', 'access-handle-pool.js');
const POOL = 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS.js';

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (production && DEVELOPMENT_ONLY.has(moduleName)) return { type: 'empty' };
  if (
    moduleName === './wa-sqlite/AccessHandlePoolVFS' &&
    context.originModulePath === path.join(EXPO_SQLITE_WEB, 'worker.ts')
  ) {
    return { type: 'sourceFile', filePath: POOL_WITH_WAIT };
  }
  if (moduleName === POOL && context.originModulePath === POOL_WITH_WAIT) {
    return {
      type: 'sourceFile',
      filePath: path.join(EXPO_SQLITE_WEB, 'wa-sqlite', 'AccessHandlePoolVFS.js'),
    };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};
module.exports = config;
