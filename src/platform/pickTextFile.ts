import type * as PickFileNative from './pickFileNative';
import type { PickTextFile } from './pickTextFile.types';

export const pickTextFile: PickTextFile = async (mimeTypes) => {
  // Required when first used, so the app starts without loading the picker's native modules.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { pickFileNative } = require('./pickFileNative') as typeof PickFileNative;
  return pickFileNative(mimeTypes);
};
