/*
 * Renders the whole home with real stores and replaced edges: navigation, the groups request,
 * telemetry, links, sharing and the store review. A test fills the stores through showHome,
 * presses elements by test id and then checks the calls that reached the mocks. Because the stores
 * and mocks are shared by all tests, beforeEach restores the defaults and showHome writes its
 * store values anew. Promises started by a press must be flushed before their effects can be
 * checked.
 */
import { act, press, render, screen, waitFor, withKit } from '@/app/testing/platformRender';
import { startsBeforeThisOne } from '@/app/lifecycle/startsBefore';
import { fetchGroups } from '@/data/api/groups';
import type { GroupRecord, UserRecord } from '@/data/records';
import { useConfigStore } from '@/data/stores/useConfigStore';
import { useGroupsStore } from '@/data/stores/useGroupsStore';
import { useUserStore } from '@/data/stores/useUserStore';
import { Home } from '@/home/Home';
import { openUrl } from '@/platform/openUrl';
import { shareLink } from '@/platform/share';
import { SHARE_DISMISSED } from '@/platform/shareTypes';
import { isStoreReviewAvailable, requestStoreReview } from '@/platform/storeReview';
import { logEvent } from '@/telemetry/analytics';
import { recordCrash } from '@/telemetry/crashlytics';
import {
  LOG_ADD_EXPENSE_HOME_CLICKED,
  LOG_CREATE_GROUP_CLICKED,
  LOG_CREATE_PERSONAL_GROUP_CLICKED,
  LOG_HOME_DEVELOPER_PAGE_CLICKED,
  LOG_HOME_RATING_BUTTON_CLICKED,
  LOG_HOME_SHARE_BUTTON_CLICKED,
  LOG_HOME_SHARE_DISMISSED,
  LOG_HOME_SHARE_SUCCESS,
  LOG_RATING_MODAL_MAYBE_LATER,
  LOG_RATING_MODAL_RATE_AND_REVIEW,
  LOG_RATING_MODAL_VISIT_PLAYSTORE,
} from '@/telemetry/events';
import { PLAY_STORE_URL } from '@/telemetry/links';

/**
 * jest.mock calls are hoisted above this line, and their factories may refer only to outer names
 * that start with "mock". The object is read inside the arrow function, so it exists by the time a
 * component asks for it.
 */
const mockNavigation = { navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  // The screen is rendered without a navigator, so focus is simply reported as true.
  useIsFocused: () => true,
}));
jest.mock('@/data/api/groups', () => ({ fetchGroups: jest.fn() }));
jest.mock('@/app/lifecycle/startsBefore', () => ({ startsBeforeThisOne: jest.fn() }));
jest.mock('@/telemetry/analytics', () => ({ logEvent: jest.fn() }));
jest.mock('@/telemetry/crashlytics', () => ({ recordCrash: jest.fn() }));
jest.mock('@/platform/openUrl', () => ({ openUrl: jest.fn() }));
jest.mock('@/platform/share', () => ({ shareLink: jest.fn() }));
jest.mock('@/platform/storeReview', () => ({
  isStoreReviewAvailable: jest.fn(),
  requestStoreReview: jest.fn(),
}));

/**
 * The same functions as imported above, cast so that tests can set their outcomes.
 */
const mockStartsBefore = startsBeforeThisOne as jest.Mock;
const mockReviewAvailable = isStoreReviewAvailable as jest.Mock;
const mockRequestReview = requestStoreReview as jest.Mock;
const mockShare = shareLink as jest.Mock;
const mockOpenUrl = openUrl as jest.Mock;

const me: UserRecord = { _id: 'me', name: 'Maya Self' };
/**
 * The only group fields that vary are id, name and change time; with no expenses, these tests look
 * at the strip and the buttons rather than at amounts.
 */
const group = (id: string, updatedOn = '2026-01-01T00:00:00.000Z'): GroupRecord => ({
  _id: id,
  name: `Group ${id}`,
  currency: 'INR',
  owner: [me],
  ownerId: 'me',
  members: [],
  expenses: [],
  updatedOn,
  createdOn: '2026-01-01T00:00:00.000Z',
});
/**
 * A higher index means a later change: g0 is from 1 January, g4 from 5 January. The day is padded
 * by a fixed zero, so n must stay at 9 or below.
 */
