/* eslint-disable @typescript-eslint/no-require-imports */
import { Platform } from 'react-native';

import App from '@/app/App';
import { startDuringSplash } from '@/app/startUp';
import { act, render, screen } from '@/app/testing/platformRender';
import { getStableVersion } from '@/data/api/config';
import type { UserRecord } from '@/data/records';
import { useUserStore } from '@/data/stores/useUserStore';
import type { ConnectivityListener } from '@/platform/connectivity';
import { subscribeToConnectivity } from '@/platform/connectivity';
import { setTelemetrySinks } from '@/telemetry/sinks';
import type { TelemetrySink, TelemetryUserScope } from '@/telemetry/sinks';

// The helper is required inside the factory because jest lifts these calls above the imports,
// where an imported name could not be used yet.
jest.mock('@/platform/kvStorage', () => require('@/data/stores/testStorages').kvStorageMock());
jest.mock('@/platform/secureStorage', () =>
  require('@/data/stores/testStorages').secureStorageMock(),
);
// A single line of text stands for the whole signed-in app, so the tests can tell which side App
// chose without building its screens.
jest.mock('@/app/RootNavigator', () => {
  const { Text } = require('react-native');
  return { RootNavigator: () => <Text>signed-in navigator</Text> };
});
jest.mock('@/account/Login', () => {
  const { Text } = require('react-native');
  return { Login: () => <Text>login screen</Text> };
});
// A plain View still renders its children, which is all these tests need from the gesture root.
jest.mock('react-native-gesture-handler', () => {
  const { View } = require('react-native');
  return { GestureHandlerRootView: View };
});
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Counting calls to this function shows whether, and how often, the banners were built.
jest.mock('@/data/api/config', () => ({ getStableVersion: jest.fn() }));
// An installed build number on both platforms (the web has none), so the banner's one update
// check tells when the banners are built.
jest.mock('@/platform/buildNumber', () => ({ getInstalledBuildNumber: () => '1' }));
// Given a promise in beforeEach that each test settles by hand, so the length of the start-up work
// is under the test's control.
jest.mock('@/app/startUp', () => ({ startDuringSplash: jest.fn() }));
jest.mock('@/platform/connectivity', () => ({ subscribeToConnectivity: jest.fn() }));
/**
 * Holds the live listeners, so its size also shows whether App unsubscribed. The mock prefix lets
 * the lifted factory below refer to it.
 */
const mockLeaveListeners = new Set<() => void>();
jest.mock('@/platform/appLifecycle', () => ({
  appLifecycle: {
    // Returns the unsubscribe function, which App has to call on unmount for the set to become
    // empty again.
    onLeave: (listener: () => void) => {
      mockLeaveListeners.add(listener);
      return () => mockLeaveListeners.delete(listener);
    },
  },
}));
const leave = () => mockLeaveListeners.forEach((listener) => listener());

/** The phone's fixed splash. */
const SPLASH_MS = 700;
/**
 * The splash ends by a timer on the phone and by finished work in the browser, so each platform
 * runs its own block below and skips the other.
 */
const onWeb = Platform.OS === 'web';

const ann: UserRecord = { _id: 'u1', name: 'Ann Lee', userName: 'ann', accessToken: 't' };

/**
 * The callback handed over by the current subscription, or undefined when there is none. Calling
 * it with false reports the network as down.
 */
let connectivity: ConnectivityListener | undefined;
/**
 * One shared list for both scopes, so that the order between them can be checked as well as the
 * ids.
 */
let userCalls: { scope: TelemetryUserScope; id: string }[];
let sendPending: jest.Mock;
/**
 * Assigned when App calls startDuringSplash, so a test has to render before using this or
 * failStartUp.
 */
let finishStartUp: () => void;
let failStartUp: () => void;

