/*
 * Shows a square camera view and passes the codes it reads through a scan delivery to `onValue`.
 * The camera is mounted only when the start delay has run out, the scanner setup has settled and a
 * back camera was found; until then the black square with the scan frame stands alone. A missing
 * camera or a mount error replaces the whole square with a message. The delivery and the timer are
 * created on mount and ended on unmount.
 */
import { CameraView } from 'expo-camera';
import type { BarcodeScanningResult } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';

import { createScanDelivery } from '@/shared/qr/scanDelivery';
import type { ScanDelivery } from '@/shared/qr/scanDelivery';
import { ScanFrame } from '@/icons/ScanFrame';
import { hasBackCamera, prepareBarcodeScanner } from '@/platform/barcodeScanner';

/** The camera stays off this long after the view appears, so a code already in view is not read at once. */
export const CAMERA_ACTIVATION_DELAY = 500;

/**
 * Held outside the component so that each render hands the camera the same settings object.
 */
const BARCODE_SETTINGS = { barcodeTypes: ['qr' as const, 'ean13' as const] };

type Props = { onValue: (texts: string[]) => void };

/** The back camera as a square with the scan frame, delivering the first codes it reads once. */
export function QRCamera({ onValue }: Props) {
  const { width } = useWindowDimensions();
  // Leaves 100 in total beside the square but never goes below 100: a width of 360 gives 260, a
  // width of 150 gives 100.
  const side = Math.max(width - 100, 100);
  const [active, setActive] = useState(false);
  // `checking` is kept apart from `absent` so the message does not flash up before the check has
  // answered.
  const [camera, setCamera] = useState<'checking' | 'present' | 'absent'>('checking');
  const [ready, setReady] = useState(false);

  // The delivery is created once, so it reads the callback through this ref; the effect has no
  // dependency list and refreshes the ref after each render. Without it, scans would go to the
  // `onValue` of the first render.
  const onValueRef = useRef(onValue);
  useEffect(() => {
    onValueRef.current = onValue;
  });
  const delivery = useRef<ScanDelivery | null>(null);

  useEffect(() => {
    const d = createScanDelivery((texts) => onValueRef.current(texts));
    delivery.current = d;
    const timer = setTimeout(() => setActive(true), CAMERA_ACTIVATION_DELAY);
    return () => {
      clearTimeout(timer);
      d.stop();
    };
  }, []);

  useEffect(() => {
    // Both promises can settle after unmount; `live` keeps them from setting state then.
    let live = true;
    hasBackCamera()
      .then((has) => live && setCamera(has ? 'present' : 'absent'))
      .catch(() => live && setCamera('absent'));
    // A failed setup is only logged, and `ready` is set either way, so the camera is still tried.
    prepareBarcodeScanner()
      .catch((e: unknown) => console.log('barcode scanner setup failed', e))
      .finally(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);

  // This return has to stay below the hooks, because React needs them to run in the same order on
  // each render.
  if (camera === 'absent') {
    return <Text style={styles.noCamera}>Could not find camera.</Text>;
  }

  return (
    <View style={[styles.square, { width: side, height: side }]} testID="qrCamera">
      {active && ready && camera === 'present' ? (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={BARCODE_SETTINGS}
          onBarcodeScanned={(result: BarcodeScanningResult) => delivery.current?.push(result.data)}
          onMountError={() => setCamera('absent')}
        />
      ) : null}
      <View style={styles.overlay} pointerEvents="none">
        <ScanFrame width={60} height={60} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  square: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: '#000',
    borderRadius: 8,
  },
  // above the camera's video, which the browser draws in its own layer
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  noCamera: { textAlign: 'center', marginVertical: 24 },
});
