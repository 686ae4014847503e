import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { SavedFile } from './saveFile.types';

// What this module uses of a native file. It runs on Android only; the web typings of `File`
// (checked by the web typecheck all the same) describe the browser's Blob instead.
type NativeFile = {
  exists: boolean;
  uri: string;
  create(): void;
  delete(): void;
  write(content: string): void;
};

/** Writes the file into the cache folder and offers it through the share sheet. */
export async function shareFileNative({ name, mimeType, content }: SavedFile): Promise<void> {
  const file = new File(Paths.cache, name) as unknown as NativeFile;
  if (file.exists) file.delete();
  file.create();
  file.write(content);
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name });
}
