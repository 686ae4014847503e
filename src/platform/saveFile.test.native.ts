/*
 * Runs the phone's saveFile against fake file and sharing modules. Both log into one array, so a
 * single comparison proves the order across them: sharing before the write would hand over a file
 * without its content.
 */
import { saveFile } from '@/platform/saveFile';

const calls: string[] = [];
jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache' },
  File: class {
    uri: string;
    /**
     * Makes the cached file look present, so the run includes the delete step.
     */
    exists = true;
    constructor(dir: string, name: string) {
      this.uri = `${dir}/${name}`;
    }
    delete() {
      calls.push('delete');
    }
    create() {
      calls.push('create');
    }
    write(content: string) {
      calls.push(`write ${content}`);
    }
  },
}));
jest.mock('expo-sharing', () => ({
  shareAsync: jest.fn(async (uri: string, options: object) => {
    calls.push(`share ${uri} ${JSON.stringify(options)}`);
  }),
}));

describe('saveFile on the phone', () => {
  it('replaces the cached file, writes it, then opens the share sheet with it', async () => {
    await saveFile({ name: 'Trip.csv', mimeType: 'text/csv', content: 'a,b' });
    expect(calls).toEqual([
      'delete',
      'create',
      'write a,b',
      'share file:///cache/Trip.csv {"mimeType":"text/csv","dialogTitle":"Trip.csv"}',
    ]);
  });
});
