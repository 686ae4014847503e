import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { keyboardPhone, keyboardTakes } from '@/app/testing/keyboardPhone';

import { KeyboardAvoidingDialog, KeyboardAwareScrollView } from './keyboard';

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
    const device = keyboardPhone({ y: 100, height: 700 });
    const { UNSAFE_root } = render(wrap(<Text testID="inside">Amount</Text>));
    device.place(UNSAFE_root);
    expect(keyboardTakes('inside')).toBe(0);

    device.show(500);
    expect(keyboardTakes('inside')).toBe(300);
    device.show(850);
    expect(keyboardTakes('inside')).toBe(0);
    device.show(300);
    expect(keyboardTakes('inside')).toBe(500);
    device.hide();
    expect(keyboardTakes('inside')).toBe(0);
  });

  it('stops listening when it goes away', () => {
    const device = keyboardPhone({ y: 0, height: 892 });
    const { unmount } = render(wrap(<Text testID="inside">Amount</Text>));
    expect(device.handlers.size).toBe(2);
    unmount();
    expect(device.handlers.size).toBe(0);
  });
});
