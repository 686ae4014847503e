// Same specifier as expo-camera's own import, so both reach one module instance.
import { prepareZXingModule } from 'barcode-detector';

let prepared = false;

/**
 * Points the barcode polyfill at the reader wasm shipped with the web build (public/), so that
 * nothing is fetched from outside at run time. The wasm itself loads at the first scan.
 */
export async function prepareBarcodeScanner(): Promise<void> {
  if (prepared) return;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? `${window.location.origin}/${path}` : prefix + path,
    },
  });
  prepared = true;
}

/** A browser names no back camera reliably, so any video input counts as one. */
export async function hasBackCamera(): Promise<boolean> {
  const devices = await navigator.mediaDevices?.enumerateDevices?.();
  return !!devices?.some((d) => d.kind === 'videoinput');
}

/** A browser has no settings page of the app to open; the denied text tells what to do. */
export async function openCameraSettings(): Promise<void> {}
