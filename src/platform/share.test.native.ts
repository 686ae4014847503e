/*
 * Checks what shareLink passes to React Native's share sheet and how each outcome reaches the
 * caller: a completed share resolves with nothing, while a dismissed sheet and a failing one both
 * reject, with different messages.
 */
import { Share } from 'react-native';

import { shareLink } from '@/platform/share';
import { SHARE_DISMISSED } from '@/platform/shareTypes';

const content = {
  title: 'Join Trip',
  message: 'Click on the link',
  url: 'https://q.test/dl/join/g1',
};

describe('shareLink on Android', () => {
  it('puts the link into the message, which is all the sheet carries', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await expect(shareLink(content)).resolves.toBeUndefined();
    expect(share.mock.calls[0][0]).toMatchObject({
      title: 'Join Trip',
      message: 'Click on the link\nhttps://q.test/dl/join/g1',
    });
  });

  it('fails as not shared when the sheet is dismissed, and passes other failures on', async () => {
    // The outcomes are used up in order: the first call sees a dismissal, the second an error that
    // must keep its own message.
    jest
      .spyOn(Share, 'share')
      .mockResolvedValueOnce({ action: Share.dismissedAction })
      .mockRejectedValueOnce(new Error('no activity'));
    await expect(shareLink(content)).rejects.toThrow(SHARE_DISMISSED);
    await expect(shareLink(content)).rejects.toThrow('no activity');
  });
});
