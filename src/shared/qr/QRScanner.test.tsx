/*
 * Renders the scanner with a fake camera and fake timers and follows it through the start delay, a
 * scan, a missing camera and a refused permission. The fake `CameraView` stores the scan handler
 * it is given, so a test can play the part of the camera by calling `mockScan`. `mockPermission`
 * sets what the permission hook reports and has to be assigned before the render.
 */
import { act, press, render, screen, withKit } from '@/app/testing/platformRender';
import { QRScanner } from '@/shared/qr/QRScanner';
import { hasBackCamera, openCameraSettings } from '@/platform/barcodeScanner';
import { logEvent } from '@/telemetry/analytics';
import {
  LOG_CAMERA_PERMISSION_DENIED,
  LOG_OPEN_APP_SETTINGS_CAMERA_PERMISSION,
} from '@/telemetry/events';

type Scan = (r: { data?: string }) => void;

/**
 * Jest moves `jest.mock` calls above the other code and lets their factories use outer variables
 * only when the names begin with `mock`, so the prefix has to stay.
 */
let mockPermission: { granted: boolean; status: string } | null;
const mockRequest = jest.fn();
let mockScan: Scan | undefined;
jest.mock('expo-camera', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { View } = require('react-native');
  return {
    // Read anew on each call, so a value set inside a test is the one the component sees.
    useCameraPermissions: () => [mockPermission, mockRequest],
    CameraView: ({ onBarcodeScanned }: { onBarcodeScanned: Scan }) => {
      mockScan = onBarcodeScanned;
      return <View testID="camera" />;
    },
  };
});
jest.mock('@/platform/barcodeScanner', () => ({
  prepareBarcodeScanner: jest.fn(() => Promise.resolve()),
  hasBackCamera: jest.fn(() => Promise.resolve(true)),
  openCameraSettings: jest.fn(() => Promise.resolve()),
}));
jest.mock('@/telemetry/analytics', () => ({ logEvent: jest.fn() }));

/**
 * An empty async `act` lets promises that have already settled, such as the camera check and the
 * scanner setup, run their callbacks and the renders that follow.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls but keeps the implementations given in the factories, so the platform
  // fakes still resolve.
  jest.clearAllMocks();
  mockScan = undefined;
  mockPermission = { granted: true, status: 'granted' };
});
afterEach(() => jest.useRealTimers());

describe('QRScanner', () => {
  it('shows the label and keeps the camera off for the first 500 ms', async () => {
    render(withKit(<QRScanner label="Scan it." onValue={jest.fn()} onDismiss={jest.fn()} />));
    await flush();
    expect(screen.getByText('Scan it.')).toBeTruthy();
    // 499 and then 1 more land exactly on the 500 ms delay, which pins the limit from both sides.
    await act(async () => jest.advanceTimersByTime(499));
    expect(screen.queryByTestId('camera')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('camera')).toBeTruthy();
    expect(mockRequest).not.toHaveBeenCalled();
  });

  it('delivers the codes of the first frame once, skipping codes without a value', async () => {
    const onValue = jest.fn();
    render(withKit(<QRScanner onValue={onValue} onDismiss={jest.fn()} />));
    await act(async () => jest.advanceTimersByTime(500));
    await act(async () => {
      mockScan?.({ data: 'group code' });
      mockScan?.({ data: '' });
      mockScan?.({ data: '4006381333931' });
      jest.runOnlyPendingTimers();
    });
    // The same code is scanned again after the delivery; it must not lead to a second call.
    await act(async () => {
      mockScan?.({ data: 'group code' });
      jest.runOnlyPendingTimers();
    });
    // The outer array holds the calls, the next one the arguments of a call, the innermost the
    // texts: one call, one argument, two texts, with the empty one gone.
    expect(onValue.mock.calls).toEqual([[['group code', '4006381333931']]]);
  });

  it('says so when there is no camera', async () => {
    // Applies to one call only, so later tests get the default answer of true again.
    (hasBackCamera as jest.Mock).mockResolvedValueOnce(false);
    render(withKit(<QRScanner onValue={jest.fn()} onDismiss={jest.fn()} />));
    await flush();
    // Runs the start delay out, so the camera's absence below cannot be put down to the timer.
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.getByText('Could not find camera.')).toBeTruthy();
    expect(screen.queryByTestId('camera')).toBeNull();
  });

  it('asks for the permission and shows the denied block when refused', async () => {
    // The hook goes on reporting `undetermined` after the refusal, so the denied block rests on
    // the component's own memory of the answer, and a single request shows that it does not ask
    // again.
    mockPermission = { granted: false, status: 'undetermined' };
    mockRequest.mockResolvedValue({ granted: false, status: 'denied' });
    render(withKit(<QRScanner onValue={jest.fn()} onDismiss={jest.fn()} />));
    await flush();
    expect(mockRequest).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Camera permission denied')).toBeTruthy();
    expect(screen.getByText('Please allow camera permission from app settings.')).toBeTruthy();
    expect(screen.queryByTestId('camera')).toBeNull();
    expect(logEvent).toHaveBeenCalledWith(LOG_CAMERA_PERMISSION_DENIED);
    press(screen.getByTestId('qrScanner.openSettings'));
    expect(logEvent).toHaveBeenLastCalledWith(LOG_OPEN_APP_SETTINGS_CAMERA_PERMISSION);
    expect(openCameraSettings).toHaveBeenCalledTimes(1);
    // the block and its text stay; there is nothing else to do on a browser
    expect(screen.getByText('Camera permission denied')).toBeTruthy();
  });
});
