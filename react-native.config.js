// A build without the deployment's sign-in settings does not link the sign-in SDKs: the app
// then uses the service's local identity provider and never loads them.
const { SIGN_IN_PACKAGES, nativeSignIn } = require('./plugins/deployment');

const linked = nativeSignIn() !== null;

module.exports = {
  dependencies: linked
    ? {}
    : Object.fromEntries(
        SIGN_IN_PACKAGES.map((name) => [name, { platforms: { android: null, ios: null } }]),
      ),
};
