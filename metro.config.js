// Expo's defaults, with one redirect for the web build: the renderer's views and its DOM-props
// function go through the app's shim that turns `accessibilityState` into `aria-*` attributes.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const SHIM = path.join(__dirname, 'src', 'platform', 'accessibilityState.web.ts');
const RENDERER = `${path.sep}react-native-web${path.sep}dist${path.sep}exports${path.sep}`;
const REDIRECTED = new Set(['../../modules/createDOMProps', '../../modules/forwardedProps']);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    REDIRECTED.has(moduleName) &&
    context.originModulePath.includes(RENDERER)
  ) {
    return { type: 'sourceFile', filePath: SHIM };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
