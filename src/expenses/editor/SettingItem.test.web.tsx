/*
 * Checks the keyboard path through SettingItem's dialog in a browser DOM: focus moves in on
 * opening, wraps on Tab and returns to the box after Escape.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';

import { withKit } from '@/app/testing/platformRender';

import SettingItem from './SettingItem';

/**
 * The order matters: 'food' comes first, so it is both the fallback focus and the place where Tab
 * wraps to.
 */
const options = [
  { label: 'Food', value: 'food' },
  { label: 'Travel', value: 'travel' },
  { label: 'Rent', value: 'rent' },
];

describe('SettingItem in the browser', () => {
  // The second case selects 'other', which is not among the options, and so expects focus on
  // 'food'.
  it.each([
    ['the chosen option', 'travel', 'travel'],
    ['the first option when the choice is not listed', 'other', 'food'],
  ])('opens a named dialog on %s', async (_case, selected, focused) => {
    render(
      withKit(
        <SettingItem
          label="Category"
          icon="tag"
          options={options}
          selected={selected}
          onChange={() => {}}
          testID="cat"
          accessibilityLabel="Category"
        />,
      ),
    );
    const box = screen.getByTestId('cat');
    // fireEvent.click does not move focus as a real click would, so the box is focused first; the
    // last check needs it as the place to return to.
    act(() => box.focus());
    fireEvent.click(box);
    // Focus may arrive after the click has been handled, hence the wait.
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByTestId(`cat.option.${focused}`)),
    );
    expect(screen.getByRole('dialog', { name: 'Category' }).getAttribute('aria-modal')).toBe(
      'true',
    );

    // Tab from the dialog's last control (Cancel) comes round to the first option.
    act(() => {
      screen.getByRole('button', { name: 'Cancel' }).focus();
      document.activeElement?.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }),
      );
    });
    expect(document.activeElement).toBe(screen.getByTestId('cat.option.food'));

    act(() => {
      document.activeElement?.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
      );
    });
    // Closing must give focus back to the element that had it before the dialog opened.
    await waitFor(() => expect(document.activeElement).toBe(box));
  });
});
