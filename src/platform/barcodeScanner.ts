import { Linking } from 'react-native';

/** The camera module scans by itself on Android; nothing to load first. */
export async function prepareBarcodeScanner(): Promise<void> {}

/** Phones have a back camera; one that fails to open reports it through the camera view. */
export async function hasBackCamera(): Promise<boolean> {
  return true;
}

/** Opens the app's page in the system settings, where the camera permission is granted. */
export async function openCameraSettings(): Promise<void> {
  await Linking.openSettings();
}