beforeEach(() => {
  // Must come before any render, so that the splash timer is created on the fake clock.
  jest.useFakeTimers();
  jest.mocked(startDuringSplash).mockReset();
  jest.mocked(startDuringSplash).mockImplementation(
    () =>
      new Promise<void>((resolve, reject) => {
        finishStartUp = resolve;
        failStartUp = () => reject(new Error('chunk failed'));
      }),
  );
  // The store is shared by the whole file, so a user left by one test would sign the next one in.
  useUserStore.setState({ user: undefined });
  connectivity = undefined;
  jest.mocked(subscribeToConnectivity).mockReset();
  jest.mocked(subscribeToConnectivity).mockImplementation((listener) => {
    connectivity = listener;
    // Clearing the variable means a test cannot send a network change to a banner that is already
    // gone.
    return () => {
      connectivity = undefined;
    };
  });
  jest.mocked(getStableVersion).mockReset();
  // The version check fails by default: the tests look at how often it is asked, not at its
  // answer.
  jest.mocked(getStableVersion).mockRejectedValue(new Error('offline'));
  userCalls = [];
  sendPending = jest.fn();
  const sink: TelemetrySink = {
    record: () => {},
    // Keeps just the id, which is an empty string when nobody is signed in.
    setUser: (scope, user) => userCalls.push({ scope, id: user.id }),
    sendPending,
  };
  setTelemetrySinks([sink]);
});

afterEach(() => {
  // Gives later code the real clock back.
  jest.useRealTimers();
});

/** Past the splash on either platform: the start-up work done and the phone's 700 ms gone. */
async function passSplash() {
  // Sends both signals, finished work and 700 ms, so the same helper works on either platform. The
  // async act also lets the promise callbacks run before it returns.
  await act(async () => {
    finishStartUp();
    jest.advanceTimersByTime(SPLASH_MS);
  });
}

/** Lets settled promises run their callbacks. */
const settle = () => act(async () => {});

describe('App', () => {
  it('goes straight to the navigator when a user is stored before the splash ends', async () => {
    render(<App />);
    // The user is set while the splash is still up, as a restored store would do it, so the login
    // screen must not appear afterwards.
    act(() => {
      useUserStore.setState({ user: ann });
    });
    await passSplash();
    expect(screen.getByText('signed-in navigator')).toBeTruthy();
    expect(screen.queryByText('login screen')).toBeNull();
  });

  it('follows the user: sign-in shows the navigator, sign-out the login screen again', async () => {
    render(<App />);
    await passSplash();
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

  it('keeps a visible banner in place while the content switches', async () => {
    render(<App />);
    await passSplash();
    act(() => {
      // The optional call does nothing if no banner has subscribed; the notice expected next would
      // then be missing and the test would fail.
      connectivity?.(false);
    });
    expect(screen.getByTestId('networkDownNotice')).toBeTruthy();
    act(() => {
      useUserStore.getState().setUser(ann);
    });
    act(() => {
      useUserStore.getState().resetStore();
    });
    // Checked after signing in and out again, so both switches of content have happened. A banner
    // mounted anew would have subscribed again and raised the count below to 2.
    expect(screen.getByTestId('networkDownNotice')).toBeTruthy();
    // Built once after the splash, never rebuilt by the content switching.
    expect(subscribeToConnectivity).toHaveBeenCalledTimes(1);
    expect(getStableVersion).toHaveBeenCalledTimes(1);
  });

  it('applies the telemetry users on first show and at every change of user, crash reporter first', () => {
    render(<App />);
    // The array fixes the order too: the crash reporter is told before analytics. It also shows
    // that the users are set on the first render, during the splash.
    expect(userCalls).toEqual([
      { scope: 'crashlytics', id: '' },
      { scope: 'analytics', id: '' },
    ]);
    act(() => {
      useUserStore.getState().setUser(ann);
    });
    // Skips the two calls of the first render. Comparing all that remains also catches a repeated
    // or extra call.
    expect(userCalls.slice(2)).toEqual([
      { scope: 'crashlytics', id: 'u1' },
      { scope: 'analytics', id: 'u1' },
    ]);
    act(() => {
      useUserStore.getState().resetStore();
    });
    // Four calls are behind by now, and signing out must add the empty pair, so that neither scope
    // keeps the old user.
    expect(userCalls.slice(4)).toEqual([
      { scope: 'crashlytics', id: '' },
      { scope: 'analytics', id: '' },
    ]);
  });

  it('hands the waiting telemetry over each time the app leaves sight, signed in or not', async () => {
    const { unmount } = render(<App />);
    // Fired during the splash, before any content exists, so the listener has to belong to App
    // itself and not to a screen.
    leave();
    expect(sendPending).toHaveBeenCalledTimes(1);
    await passSplash();
    act(() => {
      useUserStore.getState().setUser(ann);
    });
    leave();
    // Two departures give two calls. A listener added again at sign-in without removing the first
    // would make it three.
    expect(sendPending).toHaveBeenCalledTimes(2);
    unmount();
    // A listener left behind would go on reacting after App is gone.
    expect(mockLeaveListeners.size).toBe(0);
  });

  it('starts the start-up work once, with the splash', async () => {
    render(<App />);
    expect(startDuringSplash).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('splash')).toBeTruthy();
    await passSplash();
    // Repeated after the splash, because the re-render that ends it must not start the work a
    // second time.
    expect(startDuringSplash).toHaveBeenCalledTimes(1);
  });
});

(onWeb ? describe.skip : describe)('the splash on the phone', () => {
  it('shows only the splash for 700 ms, even with the start-up work done: no banner, no content', async () => {
    render(<App />);
    // The work is finished first to prove that it cannot shorten the phone's fixed wait.
    await act(async () => finishStartUp());
    act(() => {
      // Stops at 699 ms, and the single millisecond below completes the 700, so the test pins the
      // exact moment.
      jest.advanceTimersByTime(SPLASH_MS - 1);
    });
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByText('login screen')).toBeNull();
    // Neither the connectivity nor the version banner may be built while the splash is up.
    expect(subscribeToConnectivity).not.toHaveBeenCalled();
    expect(getStableVersion).not.toHaveBeenCalled();

    act(() => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByText('login screen')).toBeTruthy();
    expect(getStableVersion).toHaveBeenCalledTimes(1);
  });

  it('ends after 700 ms while the stores are still restoring: the login shows meanwhile', () => {
    render(<App />);
    act(() => {
      // finishStartUp is never called here, so the timer alone has to end the splash.
      jest.advanceTimersByTime(SPLASH_MS);
    });
    expect(screen.getByText('login screen')).toBeTruthy();
    act(() => {
      // Stands for a store that finishes restoring late; App must then swap the login for the
      // navigator by itself.
      useUserStore.setState({ user: ann });
    });
    expect(screen.getByText('signed-in navigator')).toBeTruthy();
  });

  it('cancels the splash timer when torn down early', () => {
    const { unmount } = render(<App />);
    // Placed after the render, so that only timers cleared from here on are counted.
    const clear = jest.spyOn(global, 'clearTimeout');
    unmount();
    expect(clear).toHaveBeenCalled();
    act(() => {
      // Runs to 1,400 ms, twice the splash. A timer still alive would have fired by then and built
      // the banners.
      jest.advanceTimersByTime(SPLASH_MS * 2);
    });
    expect(getStableVersion).not.toHaveBeenCalled();
    expect(subscribeToConnectivity).not.toHaveBeenCalled();
    // Puts the wrapped function back, so the spy does not outlast this test.
    clear.mockRestore();
  });
});

