/* eslint-disable @typescript-eslint/no-require-imports */
// Component tests run in both jest projects; the native one needs the React Native testing
// library, the web one (react-native-web renders DOM) needs the DOM one. This picks the right one
// and gives both the few calls the tests use.
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { Platform, StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { EdgeInsets } from 'react-native-safe-area-context';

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

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

// The kit's dialogs fade in and out on real timers, which a busy machine can stretch past any
// wait; without the fade a closed dialog leaves the tree at once, as the tests expect.
const testTheme = { ...paperTheme, animation: { ...paperTheme.animation, scale: 0 } };

/**
 * Wraps a screen in the app's kit theme and safe area, as the root does; `insets` are what the
 * system's bars cover (412×892 is a common phone's window).
 */
export function withKit(ui: ReactElement, insets: EdgeInsets = NO_INSETS): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 892 }, insets }}>
      <PaperProvider theme={testTheme} settings={paperSettings}>
        {ui}
      </PaperProvider>
    </SafeAreaProvider>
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

/** What Android's navigation bar covers of a phone's bottom edge, by kind of navigation. */
export const NAVIGATION_BARS: [string, EdgeInsets][] = [
  ['no navigation bar', NO_INSETS],
  ['gesture navigation', { ...NO_INSETS, top: 24, bottom: 24 }],
  ['3-button navigation', { ...NO_INSETS, top: 24, bottom: 48 }],
];

/** The distance from the bottom of a floating button (a kit FAB) of this testID. */
export function fabBottom(testID: string): number | undefined {
  const el = screen.getByTestId(`${testID}-container`) as {
    props?: { style?: unknown };
    style?: CSSStyleDeclaration;
  };
  if (el.props) {
    const bottom = StyleSheet.flatten(el.props.style as StyleProp<ViewStyle>)?.bottom;
    return typeof bottom === 'number' ? bottom : undefined;
  }
  return el.style?.bottom ? parseFloat(el.style.bottom) : undefined;
}
