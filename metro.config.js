// Expo's defaults, with redirects for the web build: the renderer's views and its DOM-props
// function go through the app's shim that turns `accessibilityState` into `aria-*` attributes,
// and its style compiler through the shim that writes text sizes in rem.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const PLATFORM = path.join(__dirname, 'src', 'platform');
const STATE_SHIM = path.join(PLATFORM, 'accessibilityState.web.ts');
const TEXT_SIZE_SHIM = path.join(PLATFORM, 'remTextSizes.web.ts');
const RENDERER = `${path.sep}react-native-web${path.sep}dist${path.sep}exports${path.sep}`;
const STYLE_SHEET = `${RENDERER}StyleSheet${path.sep}index.js`;
const REDIRECTED = new Set(['../../modules/createDOMProps', '../../modules/forwardedProps']);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    const origin = context.originModulePath;
    if (REDIRECTED.has(moduleName) && origin.includes(RENDERER)) {
      return { type: 'sourceFile', filePath: STATE_SHIM };
    }
    if (moduleName === './compiler' && origin.endsWith(STYLE_SHEET)) {
      return { type: 'sourceFile', filePath: TEXT_SIZE_SHIM };
    }
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
