/* eslint-disable @typescript-eslint/no-require-imports */
// A phone's keyboard for component tests of the Android project: its events, the window's
// measures, and how much room the keyboard adapter leaves a view above it.
import { Keyboard, StyleSheet, View } from 'react-native';
import type { KeyboardEvent, StyleProp, ViewStyle } from 'react-native';

import { KEYBOARD_ROOM } from '@/platform/keyboard.types';

type Handler = (event: KeyboardEvent) => void;
type Node = {
  type: unknown;
  instance: unknown;
  parent: Node | null;
  props: { testID?: string; style?: unknown };
};

/** The window of a common phone. */
export const WINDOW = { width: 412, height: 892 };

/**
 * Listens in place of the keyboard; call before rendering. `place` makes every view of the
 * rendered tree report the window's frame (call it again after a dialog opens), `show` opens
 * the keyboard with its top at a window row, `hide` closes it.
 */
export function keyboardPhone(frame = { y: 0, height: WINDOW.height }) {
  const { act } = require('@testing-library/react-native');
  // every adapter on the screen listens for itself
  const handlers = new Map<string, Set<Handler>>();
  const spy = jest.spyOn(Keyboard, 'addListener').mockImplementation((name, handler) => {
    const set = handlers.get(name) ?? new Set<Handler>();
    handlers.set(name, set.add(handler as Handler));
    return {
      remove: () => {
        set.delete(handler as Handler);
        if (set.size === 0) handlers.delete(name);
      },
    } as unknown as ReturnType<typeof Keyboard.addListener>;
  });
  // what the keyboard module last heard, for views laid out while it is open
  let open: KeyboardEvent['endCoordinates'] | undefined;
  const metrics = jest.spyOn(Keyboard, 'metrics').mockImplementation(() => open);
  const emit = (name: string, event: KeyboardEvent) =>
    act(() => handlers.get(name)?.forEach((handler) => handler(event)));
  // The library swaps its screen on every render, so it is looked up at each call.
  const place = (
    root: {
      findAll: (p: (n: Node) => boolean) => Node[];
    } = require('@testing-library/react-native').screen.UNSAFE_root,
  ) => {
    for (const node of root.findAll((n) => n.type === View && n.instance !== null)) {
      const view = node.instance as { measureInWindow: jest.Mock };
      view.measureInWindow.mockImplementation((cb: (...n: number[]) => void) =>
        cb(0, frame.y, WINDOW.width, frame.height),
      );
    }
  };
  const show = (screenY: number) => {
    open = { screenY, height: WINDOW.height - screenY, screenX: 0, width: WINDOW.width };
    emit('keyboardDidShow', { endCoordinates: open } as KeyboardEvent);
  };
  const hide = () => {
    open = undefined;
    emit('keyboardDidHide', {} as KeyboardEvent);
  };
  const restore = () => {
    spy.mockRestore();
    metrics.mockRestore();
  };
  return { handlers, place, show, hide, restore };
}

/**
 * What the keyboard takes from the adapter's view around the element of this testID (as bottom
 * padding or as the layer's bottom edge); undefined when no adapter view is around it.
 */
export function keyboardTakes(testID: string): number | undefined {
  const { screen } = require('@testing-library/react-native');
  for (let node: Node | null = screen.getByTestId(testID); node; node = node.parent) {
    if (node.props.testID !== KEYBOARD_ROOM || typeof node.type !== 'string') continue;
    const style = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>);
    return (style.paddingBottom ?? style.bottom) as number;
  }
  return undefined;
}

/**
 * Opens a keyboard of 300 over the window and expects each element of `testIDs` (the focused
 * input and the button that sends it) to be in the room above it once the keyboard has slid in,
 * and the room given back once it has slid out.
 */
export async function expectAboveKeyboard(
  phone: ReturnType<typeof keyboardPhone>,
  testIDs: string[],
) {
  const { waitFor } = require('@testing-library/react-native');
  const rooms = () => testIDs.map((id) => [id, keyboardTakes(id)]);
  phone.place();
  phone.show(WINDOW.height - 300);
  // a slide takes a fifth of a second; a busy machine may run its frames late
  const slid = { timeout: 5000 };
  await waitFor(() => expect(rooms()).toEqual(testIDs.map((id) => [id, 300])), slid);
  phone.hide();
  await waitFor(() => expect(rooms()).toEqual(testIDs.map((id) => [id, 0])), slid);
  phone.restore();
}
