// Expo's defaults, plus one change for the browser build: lucide's icons are drawn there as
// plain DOM <svg> elements (src/ui/webIcon.tsx) instead of through react-native-svg, which
// the browser does not need and which weighs more than all the app's own code. Phones and
// jest keep lucide's own components.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Where lucide's icon modules live, wherever the package is installed.
const lucideIcons = path.sep + path.join('lucide-react-native', 'dist', 'esm', 'icons');
const webIcon = path.join(__dirname, 'src', 'ui', 'webIcon.tsx');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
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

module.exports = config;
