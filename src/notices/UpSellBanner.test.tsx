/* eslint-disable @typescript-eslint/no-require-imports */
import { deferred, flush, isDisabled } from '@/account/testing';
import { settings } from '@/config/settings';
import { expectAboveKeyboard, keyboardPhone } from '@/app/testing/keyboardPhone';
import {
  act,
  changeText,
  isWebProject,
  press,
  render,
  screen,
  textOf,
  waitFor,
  withKit,
} from '@/app/testing/platformRender';
import { fetchMyUpgradeRequests, requestUpgrade } from '@/data/api/upgrade';
import type { GroupRecord, UserRecord } from '@/data/records';
import { useGroupsStore } from '@/data/stores/useGroupsStore';
import { useUserStore } from '@/data/stores/useUserStore';
import { openUrl } from '@/platform/openUrl';
import { UpSellBanner } from '@/notices/UpSellBanner';
import { UP_SELL_SEND_FAILED, upSellText } from '@/notices/UpSellNotice';
import { logEvent } from '@/telemetry/analytics';
import {
  LOG_UP_SELL_BANNER_CLICKED,
  LOG_UP_SELL_BANNER_MODAL_CANCEL,
  LOG_UP_SELL_BANNER_MODAL_UPGRADE,
  LOG_UP_SELL_BANNER_VISIBLE,
  LOG_UP_SELL_OPEN_WEB_FORM,
} from '@/telemetry/events';

jest.mock('@/platform/kvStorage', () => require('@/data/stores/testStorages').kvStorageMock());
jest.mock('@/platform/secureStorage', () =>
  require('@/data/stores/testStorages').secureStorageMock(),
);
// Both calls are bare mocks without a result; beforeEach gives them their default answers, since
// the notice chains on the returned promise as soon as it mounts.
jest.mock('@/data/api/upgrade', () => ({
  fetchMyUpgradeRequests: jest.fn(),
  requestUpgrade: jest.fn(),
}));
jest.mock('@/telemetry/analytics', () => ({ logEvent: jest.fn() }));
jest.mock('@/platform/openUrl', () => ({ openUrl: jest.fn(() => Promise.resolve()) }));

const mockFetchMine = fetchMyUpgradeRequests as jest.Mock;
const mockRequest = requestUpgrade as jest.Mock;
/**
 * Event names in the order they were logged. Comparing the whole list with toEqual also proves
 * that nothing was logged twice or in between.
 */
const events = () => (logEvent as jest.Mock).mock.calls.map((c) => c[0]);

const HURRAY_NEW = 'Hurray, your request has been submitted.';
const HURRAY_PENDING = 'Hurray, your request has already been submitted';

/**
 * Replaces the user and the whole group list at once, so calling it again moves a mounted banner
 * to a new situation. Owned groups carry the user's id as ownerId and joined ones another id:
 * signIn(0, 2, 1) yields me-0, me-1 and someone-0. The cast is there because the records hold just
 * the fields set here.
 */
function signIn(plan: number | undefined, owned: number, memberOf = 0) {
  const me: UserRecord = { _id: 'me', name: 'Maya Self', plan };
  const group = (i: number, ownerId: string) =>
    ({ _id: `${ownerId}-${i}`, ownerId, name: `G${i}` }) as GroupRecord;
  useUserStore.setState({ user: me });
  useGroupsStore.setState({
    groups: [
      ...Array.from({ length: owned }, (_, i) => group(i, 'me')),
      ...Array.from({ length: memberOf }, (_, i) => group(i, 'someone')),
    ],
  });
}

/**
 * The flush lets pending promises and the state updates that follow settle before a test looks
 * into the dialog.
 */
async function openDialog() {
  press(screen.getByTestId('upSellNotice'));
  await flush();
}

// clearAllMocks forgets recorded calls but keeps implementations, so the default answers are set
// again below; without that, a rejection set by one case would carry over into the next. The
// console spy keeps the log line of a failed send out of the test output.
beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  mockFetchMine.mockResolvedValue({ data: [] });
  mockRequest.mockResolvedValue({ data: { _id: 'r1', action: 0 } });
});