const groups = (n: number) =>
  Array.from({ length: n }, (_, i) => group(`g${i}`, `2026-01-0${i + 1}T00:00:00.000Z`));

// paper keeps the speed dial's actions away from assistive tech until it opens
const hidden = (id: string) =>
  (screen as unknown as { getByTestId: (id: string, o: object) => unknown }).getByTestId(id, {
    includeHiddenElements: true,
  });

/**
 * Lets up to five chained promise steps finish inside act, so the state they set is rendered. It
 * does not advance timers, which is why the dialog's fade-out needs waitFor.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });

/**
 * The stores are filled before rendering because the rating decision is made on the first build.
 * lastUsedGroupId is written even when undefined, which wipes the value of an earlier test.
 */
async function showHome({
  openAppCount = 3,
  stored = groups(2),
  lastUsed = undefined as string | undefined,
} = {}) {
  useGroupsStore.getState().setGroups(stored);
  useConfigStore.setState({ openAppCount, lastUsedGroupId: lastUsed });
  render(withKit(<Home />));
  await flush();
}

/**
 * The first press opens the speed dial and the flush renders it open; only then is the action
 * pressed, looked up with hidden elements included.
 */
async function openMenuAction(id: string) {
  press(screen.getByTestId('homeExtras'));
  await flush();
  press(hidden(`homeExtras.${id}`));
  await flush();
}

/**
 * Event names in the order they were logged, without further arguments, so tests can check the
 * sequence.
 */
const events = () => (logEvent as jest.Mock).mock.calls.map(([name]) => name as string);

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so every default that a test overrides has to
  // be set again below.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The request succeeds, but this mock writes nothing to the store, so the groups given to
  // showHome stay in place.
  (fetchGroups as jest.Mock).mockResolvedValue({ data: [] });
  // as when the home is built before this start is counted
  mockStartsBefore.mockImplementation((current: number) => current);
  mockReviewAvailable.mockResolvedValue(true);
  mockRequestReview.mockResolvedValue(undefined);
  mockShare.mockResolvedValue(undefined);
  mockOpenUrl.mockResolvedValue(undefined);
  useUserStore.getState().setUser(me);
});

describe('the home of a newcomer', () => {
  it('offers the personal group and nothing else, and still refreshes the groups', async () => {
    // 20 starts would open the rating dialog on the dashboard, so its absence below shows that the
    // newcomer's home does not mount it.
    await showHome({ stored: [], openAppCount: 20 });
    expect(fetchGroups).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Let's start by creating a personal expense group")).toBeTruthy();
    for (const absent of ['homeExtras', 'home.share', 'home.addExpense', 'allExpenses.list']) {
      expect(screen.queryByTestId(absent)).toBeNull();
    }
    // not even on a start that asks for a rating
    expect(screen.queryByText('Thank you!')).toBeNull();

    press(screen.getByTestId('home.createPersonalGroup'));
    // Route names are spelled out rather than taken from the constants, so a changed constant
    // fails here.
    expect(mockNavigation.navigate).toHaveBeenCalledWith('CreateGroup', {
      defaults: { name: 'Personal Expenses' },
      isPersonalGroup: true,
    });
    expect(logEvent).toHaveBeenCalledWith(LOG_CREATE_PERSONAL_GROUP_CLICKED);
  });
});

