/*
 * Checks when the polling hook calls its function, using fake timers and a mocked focus flag. The
 * probe component exists to run the hook with a one-second interval. Tests change focus by setting
 * the flag and rerendering, because the mocked hook notifies nobody.
 */
import { render } from '@testing-library/react-native';

import { useRefreshData } from '@/shared/useRefreshData';

/**
 * Jest lifts the mock call above the imports and lets its factory refer to outer variables whose
 * names start with "mock". The value is read at render time, after this line has run.
 */
let mockFocused = true;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useIsFocused: () => mockFocused,
}));

function Probe({ call, arg }: { call: (arg: string) => unknown; arg: string }) {
  useRefreshData(call, 1000, arg);
  return null;
}

beforeEach(() => {
  jest.useFakeTimers();
  mockFocused = true;
});
afterEach(() => jest.useRealTimers());

describe('useRefreshData', () => {
  it('calls once when shown, then once per interval while focused', () => {
    const call = jest.fn(() => Promise.resolve());
    render(<Probe call={call} arg="g1" />);
    expect(call).toHaveBeenCalledTimes(1);
    expect(call).toHaveBeenLastCalledWith('g1');
    jest.advanceTimersByTime(999);
    expect(call).toHaveBeenCalledTimes(1);
    // 999 + 2001 = 3000 ms, so ticks at 1000, 2000 and 3000 add three calls to the first.
    jest.advanceTimersByTime(2001);
    expect(call).toHaveBeenCalledTimes(4);
  });

  it('calls at each loss and gain of focus; the timer started unfocused does nothing', () => {
    const call = jest.fn(() => Promise.resolve());
    const view = render(<Probe call={call} arg="g1" />);
    mockFocused = false;
    view.rerender(<Probe call={call} arg="g1" />);
    // The focus change clears the old timer, calls at once and starts a timer that remembers it
    // began unfocused.
    expect(call).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(5000);
    expect(call).toHaveBeenCalledTimes(2);
    mockFocused = true;
    view.rerender(<Probe call={call} arg="g1" />);
    expect(call).toHaveBeenCalledTimes(3);
    jest.advanceTimersByTime(1000);
    expect(call).toHaveBeenCalledTimes(4);
  });

  it('stops when the screen goes away', () => {
    const call = jest.fn(() => Promise.resolve());
    const view = render(<Probe call={call} arg="g1" />);
    view.unmount();
    jest.advanceTimersByTime(10000);
    expect(call).toHaveBeenCalledTimes(1);
  });

  it('ignores failures, thrown or rejected, and keeps polling with the latest argument', async () => {
    const call = jest
      .fn<Promise<void>, [string]>()
      .mockImplementationOnce(() => Promise.reject(new Error('offline')))
      .mockImplementationOnce(() => {
        throw new Error('boom');
      })
      .mockImplementation(() => Promise.resolve());
    const view = render(<Probe call={call} arg="g1" />);
    jest.advanceTimersByTime(1000);
    view.rerender(<Probe call={call} arg="g2" />);
    jest.advanceTimersByTime(1000);
    await Promise.resolve();
    // The calls are the rejected one on mount, the throwing one at 1000 ms and the one at 2000 ms.
    // A new argument does not restart the timer; the tick reads it from a ref.
    expect(call).toHaveBeenCalledTimes(3);
    expect(call).toHaveBeenLastCalledWith('g2');
  });
});
