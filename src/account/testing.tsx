// Helpers of the account screens' component tests.
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { act, isWebProject, render } from '@/app/testing/platformRender';

export function renderWithPaper(ui: ReactElement) {
  return render(<PaperProvider>{ui}</PaperProvider>);
}

/** Whether a pressable found by test id is disabled, on either renderer. */
export function isDisabled(element: unknown): boolean {
  if (isWebProject) {
    const el = element as HTMLElement;
    return el.getAttribute('aria-disabled') === 'true' || el.hasAttribute('disabled');
  }
  const node = element as {
    props: { accessibilityState?: { disabled?: boolean }; 'aria-disabled'?: boolean };
  };
  return !!(node.props.accessibilityState?.disabled || node.props['aria-disabled']);
}

/** Lets pending promise callbacks run (inside act, so state updates are applied). */
export async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

export function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

export function httpError(status: number, data?: unknown) {
  return Object.assign(new Error(`Request failed with status code ${status}`), {
    isAxiosError: true,
    response: { status, data },
  });
}
