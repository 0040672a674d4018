// Expo's defaults, with requires inlined where they are used (see babel.config.js), plus two
// changes. In the browser build lucide's icons are drawn as plain DOM <svg> elements
// (src/ui/webIcon.tsx) instead of through react-native-svg, which the browser does not need
// and which weighs more than all the app's own code; phones and jest keep lucide's own
// components. On every platform valibot is the bundle of the functions the app uses
// (scripts/valibotUsed.js), which jest runs too.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { buildValibotUsed } = require('./scripts/valibotUsed');

const config = getDefaultConfig(__dirname);

// Where lucide's icon modules live, wherever the package is installed.
const lucideIcons = path.sep + path.join('lucide-react-native', 'dist', 'esm', 'icons');
const webIcon = path.join(__dirname, 'src', 'ui', 'webIcon.tsx');

const valibotUsed = buildValibotUsed();

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'valibot') return { type: 'sourceFile', filePath: valibotUsed };
  if (
    platform === 'web' &&
    moduleName === '../createLucideIcon.mjs' &&
    path.dirname(context.originModulePath).endsWith(lucideIcons)
  ) {
    return { type: 'sourceFile', filePath: webIcon };
  }
  return resolveRequest
    ? resolveRequest(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
