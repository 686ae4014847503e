/*
 * Follows a browser download from content to clicked link, with the object URL functions and the
 * link's click replaced by recorders.
 */
import { saveFile } from '@/platform/saveFile';

describe('saveFile in the browser', () => {
  it('downloads the content under the file name', async () => {
    const blobs: Blob[] = [];
    Object.assign(URL, {
      createObjectURL: jest.fn((b: Blob) => {
        // Kept so the type and text can be checked after the download.
        blobs.push(b);
        return 'blob:1';
      }),
      revokeObjectURL: jest.fn(),
    });
    const clicked: { download: string; href: string }[] = [];
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      // Copies the attributes at the moment of the click, since the link leaves the page right
      // after it.
      clicked.push({ download: this.download, href: this.href });
    });
    await saveFile({ name: 'Trip.json', mimeType: 'application/json', content: '{"a":1}' });
    expect(clicked).toEqual([{ download: 'Trip.json', href: 'blob:1' }]);
    expect(blobs[0].type).toBe('application/json');
    const text = await new Promise<string>((done) => {
      const reader = new FileReader();
      reader.onload = () => done(String(reader.result));
      reader.readAsText(blobs[0]);
    });
    expect(text).toBe('{"a":1}');
    // The temporary link must not stay behind in the document.
    expect(document.querySelector('a')).toBeNull();
  });
});
