/*
 * Exercises the select modal, its search filter and the avatar through rendered output, using one
 * currency list for the filter and most modal tests. Tests either wrap a component in a small
 * parent that owns the visible state, or render it with fixed props to see what the component does
 * without a parent reacting. The platform flag decides what is registered: the phone keyboard test
 * is skipped on web, and the focus and Escape tests exist on web alone.
 */
import { useState } from 'react';
import { Button } from 'react-native-paper';

import {
  act,
  changeText,
  isWebProject,
  press,
  render,
  screen,
  waitFor,
  withKit,
} from '@/app/testing/platformRender';
import { expectAboveKeyboard, keyboardPhone } from '@/app/testing/keyboardPhone';
import { filterSelectItems, SelectModal } from '@/ui/SelectModal';
import type { SelectItem } from '@/ui/SelectModal';
import { UserAvatar } from '@/ui/UserAvatar';

/**
 * The order matters: filter results are expected in list order, and CHF must stay last because the
 * keyboard and Tab tests use it as the final option. USD has an empty label so that the modal has
 * to fall back to the value.
 */
const currencies: SelectItem[] = [
  { label: 'Indian Rupee', value: 'INR' },
  { label: 'Euro', value: 'EUR' },
  { label: '', value: 'USD' },
  { label: 'Swiss Franc', value: 'CHF' },
];

describe('filterSelectItems', () => {
  // Both label and value are searched, ignoring case: "inr" is found in no label, "franc" in no
  // value. "r" keeps CHF through "Franc" but drops USD, which has no label and no r in its value.
  it.each([
    ['', ['INR', 'EUR', 'USD', 'CHF']],
    ['inr', ['INR']],
    ['EU', ['EUR']],
    ['franc', ['CHF']],
    ['r', ['INR', 'EUR', 'CHF']],
    ['zzz', []],
  ])('search %j lists %j', (search, values) => {
    expect(filterSelectItems(currencies, search).map((i) => i.value)).toEqual(values);
  });
});

/**
 * Owns the visible state, so the modal can be closed and reopened while its parent stays mounted.
 * It starts open, which spares most tests an opening press.
 */
function Harness({ onSelect }: { onSelect: (item: SelectItem) => void }) {
  const [visible, setVisible] = useState(true);
  return withKit(
    <>
      <Button onPress={() => setVisible(true)} testID="open">
        open
      </Button>
      <SelectModal
        visible={visible}
        onDismiss={() => setVisible(false)}
        title="Select currency"
        list={currencies}
        onSelect={(item) => {
          // Closing is the parent's job here; the modal reports the pick and leaves visible alone.
          onSelect(item);
          setVisible(false);
        }}
      />
    </>,
  );
}

