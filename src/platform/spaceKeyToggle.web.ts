type KeyEvent = {
  key: string;
  preventDefault: () => void;
  nativeEvent?: { repeat?: boolean };
};

/**
 * Props that let Space toggle a checkbox-like row. The browser's pressables answer Space only
 * for buttons, while a checkbox is expected to toggle with it; the page must not scroll either.
 */
export function spaceKeyToggle(toggle: () => void, disabled: boolean): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      event.preventDefault();
      if (disabled || event.nativeEvent?.repeat) return;
      toggle();
    },
  };
}
