/*
 * Runs shareLink in both of its web forms: through a mocked navigator.share, and through the
 * dialog it draws when that function is missing. Dialog cases start the share without awaiting it,
 * act on the page while the promise is pending, and check afterwards how it settled. The cases
 * share one document and one navigator, so the cleanup after each empties the page and takes the
 * share function away.
 */
import { shareLink } from '@/platform/share';
import { SHARE_DISMISSED } from '@/platform/shareTypes';

const content = {
  title: 'Join Trip',
  message: 'Click on the link',
  url: 'https://q.test/dl/join/g1',
};

function button(name: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find((b) => b.textContent === name);
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

// An undefined value is enough to bring the dialog back, because shareLink asks whether share is a
// function. Being configurable lets the next case define it again.
afterEach(() => {
  document.body.innerHTML = '';
  Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
});

describe('shareLink on the web', () => {
  it('uses the Web Share API and reports a dismissal as not shared', async () => {
    // The outcomes are used up in call order, success, cancel, then bad data, so the three
    // shareLink calls below depend on their order.
    const share = jest
      .fn()
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(Object.assign(new Error('cancelled'), { name: 'AbortError' }))
      .mockRejectedValueOnce(new TypeError('bad data'));
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    await expect(shareLink(content)).resolves.toBeUndefined();
    expect(share).toHaveBeenCalledWith({
      title: 'Join Trip',
      text: 'Click on the link',
      url: content.url,
    });
    await expect(shareLink(content)).rejects.toThrow(SHARE_DISMISSED);
    await expect(shareLink(content)).rejects.toThrow('bad data');
  });

  it('without the API shows a dialog whose copy button puts the link on the clipboard', async () => {
    const writeText = jest.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const shared = shareLink(content);
    // No await is needed first: the dialog is in the page by the time shareLink returns its
    // promise.
    expect(document.querySelector('[role="dialog"]')?.textContent).toContain('Join Trip');
    expect((document.querySelector('input') as HTMLInputElement).value).toBe(content.url);
    button('Copy link').click();
    await expect(shared).resolves.toBeUndefined();
    expect(writeText).toHaveBeenCalledWith(content.url);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it.each([
    ['Close', () => button('Close').click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('fails as not shared when the dialog is dismissed with %s', async (_how, dismiss) => {
    // The opener must have the focus before the share starts, since the dialog notes the focused
    // element as it opens.
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const shared = shareLink(content);
    expect(document.activeElement).toBe(button('Copy link'));
    dismiss();
    await expect(shared).rejects.toThrow(SHARE_DISMISSED);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    // the keyboard comes back to where it was
    expect(document.activeElement).toBe(opener);
  });
});
