import type { SaveFile } from './saveFile.types';
import type * as ShareFileNative from './shareFileNative';

export const saveFile: SaveFile = async (file) => {
  // Required when first used, so the app starts without loading the file system or the share
  // sheet's native modules.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { shareFileNative } = require('./shareFileNative') as typeof ShareFileNative;
  await shareFileNative(file);
};