describe('the group strip', () => {
  // One below the strip's size, exactly at it and one above.
  it.each([
    [4, 4, false],
    [5, 5, true],
    [6, 5, true],
  ])('with %i groups shows %i cards, "Show all": %s', async (count, cards, showAll) => {
    await showHome({ stored: groups(count) });
    // The pattern takes ids with a single dot, such as groupCard.g3, and passes over the card's
    // inner texts, such as groupCard.g3.created.
    expect(screen.queryAllByTestId(/^groupCard\.[^.]+$/)).toHaveLength(cards);
    expect(!!screen.queryByTestId('groupListShort.showAll')).toBe(showAll);
    // Of six groups g0 has the oldest change, so it is the one that drops out.
    if (count === 6) expect(screen.queryByTestId('groupCard.g0')).toBeNull();
  });

  it('opens the groups tab, a group, and the form for a new group', async () => {
    // Five is the smallest number that shows "Show all". The three presses share one navigate
    // mock, so each check looks at the last call.
    await showHome({ stored: groups(5) });
    press(screen.getByTestId('groupListShort.showAll'));
    expect(mockNavigation.navigate).toHaveBeenLastCalledWith('Main', { screen: 'Groups' });
    press(screen.getByTestId('groupCard.g3'));
    expect(mockNavigation.navigate).toHaveBeenLastCalledWith('Group', { groupId: 'g3' });
    press(screen.getByTestId('groupListShort.create'));
    expect(mockNavigation.navigate).toHaveBeenLastCalledWith('CreateGroup', undefined);
    expect(logEvent).toHaveBeenCalledWith(LOG_CREATE_GROUP_CLICKED);
  });
});

describe('"Add expense"', () => {
  // groups(3) stores g0, g1 and g2. No stored group has the id "left", so that case falls back to
  // g2, just as having no last used group does.
  it.each([
    ['the group last used', 'g1', 'g1'],
    ['the last stored group when the last used one is gone', 'left', 'g2'],
    ['the last stored group when none was used', undefined, 'g2'],
  ])('opens %s', async (_what, lastUsed, expected) => {
    await showHome({ stored: groups(3), lastUsed });
    press(screen.getByTestId('home.addExpense'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Expense', {
      group: expect.objectContaining({ _id: expected }),
    });
    expect(logEvent).toHaveBeenCalledWith(LOG_ADD_EXPENSE_HOME_CLICKED);
  });
});

describe('the rating dialog', () => {
  // startsBeforeThisOne returns the counter unchanged here, so the number in the table is the one
  // the decision sees; 19 and 21 guard both sides of 20.
  it.each([
    [19, false],
    [20, true],
    [21, false],
    [50, true],
    [100, true],
  ])('after %i starts it opens by itself: %s', async (openAppCount, open) => {
    await showHome({ openAppCount });
    expect(!!screen.queryByText('Thank you!')).toBe(open);
  });

  it('reads the starts before this one when the counter has already counted this start', async () => {
    // The counter says 21, which alone would keep the dialog closed; the 20 returned here has to
    // win.
    mockStartsBefore.mockImplementation(() => 20);
    await showHome({ openAppCount: 21 });
    expect(screen.getByText('Thank you!')).toBeTruthy();
  });

  it('keeps the answer of its first build when the open counter moves on', async () => {
    await showHome({ openAppCount: 20 });
    // The table above shows that 21 does not open the dialog, so deciding again on this change
    // would close it.
    await act(async () => useConfigStore.getState().increaseOpenAppCount());
    expect(screen.getByText('Thank you!')).toBeTruthy();
  });

  it('asks for the review sheet on a start that asks for a rating, then opens the store page', async () => {
    await showHome({ openAppCount: 20 });
    expect(screen.queryByTestId('ratingModal.fallback')).toBeNull();
    press(screen.getByTestId('ratingModal.rateUs'));
    await flush();
    expect(mockRequestReview).toHaveBeenCalledTimes(1);
    // One opening so far: the review request does not replace the visit to the store page. The
    // fallback button, absent until "Rate us" is pressed, adds the second.
    expect(mockOpenUrl.mock.calls).toEqual([[PLAY_STORE_URL]]);
    expect(events().slice(-2)).toEqual([
      LOG_RATING_MODAL_VISIT_PLAYSTORE,
      LOG_RATING_MODAL_RATE_AND_REVIEW,
    ]);
    // the dialog stays, with the way to the store page
    expect(screen.getByText('Thank you!')).toBeTruthy();
    press(screen.getByTestId('ratingModal.fallback'));
    expect(mockOpenUrl).toHaveBeenCalledTimes(2);
  });

  it('from the menu on an ordinary start requests no review sheet and opens the store page', async () => {
    // 7 is not a start that asks for a rating, so the dialog can come only from the menu.
    await showHome({ openAppCount: 7 });
    expect(screen.queryByText('Thank you!')).toBeNull();
    await openMenuAction('rate');
    expect(logEvent).toHaveBeenCalledWith(LOG_HOME_RATING_BUTTON_CLICKED);
    press(screen.getByTestId('ratingModal.rateUs'));
    await flush();
    expect(mockRequestReview).not.toHaveBeenCalled();
    expect(mockOpenUrl).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('ratingModal.fallback')).toBeTruthy();
  });

  it('without the review sheet opens the store page twice', async () => {
    // The press that opens the store page once when the sheet is available opens it twice here,
    // because the page also stands in for the missing sheet.
    mockReviewAvailable.mockResolvedValue(false);
    await showHome({ openAppCount: 20 });
    press(screen.getByTestId('ratingModal.rateUs'));
    await flush();
    expect(mockRequestReview).not.toHaveBeenCalled();
    expect(mockOpenUrl).toHaveBeenCalledTimes(2);
  });

  it('reports a failed review request and opens the store page instead', async () => {
    // The same error object must reach the crash report, and the failed request leads to a second
    // opening just as a missing sheet does.
    const failure = new Error('no review today');
    mockRequestReview.mockRejectedValue(failure);
    await showHome({ openAppCount: 50 });
    press(screen.getByTestId('ratingModal.rateUs'));
    await flush();
    expect(recordCrash).toHaveBeenCalledWith('InAppRating Error', failure);
    expect(mockOpenUrl).toHaveBeenCalledTimes(2);
  });

  // The wait alone may take 8 seconds, longer than Jest's default limit of 5, so this test gets
  // 15.
  it('"Maybe later" closes it and logs', async () => {
    await showHome({ openAppCount: 20 });
    press(screen.getByTestId('ratingModal.maybeLater'));
    await flush();
    expect(logEvent).toHaveBeenCalledWith(LOG_RATING_MODAL_MAYBE_LATER);
    // the dialog fades out before it leaves the tree, on real timers that a busy machine slows
    await waitFor(() => expect(screen.queryByText('Thank you!')).toBeNull(), { timeout: 8000 });
  }, 15000);
});

