/*
 * Checks that the three keyboard-avoiding wrappers give up exactly the room an open keyboard
 * covers, by running the same cases over each of them. A case creates the simulated phone, renders
 * a wrapped text and places the root in the window, then shows or hides the keyboard by the window
 * row of its top edge. Time moves only through the fake clock in the cases about sliding, so the
 * padding can be read partway as well as at the end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { keyboardPhone, keyboardTakes } from '@/app/testing/keyboardPhone';

import { KeyboardAvoidingDialog, KeyboardAwareScrollView, KeyboardAwareView } from './keyboard';
import { KEYBOARD_ROOM, KEYBOARD_SLIDE_MS } from './keyboard.types';

// The last case relies on real timers being back, and the reduced-motion spy must not carry over
// to the next wrapper's cases.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Advancing inside act lets React apply the updates the timers cause before the padding is read.
 */
const slide = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe.each([
  ['view', (child: React.ReactNode) => <KeyboardAwareView>{child}</KeyboardAwareView>],
  [
    'scroll view',
    (child: React.ReactNode) => <KeyboardAwareScrollView>{child}</KeyboardAwareScrollView>,
  ],
  ['dialog', (child: React.ReactNode) => <KeyboardAvoidingDialog>{child}</KeyboardAvoidingDialog>],
])('keyboard-avoiding %s', (_name, wrap) => {
  it('takes the part the keyboard covers as bottom padding, and gives it back when it hides', () => {
    jest.useFakeTimers();
    // The view spans window rows 100..800; a keyboard from row 500 covers 300 of it.
    const device = keyboardPhone({ y: 100, height: 700 });
    const { UNSAFE_root } = render(wrap(<Text testID="inside">Amount</Text>));
    device.place(UNSAFE_root);
    expect(keyboardTakes('inside')).toBe(0);

    // The view ends at row 800, so a top at 300 covers 500 rows, while a top at 850 lies below the
    // view and must give 0, not -50. The keyboard moves between these heights without hiding
    // first.
    for (const [top, room] of [
      [500, 300],
      [850, 0],
      [300, 500],
    ]) {
      device.show(top);
      slide(KEYBOARD_SLIDE_MS + 50);
      // The top is compared along with the room so that a failure shows which height it belongs
      // to.
      expect([top, keyboardTakes('inside')]).toEqual([top, room]);
    }
    device.hide();
    slide(KEYBOARD_SLIDE_MS + 50);
    expect(keyboardTakes('inside')).toBe(0);
  });

  it('moves with the keyboard as it slides in and out rather than jumping to where it ends', () => {
    jest.useFakeTimers();
    // The view ends at row 892, so a keyboard from row 592 covers 300 and the halfway mark is 150.
    const device = keyboardPhone({ y: 0, height: 892 });
    const { UNSAFE_root } = render(wrap(<Text testID="inside">Amount</Text>));
    device.place(UNSAFE_root);

    device.show(592);
    slide(16);
    const early = keyboardTakes('inside') as number;
    // Takes off the 16 ms already spent, so the reading falls at exactly half the slide.
    slide(KEYBOARD_SLIDE_MS / 2 - 16);
    const halfway = keyboardTakes('inside') as number;
    expect(early).toBeGreaterThan(0);
    expect(early).toBeLessThan(halfway);
    // the keyboard decelerates: most of the way is done at half the time
    expect(halfway).toBeGreaterThan(150);
    expect(halfway).toBeLessThan(300);
    slide(KEYBOARD_SLIDE_MS);
    expect(keyboardTakes('inside')).toBe(300);

    device.hide();
    slide(KEYBOARD_SLIDE_MS / 2);
    const leaving = keyboardTakes('inside') as number;
    // it accelerates away: little of the way is done at half the time
    expect(leaving).toBeGreaterThan(150);
    expect(leaving).toBeLessThan(300);
    slide(KEYBOARD_SLIDE_MS);
    expect(keyboardTakes('inside')).toBe(0);
  });

  it('takes its room at once when laid out under a keyboard that is already open', () => {
    jest.useFakeTimers();
    const device = keyboardPhone({ y: 0, height: 892 });
    // a field of the screen below has the keyboard open before this view exists
    device.show(592);
    const { UNSAFE_root } = render(wrap(<Text testID="inside">Amount</Text>));
    device.place(UNSAFE_root);
    fireEvent(screen.getByTestId(KEYBOARD_ROOM), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 892 } },
    });
    // No time has been advanced since the layout event, so the full 300 must be there without a
    // slide.
    expect(keyboardTakes('inside')).toBe(300);
    device.hide();
    slide(KEYBOARD_SLIDE_MS + 50);
    expect(keyboardTakes('inside')).toBe(0);
    // laid out again with the keyboard closed: nothing to take
    fireEvent(screen.getByTestId(KEYBOARD_ROOM), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 892 } },
    });
    expect(keyboardTakes('inside')).toBe(0);
  });

  it('follows at once when the system has animations turned off', async () => {
    jest.useFakeTimers();
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const device = keyboardPhone({ y: 0, height: 892 });
    const { UNSAFE_root } = render(wrap(<Text testID="inside">Amount</Text>));
    // Lets the mocked promise settle, so the answer about reduced motion is in before the keyboard
    // shows.
    await act(async () => {});
    device.place(UNSAFE_root);
    device.show(592);
    // After the same 16 ms an animated slide would still be on its way; here the full 300 is
    // expected.
    slide(16);
    expect(keyboardTakes('inside')).toBe(300);
  });

  it('stops listening when it goes away', () => {
    const device = keyboardPhone({ y: 0, height: 892 });
    const { unmount } = render(wrap(<Text testID="inside">Amount</Text>));
    // Counting two handlers while mounted gives the zero after unmounting its meaning.
    expect(device.handlers.size).toBe(2);
    unmount();
    expect(device.handlers.size).toBe(0);
  });
});
