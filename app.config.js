// app.json holds the app's fixed settings; this adds those that come from the deployment's
// environment at build time.
const { nativeSignIn, servicesFile, versionCode } = require('./plugins/deployment');

/** The service's host when the build reaches it over https (only such a host can be verified). */
function serviceHost(baseUrl) {
  try {
    const url = new URL((baseUrl ?? '').trim());
    return url.protocol === 'https:' ? url.host : null;
  } catch {
    return null;
  }
}

module.exports = ({ config }) => {
  const host = serviceHost(process.env.EXPO_PUBLIC_API_BASE_URL);
  const intentFilters = host
    ? [
        // Invite links of the service open the app once Android has verified the service's
        // /.well-known/assetlinks.json (ANDROID_PACKAGE and ANDROID_CERT_SHA256 on the service).
        {
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host, pathPrefix: '/dl/join/' }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ]
    : [];
  const signIn = nativeSignIn();
  // Gradle reads ANDROID_VERSION_CODE again when it builds (plugins/withReleaseSigning.js); this
  // makes it the project's default and refuses a bad value already at prebuild.
  const code = versionCode();
  // The identity service's config file also configures push messaging.
  const googleServicesFile = signIn?.servicesFile ?? servicesFile(process.env);
  const plugins = signIn
    ? [
        ...config.plugins,
        '@react-native-firebase/app',
        '@react-native-firebase/auth',
        [
          'react-native-fbsdk-next',
          {
            appID: signIn.facebookAppId,
            clientToken: signIn.facebookClientToken,
            displayName: config.name,
            scheme: `fb${signIn.facebookAppId}`,
            advertiserIDCollectionEnabled: false,
            autoLogAppEventsEnabled: false,
            isAutoInitEnabled: true,
          },
        ],
      ]
    : config.plugins;
  return {
    ...config,
    plugins,
    android: {
      ...config.android,
      intentFilters,
      ...(code ? { versionCode: code } : {}),
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
  };
};
