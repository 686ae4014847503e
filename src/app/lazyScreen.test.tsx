/*
 * Exercises lazyScreen with loads the tests settle themselves, so that the states before, during
 * and after loading can each be looked at. Every test wraps its own load function, because the
 * loaded component and the pending promise live in the closure of one lazyScreen call. The load
 * counts show when a promise is reused and when a new attempt starts.
 */
import { NavigationContext } from '@react-navigation/native';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';

import { lazyScreen, SCREEN_LOAD_FAILED } from '@/app/lazyScreen';
import { act, press, render, screen } from '@/app/testing/platformRender';

function Trip({ name }: { name: string }) {
  return <Text>{`screen of ${name}`}</Text>;
}

/**
 * The real resolver exists only once load has been called; before that, finish calls the
 * placeholder and settles nothing. Running it inside act lets React draw the result before the
 * next expectation.
 */
function deferredLoad() {
  let resolve: () => void = () => undefined;
  const load = jest.fn(() => new Promise<typeof Trip>((ok) => (resolve = () => ok(Trip))));
  return { load, finish: () => act(async () => resolve()) };
}

describe('lazyScreen', () => {
  it('shows the loading state until the code is there, then the screen with its props', async () => {
    const { load, finish } = deferredLoad();
    const Screen = lazyScreen(load);
    render(<Screen name="Trip" />);
    expect(screen.getByTestId('screenLoading')).toBeTruthy();
    expect(screen.queryByText('screen of Trip')).toBeNull();
    await finish();
    expect(screen.getByText('screen of Trip')).toBeTruthy();
    expect(screen.queryByTestId('screenLoading')).toBeNull();
  });

  it('draws a preloaded screen at once, and loads its code only once', async () => {
    const { load, finish } = deferredLoad();
    const Screen = lazyScreen(load);
    const preloaded = Screen.preload();
    // The second call gets the pending promise of the first, which is why load is counted once.
    void Screen.preload();
    await finish();
    await preloaded;
    render(<Screen name="Trip" />);
    expect(screen.getByText('screen of Trip')).toBeTruthy();
    expect(screen.queryByTestId('screenLoading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed load', async () => {
    const load = jest
      .fn<Promise<typeof Trip>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Trip);
    const Screen = lazyScreen(load);
    // The failure clears the stored promise before it is thrown on, so the next preload calls load
    // afresh.
    await expect(Screen.preload()).rejects.toThrow('offline');
    await act(async () => {
      await Screen.preload();
    });
    render(<Screen name="Trip" />);
    expect(screen.getByText('screen of Trip')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads a screen out of sight only once it is first in front', async () => {
    const { load, finish } = deferredLoad();
    const Screen = lazyScreen(load);
    // The fake navigation reads this variable at each call, so changing it later changes what
    // isFocused answers.
    let focused = false;
    const listeners: (() => void)[] = [];
    const navigation = {
      isFocused: () => focused,
      addListener: (_event: string, listener: () => void) => {
        listeners.push(listener);
        return () => undefined;
      },
    } as unknown as ComponentProps<typeof NavigationContext.Provider>['value'];
    render(
      <NavigationContext.Provider value={navigation}>
        <Screen name="Trip" />
      </NavigationContext.Provider>,
    );
    expect(screen.getByTestId('screenLoading')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
    focused = true;
    // Calling the stored focus listeners marks the screen as having been in front; it then draws
    // its lazy component, which starts the load.
    await act(async () => listeners.forEach((listener) => listener()));
    expect(load).toHaveBeenCalledTimes(1);
    await finish();
    expect(screen.getByText('screen of Trip')).toBeTruthy();
  });

  it('says so when the code fails to arrive, and loads it again on "Try again"', async () => {
    const load = jest
      .fn<Promise<typeof Trip>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Trip);
    const Screen = lazyScreen(load);
    // React reports an error caught by a boundary on the console. The finally block restores the
    // console even when an expectation fails.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(<Screen name="Trip" />);
      // An empty act gives the rejected load time to reach the boundary.
      await act(async () => {});
      expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    } finally {
      quiet.mockRestore();
    }
    // Pressing makes a new lazy component and remounts the boundary under a new key, which clears
    // its failed state; the second load then succeeds.
    await act(async () => press(screen.getByTestId('screenLoading.retry')));
    expect(screen.getByText('screen of Trip')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
