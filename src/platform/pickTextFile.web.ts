import type { PickedFile, PickTextFile } from './pickTextFile.types';

/** How long after the page has the focus back a choice may still come in before it counts as none. */
const CHOICE_GRACE_MS = 1000;

const readText = (file: File) =>
  new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsText(file);
  });

export const pickTextFile: PickTextFile = (mimeTypes) =>
  new Promise<PickedFile | null>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = mimeTypes.join(',');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      window.removeEventListener('focus', onFocus);
      if (!file) resolve(null);
      else readText(file).then((text) => resolve({ name: file.name, text }), reject);
    };
    // Browsers without the input's cancel event give the page its focus back instead.
    const onFocus = () => setTimeout(() => finish(input.files?.[0]), CHOICE_GRACE_MS);
    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', () => finish(undefined));
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
