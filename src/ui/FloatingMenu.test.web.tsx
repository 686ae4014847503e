/*
 * Checks the menu through the browser DOM: which elements Tab reaches, what its button reports as
 * expanded, and which touches or keys close it. Every case renders the same two-item menu closed
 * and, where needed, opens it by clicking the button. Both item handlers are mocks shared by the
 * cases, so their call counts are reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { withKit } from '@/app/testing/platformRender';
import { FloatingMenu } from '@/ui/FloatingMenu';

const onJoin = jest.fn();
const onCreate = jest.fn();

function renderMenu() {
  render(
    withKit(
      <FloatingMenu
        icon="plus"
        label="Open group menu"
        testID="menu"
        actions={[
          { icon: 'qrcode', label: 'Scan QR to join group', testID: 'menu.join', onPress: onJoin },
          { icon: 'plus', label: 'Create new group', testID: 'menu.create', onPress: onCreate },
        ]}
      />,
    ),
  );
}

/** What Tab stops at inside the menu's layer, in order. */
const tabStops = () =>
  Array.from(document.querySelectorAll<HTMLElement>('[tabindex]'))
    .filter((el) => el.tabIndex >= 0)
    .map((el) => el.getAttribute('aria-label'));

describe('FloatingMenu on the web', () => {
  // Without this, the join recorded by the first closing case would still count in the next, which
  // expects 0.
  beforeEach(() => jest.clearAllMocks());

  it('closed: one stop, its button, collapsed', () => {
    renderMenu();
    expect(tabStops()).toEqual(['Open group menu']);
    expect(screen.getByTestId('menu').getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByTestId('menu.backdrop')).toBeNull();
  });

  it('open: the button, then one named stop per item; the layer behind takes no focus', () => {
    renderMenu();
    fireEvent.click(screen.getByTestId('menu'));
    expect(screen.getByTestId('menu').getAttribute('aria-expanded')).toBe('true');
    // the item nearest the button comes first
    expect(tabStops()).toEqual(['Close menu', 'Create new group', 'Scan QR to join group']);
    const backdrop = screen.getByTestId('menu.backdrop');
    expect(backdrop.getAttribute('aria-hidden')).toBe('true');
    // A negative tabIndex keeps the layer out of Tab's path while it still receives clicks.
    expect(backdrop.tabIndex).toBeLessThan(0);
  });

  // The last column is how often onJoin must have run. Each closer is a function because its
  // element exists only once the menu is rendered and open.
  it.each([
    ['an item, which it runs', () => fireEvent.click(screen.getByTestId('menu.join')), 1],
    ['the layer behind', () => fireEvent.click(screen.getByTestId('menu.backdrop')), 0],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' }), 0],
    ['its button again', () => fireEvent.click(screen.getByTestId('menu')), 0],
  ])('closes on %s', (_case, close, joins) => {
    renderMenu();
    fireEvent.click(screen.getByTestId('menu'));
    act(() => close());
    expect(screen.queryByTestId('menu.join')).toBeNull();
    expect(screen.getByTestId('menu').getAttribute('aria-expanded')).toBe('false');
    expect(onJoin).toHaveBeenCalledTimes(joins);
  });
});