describe('when the upsell banner shows', () => {
  // The threshold is the limit less ten, and it must be exceeded: on plan 0 the limit is 100, so
  // 90 owned groups hide the banner and 91 show it. On plan 99 the limit is 1000 and 991 is the
  // first count above 990. A missing plan counts as plan 0, and 150 groups that were merely joined
  // do not count.
  it.each([
    // plan, owned, joined only, shown, limit
    [0, 90, 0, false, 100],
    [0, 91, 0, true, 100],
    [0, 100, 0, true, 100],
    [0, 101, 0, true, 100],
    [undefined, 91, 0, true, 100],
    [0, 0, 150, false, 100],
    [99, 991, 0, true, 1000],
  ])(
    'plan %p with %p owned and %p joined groups: banner %p',
    async (plan, owned, memberOf, shown, limit) => {
      signIn(plan, owned, memberOf);
      render(withKit(<UpSellBanner />));
      await flush();
      if (shown) {
        expect(screen.getByText(upSellText(owned, limit))).toBeTruthy();
        expect(events()).toEqual([LOG_UP_SELL_BANNER_VISIBLE]);
        expect(mockFetchMine).toHaveBeenCalledTimes(1);
      } else {
        expect(screen.queryByTestId('upSellNotice')).toBeNull();
        expect(events()).toEqual([]);
        // The lookup of earlier requests belongs to the notice's mount, so a hidden banner must
        // cost no request.
        expect(mockFetchMine).not.toHaveBeenCalled();
      }
    },
  );

  // One banner stays rendered throughout while the stores change beneath it. What mounts and
  // unmounts is the notice inside, which holds the typed message and logs its own appearance.
  it('comes with the 91st group, leaves with a raised plan, and starts afresh when it returns', async () => {
    signIn(0, 90);
    render(withKit(<UpSellBanner />));
    await flush();
    expect(screen.queryByTestId('upSellNotice')).toBeNull();

    await act(async () => signIn(0, 91));
    await flush();
    expect(screen.getByText(upSellText(91, 100))).toBeTruthy();
    await openDialog();
    changeText(screen.getByTestId('upSell.message'), 'typed before');
    await flush();

    // 91 is not above 190
    await act(async () => {
      // Setting the user alone keeps the 91 groups in place, so the raised plan is the one thing
      // that can take the notice away.
      useUserStore.setState({ user: { _id: 'me', name: 'Maya Self', plan: 1 } });
    });
    await flush();
    expect(screen.queryByTestId('upSellNotice')).toBeNull();

    // Plan 1 has a limit of 200, so 191 groups are just above 190 and the notice comes back as a
    // new instance.
    await act(async () => signIn(1, 191));
    await flush();
    expect(screen.getByText(upSellText(191, 200))).toBeTruthy();
    expect(events().filter((e) => e === LOG_UP_SELL_BANNER_VISIBLE)).toHaveLength(2);
    // Two appearances mean two mounts, each with its own lookup of earlier requests.
    expect(mockFetchMine).toHaveBeenCalledTimes(2);
    await openDialog();
    expect(screen.getByText('Advanced')).toBeTruthy();
    // the message typed into the earlier banner is gone
    expect(isDisabled(screen.getByTestId('upSell.upgrade'))).toBe(true);
  });
});

