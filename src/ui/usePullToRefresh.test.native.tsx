/*
 * Drives the hook through a real list, with a promise the test settles by hand, so the spinner can
 * be checked before, during and after the call. Success and failure must both leave it hidden.
 */
import { act, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { usePullToRefresh } from './usePullToRefresh';

function List({ call }: { call: () => Promise<unknown> }) {
  const refreshControl = usePullToRefresh(call);
  return <ScrollView testID="list" refreshControl={refreshControl} />;
}

/**
 * Looks the element up afresh each time, since a render replaces it and its `refreshing` prop.
 */
const control = () => screen.getByTestId('list').props.refreshControl;

describe('pull to refresh', () => {
  it.each([
    ['succeeds', (release: (ok: boolean) => void) => release(true)],
    ['fails', (release: (ok: boolean) => void) => release(false)],
  ])('shows the spinner until the refresh %s, then hides it without a word', async (_c, end) => {
    let release: (ok: boolean) => void = () => undefined;
    const call = jest.fn(
      () => new Promise((ok, fail) => (release = (good) => (good ? ok(1) : fail(new Error('x'))))),
    );
    render(<List call={call} />);
    expect(control().props.refreshing).toBe(false);
    act(() => control().props.onRefresh());
    expect(call).toHaveBeenCalledTimes(1);
    expect(control().props.refreshing).toBe(true);
    // `release` is set only once `onRefresh` has run the call; the async `act` lets the hook's
    // `catch` and `finally` finish before the last check.
    await act(async () => end(release));
    expect(control().props.refreshing).toBe(false);
  });
});
