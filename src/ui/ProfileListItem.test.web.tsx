/*
 * Sends key presses to a rendered row and checks which of its two callbacks runs, and that Space
 * never keeps its default browser action.
 */
import { fireEvent, render, screen } from '@testing-library/react';

import type { UserRecord } from '@/data/records';

import { ProfileListItem } from './ProfileListItem';

const user = { _id: 'u1', name: 'Ann', email: 'ann@q.test' } as UserRecord;

describe('ProfileListItem keys in the browser', () => {
  // The last column names the one callback expected to run; null means that neither may.
  it.each([
    ['Space on an unchecked row checks it', ' ', false, false, 'check'],
    ['Space on a checked row unchecks it', ' ', true, false, 'uncheck'],
    ['Space on a disabled row does nothing', ' ', false, true, null],
    ['Enter still toggles', 'Enter', false, false, 'check'],
    ['another key does nothing', 'a', false, false, null],
  ])('%s', (_case, key, checked, disabled, expected) => {
    const onCheck = jest.fn();
    const onUncheck = jest.fn();
    render(
      <ProfileListItem
        user={user}
        checked={checked}
        disabled={disabled}
        onCheck={onCheck}
        onUncheck={onUncheck}
      />,
    );
    const row = screen.getByTestId('profileListItem.u1');
    // fireEvent returns false once a handler has called preventDefault. The disabled row must do
    // that for Space too, though it toggles nothing.
    const notPrevented = fireEvent.keyDown(row, { key });
    // The key is also released, so a row that toggled on both press and release would fail the
    // count of one.
    fireEvent.keyUp(row, { key });
    expect(onCheck).toHaveBeenCalledTimes(expected === 'check' ? 1 : 0);
    expect(onUncheck).toHaveBeenCalledTimes(expected === 'uncheck' ? 1 : 0);
    // Space must not scroll the page behind the list.
    if (key === ' ') expect(notPrevented).toBe(false);
  });
});