describe('the upgrade dialog', () => {
  // Action 0 marks a request as pending, and one such entry is enough wherever it stands in the
  // list. Answered requests and a failed lookup both lead to the request view, so the user can
  // still ask.
  it.each([
    ['a pending request', [{ action: 1 }, { action: 0 }], HURRAY_PENDING],
    ['only answered requests', [{ action: 1 }, { action: 2 }], 'Thank you!'],
    ['no answer from the service', 'fail', 'Thank you!'],
  ])('with %s opens on %p', async (_, mine, headline) => {
    if (mine === 'fail') mockFetchMine.mockRejectedValue(new Error('Network Error'));
    else mockFetchMine.mockResolvedValue({ data: mine });
    signIn(0, 95);
    render(withKit(<UpSellBanner />));
    await flush();
    await openDialog();
    // Opening the dialog adds the click event and nothing else; the visible event stays from the
    // mount.
    expect(events()).toEqual([LOG_UP_SELL_BANNER_VISIBLE, LOG_UP_SELL_BANNER_CLICKED]);
    expect(screen.getByText(headline)).toBeTruthy();
    if (headline === HURRAY_PENDING) {
      // The submitted view replaces the request form entirely, leaving no message field for a
      // second request.
      expect(screen.queryByTestId('upSell.message')).toBeNull();
      press(screen.getByTestId('upSell.expedite'));
      expect(openUrl).toHaveBeenCalledWith(settings.upgradeRequestFormUrl);
      expect(events()).toContain(LOG_UP_SELL_OPEN_WEB_FORM);
    } else {
      expect(screen.getByTestId('upSell.message')).toBeTruthy();
    }
  });

  it('enables "Upgrade usage limits" from one character on, a blank included', async () => {
    signIn(0, 91);
    render(withKit(<UpSellBanner />));
    await flush();
    await openDialog();
    const upgrade = () => screen.getByTestId('upSell.upgrade');
    expect(isDisabled(upgrade())).toBe(true);
    // The button tests the length of the untrimmed message, so a single space is enough.
    changeText(screen.getByTestId('upSell.message'), ' ');
    await flush();
    expect(isDisabled(upgrade())).toBe(false);
    changeText(screen.getByTestId('upSell.message'), '');
    await flush();
    expect(isDisabled(upgrade())).toBe(true);
  });

  // Each count is one above its plan's threshold, for example 491 against 500 - 10 = 490 on plan
  // 2, so the banner is there to press. Enterprise has no next plan: its name is blank and the
  // body carries only the message.
  it.each([
    ['Starter', 0, 91, 'Standard', { plan: 1, message: 'More please' }],
    ['Advanced', 2, 491, 'Enterprise', { plan: 99, message: 'More please' }],
    ['Enterprise', 99, 991, '', { message: 'More please' }],
  ])('on %s names %p and sends %j', async (_, plan, owned, next, body) => {
    signIn(plan, owned);
    render(withKit(<UpSellBanner />));
    await flush();
    await openDialog();
    expect(textOf(screen.getByTestId('upSell.planName'))).toBe(next);
    // With a blank name the two surrounding spaces remain, so the Enterprise line reads with a
    // double space before "plan".
    expect(textOf(screen.getByTestId('upSell.upgradeLine'))).toBe(
      `You will be upgraded to ${next} plan`,
    );
    changeText(screen.getByTestId('upSell.message'), 'More please');
    await flush();
    press(screen.getByTestId('upSell.upgrade'));
    await flush();
    expect(mockRequest).toHaveBeenCalledTimes(1);
    // toStrictEqual, unlike toEqual, tells a missing key from one set to undefined, so the
    // Enterprise row proves that plan is left out of the body.
    expect(mockRequest.mock.calls[0][0]).toStrictEqual(body);
    expect(events()).toContain(LOG_UP_SELL_BANNER_MODAL_UPGRADE);
    expect(screen.getByText(HURRAY_NEW)).toBeTruthy();
    expect(screen.getByTestId('upSell.expedite')).toBeTruthy();
  });

  it('stays open while sending, and a failed send keeps the message for another try', async () => {
    // A promise the test settles by hand holds the send open, so the state in between can be
    // examined. It is used for one call; the retry falls back to the default success from
    // beforeEach.
    const first = deferred<unknown>();
    mockRequest.mockReturnValueOnce(first.promise);
    signIn(0, 91);
    render(withKit(<UpSellBanner />));
    await flush();
    await openDialog();
    changeText(screen.getByTestId('upSell.message'), 'Please');
    await flush();
    press(screen.getByTestId('upSell.upgrade'));
    await flush();

    expect(isDisabled(screen.getByTestId('upSell.upgrade'))).toBe(true);
    expect(isDisabled(screen.getByTestId('upSell.cancel'))).toBe(true);
    // Neither the disabled button nor the backdrop may close the dialog while the answer is
    // outstanding.
    press(screen.getByTestId('upSell.cancel'));
    press(screen.getByTestId('upSell.dialog-backdrop'));
    await flush();
    expect(screen.getByTestId('upSell.request')).toBeTruthy();

    await act(async () => first.reject(new Error('Request failed with status code 500')));
    await flush();
    expect(screen.getByTestId('upSell.request')).toBeTruthy();
    expect(screen.getByText(UP_SELL_SEND_FAILED)).toBeTruthy();
    expect(screen.queryByText(HURRAY_NEW)).toBeNull();
    // The upgrade event stands for a request that was accepted, so a failed send must not log it.
    expect(events()).not.toContain(LOG_UP_SELL_BANNER_MODAL_UPGRADE);
    expect(isDisabled(screen.getByTestId('upSell.upgrade'))).toBe(false);

    // Nothing is typed again before this press: the second body must carry the message kept from
    // the first try.
    press(screen.getByTestId('upSell.upgrade'));
    await flush();
    expect(mockRequest).toHaveBeenCalledTimes(2);
    expect(mockRequest.mock.calls[1][0]).toEqual({ plan: 1, message: 'Please' });
    expect(screen.getByText(HURRAY_NEW)).toBeTruthy();
  });

  // The time limit is raised to 15 seconds because the wait for the fade-out alone may take up to
  // 8, more than Jest's default of 5 for a whole test.
  it('"Cancel" logs and closes; reopening keeps the message', async () => {
    signIn(0, 91);
    render(withKit(<UpSellBanner />));
    await flush();
    await openDialog();
    changeText(screen.getByTestId('upSell.message'), 'Half written');
    await flush();
    press(screen.getByTestId('upSell.cancel'));
    await flush();
    expect(events()).toContain(LOG_UP_SELL_BANNER_MODAL_CANCEL);
    // The dialog fades out on real timers before it leaves the tree; slow on a busy machine.
    await waitFor(() => expect(screen.queryByTestId('upSell.request')).toBeNull(), {
      timeout: 8000,
    });

    // Only the dialog was closed. The message lives in the notice's state, which is still mounted,
    // so the button is enabled at once.
    await openDialog();
    press(screen.getByTestId('upSell.upgrade'));
    await flush();
    expect(mockRequest.mock.calls[0][0]).toEqual({ plan: 1, message: 'Half written' });
  }, 15000);
});

// Keyboard overlap is checked on the native projects only; the web project skips this block.
(isWebProject ? describe.skip : describe)('the upgrade dialog on a phone', () => {
  it('keeps the message and its buttons above the keyboard', async () => {
    const phone = keyboardPhone();
    signIn(0, 91);
    render(withKit(<UpSellBanner />));
    await flush();
    await openDialog();
    await expectAboveKeyboard(phone, ['upSell.message', 'upSell.upgrade', 'upSell.cancel']);
  });
});
