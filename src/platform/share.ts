import { Share } from 'react-native';

import { SHARE_DISMISSED, type ShareContent } from './shareTypes';

/** Opens the system share sheet; resolves when shared, fails with SHARE_DISMISSED when dismissed. */
export async function shareLink({ title, message, url }: ShareContent): Promise<void> {
  // Android's sheet carries only the message, so the link travels inside it.
  const result = await Share.share(
    { title, message: `${message}\n${url}`, url },
    { dialogTitle: title },
  );
  if (result.action === Share.dismissedAction) throw new Error(SHARE_DISMISSED);
}
