/*
 * Plays both sides of the account chooser: `ask` raises a request as a sign-in flow would, the
 * test presses and types in the rendered dialog, and the promise from the request shows what was
 * chosen. The chooser is rendered before `ask`, as it hears of requests through a subscription
 * made on mounting.
 */
import { act, changeText, isWebProject, press, screen } from '@/app/testing/platformRender';
import { expectAboveKeyboard, keyboardPhone } from '@/app/testing/keyboardPhone';
import { AccountChooser } from '@/account/AccountChooser';
import { flush, isDisabled, renderWithPaper } from '@/account/testing';
import { requestAccount } from '@/platform/identity/accountChooser';
import type { ChooserAccount, ChooserProvider } from '@/platform/identity/accountChooser';

/**
 * `act` runs the callback at once, so `answer` is set when it is returned, which the `!` tells the
 * compiler. Await it only after the press that settles it, or the test hangs.
 */
function ask(provider: ChooserProvider, accounts: ChooserAccount[]) {
  let answer!: Promise<ChooserAccount | null>;
  act(() => {
    answer = requestAccount(provider, accounts);
  });
  return answer;
}

const ann = { name: 'Ann Lee', email: 'ann@x.test' };

describe('account chooser', () => {
  it('shows nothing until a flow asks, then lists the accounts used before', async () => {
    const view = renderWithPaper(<AccountChooser />);
    expect(screen.queryByText('Choose an account')).toBeNull();
    const answer = ask('google', [ann]);
    await flush();
    expect(screen.getByText('to continue with Google')).toBeTruthy();
    press(screen.getByTestId('accountChooser.account.ann@x.test'));
    await expect(answer).resolves.toEqual(ann);
    await flush();
    expect(screen.queryByText('Choose an account')).toBeNull();
    view.unmount();
  });

  it.each([
    ['', 'bo@x.test', false],
    ['Bo Ray', 'bo@', false],
    ['Bo Ray', 'bo x@y.test', false],
    ['  Bo Ray ', ' bo@x.test ', true],
  ])('another account %j / %j can continue: %s', async (name, email, ok) => {
    const view = renderWithPaper(<AccountChooser />);
    const answer = ask('facebook', [ann]);
    await flush();
    press(screen.getByTestId('accountChooser.another'));
    changeText(screen.getByTestId('accountChooser.name'), name);
    changeText(screen.getByTestId('accountChooser.email'), email);
    expect(isDisabled(screen.getByTestId('accountChooser.continue'))).toBe(!ok);
    if (ok) {
      press(screen.getByTestId('accountChooser.continue'));
      await expect(answer).resolves.toEqual({ name: 'Bo Ray', email: 'bo@x.test' });
    }
    view.unmount();
  });

  it('Cancel answers that nothing was chosen', async () => {
    const view = renderWithPaper(<AccountChooser />);
    const answer = ask('google', []);
    await flush();
    // Nobody used before: the form for another account shows at once.
    expect(screen.getByTestId('accountChooser.name')).toBeTruthy();
    press(screen.getByTestId('accountChooser.cancel'));
    await expect(answer).resolves.toBeNull();
    view.unmount();
  });

  (isWebProject ? it.skip : it)('keeps the fields and Continue above the keyboard', async () => {
    const phone = keyboardPhone();
    const view = renderWithPaper(<AccountChooser />);
    // Only the layout matters here, so the request is left unanswered.
    void ask('google', []);
    await flush();
    await expectAboveKeyboard(phone, [
      'accountChooser.name',
      'accountChooser.email',
      'accountChooser.continue',
    ]);
    view.unmount();
  });
});
