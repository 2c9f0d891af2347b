// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// Production exports leave out the exports nothing imports (barrels re-export whole features and
// libraries export far more than the app uses). Only there: development never shakes.
if (process.env.NODE_ENV === 'production') {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

const config = getDefaultConfig(__dirname);

// Expo inlines EXPO_PUBLIC_* values while transforming, and Metro's cache key does not see them:
// a build would reuse modules transformed with another build's settings. The settings are part
// of the cache key, so each set of settings gets its own cache entries.
const inlinedSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = createHash('sha256')
  .update([config.cacheVersion ?? '', ...inlinedSettings].join('\n'))
  .digest('hex');

// The component kit draws some glyphs straight from the icon font; those imports get the app's
// own outline icons instead, so neither the font nor its glyph table enters the bundle.
const PAPER_ICON_FONTS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const PAPER_FOLDER = /[\\/]node_modules[\\/]react-native-paper[\\/]/;
const ICON_FONT_STAND_IN = path.join(
  __dirname,
  'src',
  'shared',
  'components',
  'icon-font-stand-in.tsx',
);

// The backend client's realtime and file storage libraries, which the app never uses, get inert
// stand-ins (see the file for why).
const UNUSED_BACKEND_SERVICES = new Set(['@supabase/realtime-js', '@supabase/storage-js']);
const BACKEND_CLIENT_FOLDER = /[\\/]node_modules[\\/]@supabase[\\/]supabase-js[\\/]/;
const UNUSED_BACKEND_STAND_IN = path.join(
  __dirname,
  'src',
  'core',
  'backend',
  'unused-backend-services.ts',
);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_FONTS.has(moduleName) && PAPER_FOLDER.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: ICON_FONT_STAND_IN };
  }
  if (
    UNUSED_BACKEND_SERVICES.has(moduleName) &&
    BACKEND_CLIENT_FOLDER.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: UNUSED_BACKEND_STAND_IN };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
