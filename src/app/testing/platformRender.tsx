/* eslint-disable @typescript-eslint/no-require-imports */
// Component tests run in both jest projects; the native one needs the React Native testing
// library, the web one (react-native-web renders DOM) needs the DOM one. This picks the right one
// and gives both the few calls the tests use.
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { Platform } from 'react-native';

import { paperSettings } from '@/app/paperSettings';
import { paperTheme } from '@/app/paperTheme';

type Element = unknown;

type Queries = {
  getByText: (text: string | RegExp) => Element;
  queryByText: (text: string | RegExp) => Element | null;
  getAllByText: (text: string | RegExp) => Element[];
  queryAllByText: (text: string | RegExp) => Element[];
  getByRole: (role: string, options?: { name?: string | RegExp }) => Element;
  getByTestId: (id: string) => Element;
  queryByTestId: (id: string) => Element | null;
  getAllByTestId: (id: string | RegExp) => Element[];
  queryAllByTestId: (id: string | RegExp) => Element[];
};

const isWeb = Platform.OS === 'web';

// jsdom has no ResizeObserver; the navigators' frame-size hook needs one to exist.
if (isWeb && typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
}
const lib = isWeb ? require('@testing-library/react') : require('@testing-library/react-native');

// The native library swaps its `screen` on every render, so it is looked up at each call.
export const screen: Queries = new Proxy({} as Queries, {
  get: (_target, key: string) => lib.screen[key],
});

/** Wraps a screen in the app's kit theme, as the root does. */
export function withKit(ui: ReactElement): ReactElement {
  return (
    <PaperProvider theme={paperTheme} settings={paperSettings}>
      {ui}
    </PaperProvider>
  );
}

export function render(ui: ReactElement): {
  unmount: () => void;
  rerender: (ui: ReactElement) => void;
} {
  return lib.render(ui);
}

export const act: (callback: () => unknown) => unknown = lib.act;

// Generous by default: the whole suite runs in parallel on busy machines.
export function waitFor<T>(check: () => T, options?: { timeout?: number }): Promise<T> {
  return lib.waitFor(check, { timeout: 5000, ...options });
}

export function press(element: Element) {
  if (isWeb) lib.fireEvent.click(element);
  else lib.fireEvent.press(element);
}

export function changeText(element: Element, text: string) {
  if (isWeb) lib.fireEvent.change(element, { target: { value: text } });
  else lib.fireEvent.changeText(element, text);
}

export const isWebProject = isWeb;

/** The whole text of an element, nested texts included. */
export function textOf(element: Element): string {
  if (isWeb) return (element as HTMLElement).textContent ?? '';
  const node = element as { children: unknown[] };
  return node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
}