describe('SelectModal', () => {
  it('filters by the search text, shows the value when the label is empty, and passes the pick', () => {
    const onSelect = jest.fn();
    render(<Harness onSelect={onSelect} />);
    expect(screen.getByText('Select currency')).toBeTruthy();
    // USD can be found as text because its label is empty and the value is shown instead.
    expect(screen.getByText('USD')).toBeTruthy();

    changeText(screen.getByTestId('selectModal.search'), 'inr');
    expect(screen.queryByText('Euro')).toBeNull();
    press(screen.getByText('Indian Rupee'));
    expect(onSelect).toHaveBeenCalledWith({ label: 'Indian Rupee', value: 'INR' });
  });

  it('keeps the search text across closing and reopening', () => {
    // Set before rendering so that timers started by the close are fake and runAllTimers can
    // finish them before the title is looked for.
    jest.useFakeTimers();
    render(<Harness onSelect={() => {}} />);
    changeText(screen.getByTestId('selectModal.search'), 'eu');
    press(screen.getByText('Euro'));
    act(() => jest.runAllTimers());
    expect(screen.queryByText('Select currency')).toBeNull();

    press(screen.getByTestId('open'));
    // Euro alone would also show in an unfiltered list. The missing Indian Rupee proves that "eu"
    // still applies after reopening.
    expect(screen.getByText('Euro')).toBeTruthy();
    expect(screen.queryByText('Indian Rupee')).toBeNull();
    jest.useRealTimers();
  });

  (isWebProject ? it.skip : it)(
    'keeps the search and the options above the keyboard on a phone',
    async () => {
      const phone = keyboardPhone();
      render(<Harness onSelect={() => {}} />);
      // The last option is the one furthest down the list, so checking it along with the search
      // field covers both ends.
      await expectAboveKeyboard(phone, ['selectModal.search', 'selectModal.item.CHF']);
    },
  );

  if (isWebProject) {
    it('takes the keyboard focus into its search field and gives it back when closed', async () => {
      // Starts closed, unlike the harness above, so the opener can hold the focus before the modal
      // appears.
      function Closed() {
        const [visible, setVisible] = useState(false);
        return withKit(
          <>
            <Button onPress={() => setVisible(true)} testID="open">
              open
            </Button>
            <SelectModal
              visible={visible}
              onDismiss={() => setVisible(false)}
              title="Select currency"
              list={currencies}
              onSelect={() => {}}
            />
          </>,
        );
      }
      render(<Closed />);
      const opener = screen.getByTestId('open') as HTMLElement;
      // Focus is set explicitly because a simulated press need not move it, and the final check
      // needs the opener to be what had focus before opening.
      opener.focus();
      press(opener);
      // Waits because the focus may arrive some time after the press has been handled.
      await waitFor(() =>
        expect(document.activeElement).toBe(screen.getByTestId('selectModal.search')),
      );
      expect(screen.getByRole('dialog', { name: 'Select currency' })).toBeTruthy();
      // Tab from the last choice comes round to the search field instead of the page behind.
      const search = document.activeElement;
      (screen.getByTestId('selectModal.item.CHF') as HTMLElement).focus();
      act(() => {
        // A key event dispatched from script does not trigger the browser's own Tab movement, so a
        // change of focus here has to come from a key handler.
        document.activeElement?.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }),
        );
      });
      expect(document.activeElement).toBe(search);
      // Pressed where the focus is: text fields keep their key presses from bubbling up.
      act(() => {
        document.activeElement?.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
        );
      });
      // Escape runs onDismiss, which sets visible to false; the focus then has to land on the
      // opener, not on the page body.
      expect(document.activeElement).toBe(opener);
    });

    it('ignores the Escape key when it may not be dismissed', () => {
      const onDismiss = jest.fn();
      render(
        withKit(
          <SelectModal
            visible
            dismissable={false}
            onDismiss={onDismiss}
            title="Pick"
            list={currencies}
            onSelect={() => {}}
          />,
        ),
      );
      act(() => {
        // Dispatched on the window itself, so it reaches listeners there and none on elements
        // inside the modal.
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      });
      expect(onDismiss).not.toHaveBeenCalled();
    });

    it('is dismissed with the Escape key in the browser', () => {
      const onDismiss = jest.fn();
      render(
        withKit(
          <SelectModal
            visible
            onDismiss={onDismiss}
            title="Pick"
            list={currencies}
            onSelect={() => {}}
          />,
        ),
      );
      act(() => {
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      });
      // Exactly one call, so handling the same key press twice would fail the test.
      expect(onDismiss).toHaveBeenCalledTimes(1);
    });
  }

  // The parent keeps visible true and ignores the pick, so the title could vanish only if the
  // modal hid itself.
  it('does not close itself when an item is picked', () => {
    const onSelect = jest.fn();
    render(
      withKit(
        <>
          <SelectModal
            visible
            onDismiss={() => {}}
            title="Pick"
            list={currencies}
            onSelect={onSelect}
          />
        </>,
      ),
    );
    press(screen.getByText('Euro'));
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Pick')).toBeTruthy();
  });
});

describe('UserAvatar', () => {
  it('shows the picture and no initials when the user has one', () => {
    render(
      withKit(
        <>
          <UserAvatar
            user={{ name: 'Ann Lee', photoURL: 'https://example.com/a.png' }}
            testID="avatar"
          />
        </>,
      ),
    );
    // "AL" is what Ann Lee's initials would be; finding the avatar by its test id as well rules
    // out passing because nothing was drawn.
    expect(screen.queryByText('AL')).toBeNull();
    expect(screen.getByTestId('avatar')).toBeTruthy();
  });

  it('shows the initials without a picture', () => {
    render(
      withKit(
        <>
          <UserAvatar user={{ name: 'Mary Ann Lee' }} />
        </>,
      ),
    );
    // Initials come from the first two words, so Mary Ann Lee gives MA and not ML.
    expect(screen.getByText('MA')).toBeTruthy();
  });

  it('draws a neutral circle when there is no user', () => {
    render(
      withKit(
        <>
          <UserAvatar user={undefined} />
        </>,
      ),
    );
    // A question mark takes the place of initials when the user is undefined.
    expect(screen.getByText('?')).toBeTruthy();
  });
});
