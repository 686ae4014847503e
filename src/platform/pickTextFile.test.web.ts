/*
 * Drives the browser file picker through the hidden input it adds to the page, ending each pick by
 * a change, a cancel or the window's focus. The picker's promise stays open until one of these
 * settles it.
 */
import { pickTextFile } from '@/platform/pickTextFile';

const input = () => document.querySelector('input[type="file"]') as HTMLInputElement;

/** Opens the picker, then lets the person do `choose` with the input it shows. */
async function pick(choose: (el: HTMLInputElement) => void) {
  // Stubbed so that no real chooser opens; the test sends the events itself.
  jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  const picked = pickTextFile(['text/csv', 'application/json']);
  const el = input();
  expect(el.accept).toBe('text/csv,application/json');
  choose(el);
  return picked;
}

const choose = (el: HTMLInputElement, files: File[]) => {
  // Defined on the element itself, this hides the built-in `files`, which a script cannot fill
  // with a plain array.
  Object.defineProperty(el, 'files', { value: files, configurable: true });
  el.dispatchEvent(new Event('change'));
};

describe('pickTextFile in the browser', () => {
  afterEach(() => jest.useRealTimers());

  it('reads the chosen file as text and takes the input away', async () => {
    const got = await pick((el) => choose(el, [new File(['a,b\r\n1,2'], 'trip.csv')]));
    expect(got).toEqual({ name: 'trip.csv', text: 'a,b\r\n1,2' });
    expect(input()).toBeNull();
  });

  it.each([
    ['the cancel event', (el: HTMLInputElement) => el.dispatchEvent(new Event('cancel'))],
    ['a change without a file', (el: HTMLInputElement) => choose(el, [])],
  ])('answers null after %s', async (_, act) => {
    expect(await pick(act)).toBeNull();
    expect(input()).toBeNull();
  });

  it('answers null when the page has its focus back and no choice came', async () => {
    jest.useFakeTimers();
    // Nothing in `pick` awaits, so the focus timer is already set when the clock moves on.
    const picked = pick(() => window.dispatchEvent(new Event('focus')));
    jest.advanceTimersByTime(1000);
    expect(await picked).toBeNull();
  });

  it('still takes a choice that comes in just after the focus', async () => {
    jest.useFakeTimers();
    const picked = pick((el) => {
      window.dispatchEvent(new Event('focus'));
      choose(el, [new File(['x'], 'late.json')]);
    });
    // The timer fires after the change has settled the pick, so its own finish returns early.
    jest.advanceTimersByTime(1000);
    jest.useRealTimers();
    expect(await picked).toEqual({ name: 'late.json', text: 'x' });
  });
});
