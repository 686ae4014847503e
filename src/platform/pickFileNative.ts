import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { PickedFile } from './pickTextFile.types';

// What this module reads of a native file; the web typings of `File` describe the browser's.
type NativeFile = { text(): Promise<string> };

/** The system's document picker, the chosen file copied to the cache and read as text. */
export async function pickFileNative(mimeTypes: string[]): Promise<PickedFile | null> {
  const result = await getDocumentAsync({ type: mimeTypes, copyToCacheDirectory: true });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const file = new File(asset.uri) as unknown as NativeFile;
  return { name: asset.name, text: await file.text() };
}
