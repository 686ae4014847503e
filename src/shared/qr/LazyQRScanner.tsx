import { lazy, Suspense } from 'react';
import type { ComponentProps } from 'react';
import { Modal, Portal } from 'react-native-paper';

import type { QRScanner } from '@/shared/qr/QRScanner';
import { ScreenLoading } from '@/ui/ScreenLoading';

// The camera and the code reader are loaded when a scanner first opens, not with the screen.
const Deferred = lazy(() =>
  import('@/shared/qr/QRScanner').then((m) => ({ default: m.QRScanner })),
);

function Loading() {
  return (
    <Portal>
      <Modal visible>
        <ScreenLoading />
      </Modal>
    </Portal>
  );
}

/** The QR scanner, loaded when first shown; the same props. */
export function LazyQRScanner(props: ComponentProps<typeof QRScanner>) {
  return (
    <Suspense fallback={<Loading />}>
      <Deferred {...props} />
    </Suspense>
  );
}