(onWeb ? describe : describe.skip)('the splash in the browser', () => {
  it('shows only the splash until the start-up work is done, however long it takes', async () => {
    render(<App />);
    act(() => {
      // 3,500 ms pass with the work still pending, so a fixed timer of the phone's length would
      // have ended the splash long before.
      jest.advanceTimersByTime(5 * SPLASH_MS);
    });
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByText('login screen')).toBeNull();
    expect(subscribeToConnectivity).not.toHaveBeenCalled();
    expect(getStableVersion).not.toHaveBeenCalled();

    // The async act lets the resolved promise reach App and the render that follows be applied.
    await act(async () => finishStartUp());
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByText('login screen')).toBeTruthy();
    expect(getStableVersion).toHaveBeenCalledTimes(1);
  });

  it('ends as soon as the work is done, with no fixed wait, and shows the restored user at once', async () => {
    render(<App />);
    act(() => {
      useUserStore.setState({ user: ann });
    });
    // The clock is not moved in this test, so even a short timer between finished work and content
    // would keep the splash up and fail it.
    finishStartUp();
    await settle();
    expect(screen.getByText('signed-in navigator')).toBeTruthy();
    expect(screen.queryByText('login screen')).toBeNull();
  });

  it('ends when the start-up work fails too', async () => {
    render(<App />);
    // Rejects the start-up promise. If the splash waited for success alone, the user would never
    // get past it.
    failStartUp();
    await settle();
    expect(screen.getByText('login screen')).toBeTruthy();
  });
});
