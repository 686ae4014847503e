/*
 * Shares a link from the browser and gives the caller one promise, whichever way is taken.
 * shareLink looks for the browser's share function on each call and turns to copyDialog only when
 * there is none; a native share that fails does not fall back to the dialog. The dialog's promise
 * stays pending until a successful copy, Close, a click on the backdrop or Escape ends it through
 * finish.
 */
import { SHARE_DISMISSED, type ShareContent } from './shareTypes';

/**
 * The Web Share API where the browser has one; elsewhere a small dialog that shows the link and
 * copies it. Either way a dismissal fails with SHARE_DISMISSED.
 */
export async function shareLink(content: ShareContent): Promise<void> {
  // typeof is the one test that does not throw where no navigator is declared at all.
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ title: content.title, text: content.message, url: content.url });
      return;
    } catch (e) {
      // AbortError is how the browser reports a cancelled share. Other failures, such as a
      // TypeError for bad data, reach the caller unchanged.
      if (e instanceof Error && e.name === 'AbortError') throw new Error(SHARE_DISMISSED);
      throw e;
    }
  }
  return copyDialog(content);
}

function copyDialog({ title, message, url }: ShareContent): Promise<void> {
  return new Promise((resolve, reject) => {
    // keyboard users come back to the control that opened the dialog
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const backdrop = document.createElement('div');
    backdrop.setAttribute(
      'style',
      'position:fixed;inset:0;background:rgba(0,0,0,0.4);display:flex;align-items:center;' +
        'justify-content:center;z-index:100000;font-family:sans-serif',
    );
    const box = document.createElement('div');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-label', title);
    box.setAttribute(
      'style',
      'background:#fff;border-radius:16px;padding:20px;max-width:360px;width:85%;' +
        'box-shadow:0 4px 16px rgba(0,0,0,0.3)',
    );
    const heading = document.createElement('h2');
    heading.textContent = title;
    heading.setAttribute('style', 'font-size:18px;margin:0 0 8px');
    const text = document.createElement('p');
    text.textContent = message;
    text.setAttribute('style', 'font-size:14px;margin:0 0 8px');
    const link = document.createElement('input');
    link.value = url;
    link.readOnly = true;
    link.setAttribute('aria-label', 'Invite link');
    link.setAttribute('style', 'width:100%;box-sizing:border-box;padding:8px;font-size:13px');
    const row = document.createElement('div');
    row.setAttribute('style', 'display:flex;justify-content:flex-end;gap:8px;margin-top:16px');
    const close = document.createElement('button');
    close.textContent = 'Close';
    const copy = document.createElement('button');
    copy.textContent = 'Copy link';
    for (const b of [close, copy]) {
      b.setAttribute(
        'style',
        'border:none;border-radius:20px;padding:8px 16px;font-size:14px;cursor:pointer;' +
          (b === copy ? 'background:#020202;color:#fff' : 'background:#eeeeee;color:#4f4e4e'),
      );
    }
    row.append(close, copy);
    box.append(heading, text, link, row);
    backdrop.append(box);

    // The one way out of the dialog: it takes the listener and the elements away and returns the
    // focus before it settles the promise, so the caller continues on a restored page. A promise
    // settles once, so a later call cannot change the result.
    const finish = (shared: boolean) => {
      // The capture flag has to match the one given when adding, or the listener would stay on the
      // document.
      document.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      opener?.focus();
      if (shared) resolve();
      else reject(new Error(SHARE_DISMISSED));
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') finish(false);
    };
    close.onclick = () => finish(false);
    // Clicks inside the box bubble up to here as well; only one on the backdrop itself dismisses.
    backdrop.onclick = (e) => {
      if (e.target === backdrop) finish(false);
    };
    // Only a finished clipboard write counts as shared. After a failed one the dialog stays open
    // and the promise pending.
    copy.onclick = async () => {
      try {
        await navigator.clipboard.writeText(url);
      } catch {
        // without clipboard access the selected link is there to copy by hand
        link.select();
        return;
      }
      finish(true);
    };
    document.addEventListener('keydown', onKey, true);
    document.body.append(backdrop);
    // An element takes the focus only once it is in the document, so this follows the append.
    copy.focus();
  });
}
