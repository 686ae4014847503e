/* eslint-disable @typescript-eslint/no-require-imports */
import App, { SPLASH_DURATION } from '@/app/App';
import { act, render, screen } from '@/app/testing/platformRender';
import { getStableVersion } from '@/data/api/config';
import type { UserRecord } from '@/data/records';
import { useUserStore } from '@/data/stores/useUserStore';
import type { ConnectivityListener } from '@/platform/connectivity';
import { subscribeToConnectivity } from '@/platform/connectivity';
import { setTelemetrySinks } from '@/telemetry/sinks';
import type { TelemetrySink, TelemetryUserScope } from '@/telemetry/sinks';

jest.mock('@/platform/kvStorage', () => require('@/data/stores/testStorages').kvStorageMock());
jest.mock('@/platform/secureStorage', () =>
  require('@/data/stores/testStorages').secureStorageMock(),
);
jest.mock('@/app/RootNavigator', () => {
  const { Text } = require('react-native');
  return { RootNavigator: () => <Text>signed-in navigator</Text> };
});
jest.mock('@/account/Login', () => {
  const { Text } = require('react-native');
  return { Login: () => <Text>login screen</Text> };
});
jest.mock('react-native-gesture-handler', () => {
  const { View } = require('react-native');
  return { GestureHandlerRootView: View };
});
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@/data/api/config', () => ({ getStableVersion: jest.fn() }));
jest.mock('@/platform/connectivity', () => ({ subscribeToConnectivity: jest.fn() }));
const mockLeaveListeners = new Set<() => void>();
jest.mock('@/platform/appLifecycle', () => ({
  appLifecycle: {
    onLeave: (listener: () => void) => {
      mockLeaveListeners.add(listener);
      return () => mockLeaveListeners.delete(listener);
    },
  },
}));
const leave = () => mockLeaveListeners.forEach((listener) => listener());

const ann: UserRecord = { _id: 'u1', name: 'Ann Lee', userName: 'ann', accessToken: 't' };

let connectivity: ConnectivityListener | undefined;
let userCalls: { scope: TelemetryUserScope; id: string }[];
let sendPending: jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  useUserStore.setState({ user: undefined });
  connectivity = undefined;
  jest.mocked(subscribeToConnectivity).mockReset();
  jest.mocked(subscribeToConnectivity).mockImplementation((listener) => {
    connectivity = listener;
    return () => {
      connectivity = undefined;
    };
  });
  jest.mocked(getStableVersion).mockReset();
  jest.mocked(getStableVersion).mockRejectedValue(new Error('offline'));
  userCalls = [];
  sendPending = jest.fn();
  const sink: TelemetrySink = {
    record: () => {},
    setUser: (scope, user) => userCalls.push({ scope, id: user.id }),
    sendPending,
  };
  setTelemetrySinks([sink]);
});

afterEach(() => {
  jest.useRealTimers();
});

function passSplash() {
  act(() => {
    jest.advanceTimersByTime(SPLASH_DURATION);
  });
}

describe('App', () => {
  it('shows only the splash for 700 ms: no banner, no content', () => {
    render(<App />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    act(() => {
      jest.advanceTimersByTime(SPLASH_DURATION - 1);
    });
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByText('login screen')).toBeNull();
    expect(subscribeToConnectivity).not.toHaveBeenCalled();
    expect(getStableVersion).not.toHaveBeenCalled();

    act(() => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByText('login screen')).toBeTruthy();
    expect(getStableVersion).toHaveBeenCalledTimes(1);
  });

  it('goes straight to the navigator when a user is stored before the splash ends', () => {
    render(<App />);
    act(() => {
      useUserStore.setState({ user: ann });
    });
    passSplash();
    expect(screen.getByText('signed-in navigator')).toBeTruthy();
    expect(screen.queryByText('login screen')).toBeNull();
  });

  it('follows the user: sign-in shows the navigator, sign-out the login screen again', () => {
    render(<App />);
    passSplash();
    expect(screen.getByText('login screen')).toBeTruthy();
    act(() => {
      useUserStore.getState().setUser(ann);
    });
    expect(screen.getByText('signed-in navigator')).toBeTruthy();
    act(() => {
      useUserStore.getState().resetStore();
    });
    expect(screen.getByText('login screen')).toBeTruthy();
  });

  it('keeps a visible banner in place while the content switches', () => {
    render(<App />);
    passSplash();
    act(() => {
      connectivity?.(false);
    });
    expect(screen.getByTestId('networkDownNotice')).toBeTruthy();
    act(() => {
      useUserStore.getState().setUser(ann);
    });
    act(() => {
      useUserStore.getState().resetStore();
    });
    expect(screen.getByTestId('networkDownNotice')).toBeTruthy();
    // Built once after the splash, never rebuilt by the content switching.
    expect(subscribeToConnectivity).toHaveBeenCalledTimes(1);
    expect(getStableVersion).toHaveBeenCalledTimes(1);
  });

  it('applies the telemetry users on first show and at every change of user, crash reporter first', () => {
    render(<App />);
    expect(userCalls).toEqual([
      { scope: 'crashlytics', id: '' },
      { scope: 'analytics', id: '' },
    ]);
    act(() => {
      useUserStore.getState().setUser(ann);
    });
    expect(userCalls.slice(2)).toEqual([
      { scope: 'crashlytics', id: 'u1' },
      { scope: 'analytics', id: 'u1' },
    ]);
    act(() => {
      useUserStore.getState().resetStore();
    });
    expect(userCalls.slice(4)).toEqual([
      { scope: 'crashlytics', id: '' },
      { scope: 'analytics', id: '' },
    ]);
  });

  it('hands the waiting telemetry over each time the app leaves sight, signed in or not', () => {
    const { unmount } = render(<App />);
    leave();
    expect(sendPending).toHaveBeenCalledTimes(1);
    passSplash();
    act(() => {
      useUserStore.getState().setUser(ann);
    });
    leave();
    expect(sendPending).toHaveBeenCalledTimes(2);
    unmount();
    expect(mockLeaveListeners.size).toBe(0);
  });

  it('cancels the splash timer when torn down early', () => {
    const { unmount } = render(<App />);
    const clear = jest.spyOn(global, 'clearTimeout');
    unmount();
    expect(clear).toHaveBeenCalled();
    act(() => {
      jest.advanceTimersByTime(SPLASH_DURATION * 2);
    });
    expect(getStableVersion).not.toHaveBeenCalled();
    expect(subscribeToConnectivity).not.toHaveBeenCalled();
    clear.mockRestore();
  });
});
