/*
 * Exercises the channel between a sign-in flow and the on-screen chooser: no chooser, an answered
 * request, and the two ways a waiting one is cancelled.
 */
import { requestAccount, subscribeAccountRequests } from '@/platform/identity/accountChooser';
import type { ChooserRequest } from '@/platform/identity/accountChooser';

describe('account chooser channel', () => {
  it('answers cancelled at once when no chooser is mounted', async () => {
    await expect(requestAccount('google', [])).resolves.toBeNull();
  });

  it('hands the request to the chooser and resolves with its answer', async () => {
    let seen: ChooserRequest | null = null;
    const off = subscribeAccountRequests((r) => {
      seen = r;
    });
    const pending = requestAccount('facebook', [{ name: 'Ann', email: 'a@x.test' }]);
    // No await is needed, since the request is published before requestAccount returns.
    expect(seen).toMatchObject({ provider: 'facebook' });
    (seen as unknown as ChooserRequest).answer({ name: 'Ann', email: 'a@x.test' });
    await expect(pending).resolves.toEqual({ name: 'Ann', email: 'a@x.test' });
    // Answering also publishes null, which tells the chooser to close.
    expect(seen).toBeNull();
    off();
  });

  it('cancels a waiting request when a new one starts or the chooser goes away', async () => {
    const off = subscribeAccountRequests(() => {});
    const first = requestAccount('google', []);
    const second = requestAccount('google', []);
    await expect(first).resolves.toBeNull();
    // Removing the last subscriber cancels the second request, which would otherwise never settle.
    off();
    await expect(second).resolves.toBeNull();
  });
});
