// The camera only scans QR codes of friends and groups, which invite links also reach, so the
// app must stay installable on devices without one: declaring CAMERA alone makes the store
// assume a camera is required.
const { withAndroidManifest } = require('expo/config-plugins');

const FEATURE = 'android.hardware.camera';

/** The manifest with the camera declared as optional (an earlier declaration replaced). */
function optionalCameraManifest(manifest) {
  const root = manifest.manifest;
  const others = (root['uses-feature'] ?? []).filter((f) => f.$['android:name'] !== FEATURE);
  root['uses-feature'] = [
    ...others,
    { $: { 'android:name': FEATURE, 'android:required': 'false' } },
  ];
  return manifest;
}

function withOptionalCamera(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = optionalCameraManifest(mod.modResults);
    return mod;
  });
}

module.exports = withOptionalCamera;
module.exports.optionalCameraManifest = optionalCameraManifest;