describe('sharing the app and the outside links', () => {
  // Outcomes are functions, so a rejected promise is created only when the share is called and
  // does not sit unhandled before that. A dismissal is told apart by its message and counts as an
  // event, not as a crash.
  it.each([
    ['shared', () => undefined, LOG_HOME_SHARE_SUCCESS, false],
    [
      'dismissed',
      () => Promise.reject(new Error(SHARE_DISMISSED)),
      LOG_HOME_SHARE_DISMISSED,
      false,
    ],
    ['failed', () => Promise.reject(new Error('no share sheet')), undefined, true],
  ])('the share button, %s', async (_what, outcome, event, crashed) => {
    mockShare.mockImplementation(outcome);
    await showHome();
    press(screen.getByTestId('home.share'));
    await flush();
    expect(mockShare).toHaveBeenCalledWith({
      title: 'Share Quorvel',
      message: 'Follow the link to install Quorvel on your device.',
      url: PLAY_STORE_URL,
    });
    // The button's own event comes first. If an outcome event follows, the click is second from
    // the end; after a failure, which logs no event, it is the last.
    expect(events()[events().length - (event ? 2 : 1)]).toBe(LOG_HOME_SHARE_BUTTON_CLICKED);
    if (event) expect(events().at(-1)).toBe(event);
    expect(recordCrash).toHaveBeenCalledTimes(crashed ? 1 : 0);
    if (crashed) expect(recordCrash).toHaveBeenCalledWith('Share App Failed', expect.any(Error));
  });

  it('the menu shares the app and opens the developer page', async () => {
    await showHome();
    await openMenuAction('share');
    expect(mockShare).toHaveBeenCalledTimes(1);
    // Opens the menu a second time, which also shows that the first action left it usable.
    await openMenuAction('visitPage');
    // Sharing opens no link, so the single call belongs to the developer page.
    expect(mockOpenUrl).toHaveBeenCalledTimes(1);
    expect(logEvent).toHaveBeenCalledWith(LOG_HOME_DEVELOPER_PAGE_CLICKED);
  });
});
