/*
 * Checks that both keyboard wrappers turn the part of themselves the keyboard covers into bottom
 * padding, and drop their listeners on unmount. A fake phone captures the handlers they register
 * and dictates where their views sit in the window, so a test fires keyboard events by hand and
 * reads the padding from the rendered tree. The order matters: the fake goes in before render, and
 * views are placed after render but before the keyboard shows.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Keyboard, Text, View } from 'react-native';
import type { KeyboardEvent } from 'react-native';
import { KeyboardAvoidingDialog, KeyboardAwareScrollView } from './keyboard';

type Handler = (event: KeyboardEvent) => void;

// The keyboard's events and the view's place in the window, as the phone would report them.
function phone(frame: { y: number; height: number }) {
  // Holds one handler per event name, so its size tells how many events are being listened to.
  const handlers = new Map<string, Handler>();
  jest.spyOn(Keyboard, 'addListener').mockImplementation((name, handler) => {
    handlers.set(name, handler as Handler);
    return { remove: () => handlers.delete(name) } as unknown as ReturnType<
      typeof Keyboard.addListener
    >;
  });
  const place = (root: {
    findAll: (p: (n: { type: unknown; instance: unknown }) => boolean) => { instance: unknown }[];
  }) => {
    // Views exist only once rendered, and the hook measures when the keyboard shows rather than on
    // mount, so placing them after render is early enough.
    for (const node of root.findAll((n) => n.type === View && n.instance !== null)) {
      const view = node.instance as { measureInWindow: jest.Mock };
      view.measureInWindow.mockImplementation((cb: (...n: number[]) => void) =>
        cb(0, frame.y, 412, frame.height),
      );
    }
  };
  const show = (screenY: number) =>
    act(() =>
      handlers.get('keyboardDidShow')!({
        endCoordinates: { screenY, height: 892 - screenY, screenX: 0, width: 412 },
      } as KeyboardEvent),
    );
  const hide = () => act(() => handlers.get('keyboardDidHide')!({} as KeyboardEvent));
  return { handlers, place, show, hide };
}

/** The bottom padding of the nearest view around the text that sets one. */
const paddingOf = (testID: string) => {
  // Climbs from the text towards the root; a padding of 0 counts as set and ends the climb. Within
  // one style list the last value wins, as in React Native.
  for (let node = screen.getByTestId(testID).parent; node; node = node.parent) {
    const padding = [node.props.style]
      .flat(3)
      .reduce((found, s) => s?.paddingBottom ?? found, undefined as number | undefined);
    if (padding !== undefined) return padding;
  }
  return undefined;
};

afterEach(() => jest.restoreAllMocks());

describe.each([
  [
    'scroll view',
    (child: React.ReactNode) => <KeyboardAwareScrollView>{child}</KeyboardAwareScrollView>,
  ],
  ['dialog', (child: React.ReactNode) => <KeyboardAvoidingDialog>{child}</KeyboardAvoidingDialog>],
])('keyboard-avoiding %s', (_name, wrap) => {
  it('takes the part the keyboard covers as bottom padding, and gives it back when it hides', () => {
    // The view spans window rows 100..800; a keyboard from row 500 covers 300 of it.
    const device = phone({ y: 100, height: 700 });
    const { UNSAFE_root } = render(wrap(<Text testID="inside">Amount</Text>));
    device.place(UNSAFE_root);
    expect(paddingOf('inside')).toBe(0);

    device.show(500);
    expect(paddingOf('inside')).toBe(300);
    // The keyboard starts below the view's end: 800 - 850 is negative and is clamped to 0.
    device.show(850);
    expect(paddingOf('inside')).toBe(0);
    device.show(300);
    expect(paddingOf('inside')).toBe(500);
    device.hide();
    expect(paddingOf('inside')).toBe(0);
  });

  it('stops listening when it goes away', () => {
    const device = phone({ y: 0, height: 892 });
    const { unmount } = render(wrap(<Text testID="inside">Amount</Text>));
    expect(device.handlers.size).toBe(2);
    unmount();
    expect(device.handlers.size).toBe(0);
  });
});
