/*
 * Drives the real user store over mocked key-value and secure storage, and checks when the warning
 * text is on screen. Each case sets the mocked protectsAtRest flag, puts a user in the store,
 * renders the notice and counts the matches of its text.
 */
import { renderWithPaper } from '@/account/testing';
import { act, screen } from '@/app/testing/platformRender';
import type { UserRecord } from '@/data/records';
import { useUserStore } from '@/data/stores/useUserStore';
import { InsecureSignInNotice, NOT_SECURE_TEXT } from '@/notices/InsecureSignInNotice';

jest.mock('@/platform/kvStorage', () =>
  jest.requireActual('@/data/stores/testStorages').kvStorageMock(),
);
jest.mock('@/platform/secureStorage', () =>
  jest.requireActual('@/data/stores/testStorages').secureStorageMock(),
);
const secure = jest.requireMock<{ secureStorage: { protectsAtRest: boolean } }>(
  '@/platform/secureStorage',
);

const ann: UserRecord = { _id: 'u1', name: 'Ann', accessToken: 'tok' };

// The store outlives a single case, so a user or a fresh flag left behind would otherwise decide
// what the next case shows.
beforeEach(() => {
  useUserStore.setState({ user: undefined, freshSignIn: false });
});

describe('the notice that a sign-in is kept unprotected', () => {
  it.each([
    ['cannot protect it, after a sign-in', false, 'sign-in', true],
    ['cannot protect it, after a restore on reload', false, 'restore', false],
    ['protects it, after a sign-in', true, 'sign-in', false],
  ] as const)('a device that %s: shown %s', async (_c, protectsAtRest, how, shown) => {
    secure.secureStorage.protectsAtRest = protectsAtRest;
    // A bare setState leaves freshSignIn at the false set in beforeEach, which is how a restored
    // session looks to the notice.
    if (how === 'sign-in') await act(() => useUserStore.getState().signIn(ann));
    else useUserStore.setState({ user: ann });
    renderWithPaper(<InsecureSignInNotice />);
    expect(screen.queryAllByText(NOT_SECURE_TEXT)).toHaveLength(shown ? 1 : 0);
  });

  it('says it once per sign-in: not again when the screen is built anew, again after the next sign-in', async () => {
    secure.secureStorage.protectsAtRest = false;
    await act(() => useUserStore.getState().signIn(ann));
    const first = renderWithPaper(<InsecureSignInNotice />);
    expect(screen.queryAllByText(NOT_SECURE_TEXT)).toHaveLength(1);
    first.unmount();
    renderWithPaper(<InsecureSignInNotice />);
    expect(screen.queryAllByText(NOT_SECURE_TEXT)).toHaveLength(0);
    // The second instance stays mounted here, so the text must come from its effect reacting to
    // the new sign-in, not from a mount.
    await act(() => useUserStore.getState().signIn({ ...ann, accessToken: 'tok-2' }));
    expect(screen.queryAllByText(NOT_SECURE_TEXT)).toHaveLength(1);
  });
});
