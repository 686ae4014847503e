/*
 * Checks what startDuringSplash does before and after the stores are restored, and that its
 * promise waits for neither the groups nor the fonts. The restore, the groups call and the font
 * loading are mocked, while the user store is real. Each test starts the work first and then calls
 * `restore` to let it go on.
 */
import { startDuringSplash } from '@/app/startUp';
import { fetchGroups } from '@/data/api/groups';
import type { UserRecord } from '@/data/records';
import { whenStoresRestored } from '@/data/stores/restore';
import { useUserStore } from '@/data/stores/useUserStore';
import { loadIconFonts } from '@/ui/iconFonts';

jest.mock('@/data/api/groups', () => ({ fetchGroups: jest.fn() }));
jest.mock('@/data/stores/restore', () => ({ whenStoresRestored: jest.fn() }));
jest.mock('@/ui/iconFonts', () => ({ loadIconFonts: jest.fn() }));

const ann: UserRecord = { _id: 'u1', name: 'Ann Lee', userName: 'ann', accessToken: 't' };

/**
 * Resolves the promise made by the latest whenStoresRestored call, so it can be used only after
 * startDuringSplash has run.
 */
let restore: () => void;

beforeEach(() => {
  jest.mocked(fetchGroups).mockReset();
  jest.mocked(loadIconFonts).mockReset();
  // neither the fonts nor the groups answer during these tests
  jest.mocked(loadIconFonts).mockReturnValue(new Promise(() => {}));
  jest
    .mocked(whenStoresRestored)
    .mockImplementation(() => new Promise<void>((resolve) => (restore = resolve)));
  useUserStore.setState({ user: undefined });
});

describe('startDuringSplash', () => {
  it.each([
    ['a stored user', ann, 1],
    ['no stored user', undefined, 0],
  ])(
    'with %s, starts the groups and the fonts once the stores are restored',
    async (_label, user, calls) => {
      jest.mocked(fetchGroups).mockReturnValue(new Promise(() => {}));
      const done = jest.fn();
      void startDuringSplash().then(done);
      // Set after the start but before the restore: code that read the user too early would find
      // none and make 0 calls where the first row expects 1.
      useUserStore.setState({ user });
      await Promise.resolve();
      // the stored user is only known once the stores are restored
      expect(fetchGroups).not.toHaveBeenCalled();
      expect(loadIconFonts).not.toHaveBeenCalled();
      expect(done).not.toHaveBeenCalled();
      restore();
      // A timer turn lets the queued promise callbacks run before the calls are counted.
      await new Promise((r) => setTimeout(r, 0));
      expect(fetchGroups).toHaveBeenCalledTimes(calls);
      expect(loadIconFonts).toHaveBeenCalledTimes(calls);
      // settled without waiting for the groups' answer or the fonts
      expect(done).toHaveBeenCalledTimes(1);
    },
  );

  it('drops a failed groups refresh', async () => {
    jest.mocked(fetchGroups).mockRejectedValue(new Error('offline'));
    useUserStore.setState({ user: ann });
    const started = startDuringSplash();
    restore();
    // The refresh rejects, yet the start still resolves, because the groups call is not part of
    // the promise it returns.
    await expect(started).resolves.toBeUndefined();
    await new Promise((r) => setTimeout(r, 0));
    expect(fetchGroups).toHaveBeenCalledTimes(1);
  });
});
