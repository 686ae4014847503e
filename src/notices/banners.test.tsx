/* eslint-disable @typescript-eslint/no-require-imports */
import type { AxiosResponse } from 'axios';

import { settings } from '@/config/settings';
import { act, press, render, screen, waitFor, withKit } from '@/app/testing/platformRender';
import { getStableVersion } from '@/data/api/config';
import type { StableVersion } from '@/data/api/config';
import { getInstalledBuildNumber } from '@/platform/buildNumber';
import type { ConnectivityListener } from '@/platform/connectivity';
import { subscribeToConnectivity } from '@/platform/connectivity';
import { openUrl } from '@/platform/openUrl';
import {
  LOG_HOME_CONTACT_US_CLICKED,
  LOG_HOME_DEVELOPER_PAGE_CLICKED,
  LOG_RATING_MODAL_VISIT_PLAYSTORE,
  LOG_UP_SELL_OPEN_WEB_FORM,
  LOG_UPDATE_BANNER_CLICKED,
} from '@/telemetry/events';
import { isOutdated, readBuildNumber } from '@/notices/isOutdated';
import {
  openContactUsLink,
  openDeveloperPage,
  openPlayStore,
  openUpgradeRequestForm,
  PLAY_STORE_URL,
} from '@/telemetry/links';
import { NetworkDownBanner } from '@/notices/NetworkDownBanner';
import { NETWORK_DOWN_TEXT } from '@/notices/NetworkDownNotice';
import { createMemorySink, setTelemetrySinks } from '@/telemetry/sinks';
import type { MemorySink } from '@/telemetry/sinks';
import { UpdateAppBanner } from '@/notices/UpdateAppBanner';
import { UPDATE_APP_TEXT } from '@/notices/UpdateAppNotice';

// Jest lifts these mock calls above the imports, so a factory cannot use an imported binding. That
// is why the storage mocks are required inside the factories.
jest.mock('@/platform/kvStorage', () => require('@/data/stores/testStorages').kvStorageMock());
jest.mock('@/platform/secureStorage', () =>
  require('@/data/stores/testStorages').secureStorageMock(),
);
jest.mock('@/data/api/config', () => ({ getStableVersion: jest.fn() }));
jest.mock('@/platform/connectivity', () => ({ subscribeToConnectivity: jest.fn() }));
jest.mock('@/platform/buildNumber', () => ({ getInstalledBuildNumber: jest.fn() }));
// This mock returns a resolved promise by default because the link openers handle the promise they
// get back. One test below swaps in a pending and a rejected promise for single calls.
jest.mock('@/platform/openUrl', () => ({ openUrl: jest.fn(() => Promise.resolve()) }));

let sink: MemorySink;
beforeEach(() => {
  // Clearing resets call counts but keeps implementations. The exact call counts below therefore
  // start from zero, while openUrl still resolves.
  jest.clearAllMocks();
  // A new sink for each test keeps events() free of entries left by the test before.
  sink = createMemorySink();
  setTelemetrySinks([sink]);
});

/**
 * Names come back in the order they were recorded, so a toEqual on this list checks sequence as
 * well as content.
 */
const events = () => sink.items.filter((i) => i.kind === 'event').map((i) => i.name);

describe('reading build numbers', () => {
  // parseInt stops at the first character that is not a digit, so '57.9' and '57abc' both give 57.
  // With no leading digits it gives NaN, which becomes null, while a null input returns before
  // parsing.
  it.each([
    ['57', 57],
    ['  57', 57],
    ['+57', 57],
    ['-3', -3],
    ['57abc', 57],
    ['57.9', 57],
    ['abc', null],
    ['', null],
    [' ', null],
    [null, null],
  ])('%j reads as %j', (text, n) => {
    expect(readBuildNumber(text)).toBe(n);
  });

  // The '9' against '10' row proves a numeric comparison, since as text '9' would sort after '10'.
  // An empty stable value counts as 0, so 56 < 0 is false while -1 < 0 is true. Text without
  // digits on either side gives false.
  it.each([
    ['56', '57', true],
    ['57', '57', false],
    ['58', '57', false],
    ['9', '10', true],
    ['56', 'latest', false],
    ['56', undefined, false],
    ['56', '', false],
    ['-1', '', true],
    [null, '57', false],
    ['abc', '57', false],
    ['56', 57, true],
  ])('installed %j against stable %j: outdated %j', (installed, stable, outdated) => {
    expect(isOutdated(installed, stable)).toBe(outdated);
  });
});

describe('NetworkDownBanner', () => {
  let listener: ConnectivityListener | undefined;
  const unsubscribe = jest.fn();
  beforeEach(() => {
    listener = undefined;
    // Captures the callback the banner registers, so a test can play the platform and report a
    // state whenever it likes.
    jest.mocked(subscribeToConnectivity).mockImplementation((l) => {
      listener = l;
      return unsubscribe;
    });
  });

  it('shows while the state is unknown or offline, and hides while connected', () => {
    const { unmount } = render(withKit(<NetworkDownBanner />));
    // Nothing has been reported yet, so this covers the unknown state, in which the notice already
    // shows.
    expect(screen.getByText(NETWORK_DOWN_TEXT)).toBeTruthy();
    // act applies the state update before the next query. If the banner had not subscribed, the
    // optional call would do nothing and the following expectation would fail.
    act(() => listener?.(true));
    expect(screen.queryByText(NETWORK_DOWN_TEXT)).toBeNull();
    act(() => listener?.(false));
    expect(screen.getByText(NETWORK_DOWN_TEXT)).toBeTruthy();
    act(() => listener?.(true));
    expect(screen.queryByText(NETWORK_DOWN_TEXT)).toBeNull();
    unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe('UpdateAppBanner', () => {
  // Builds just the part of the response the banner reads, data.value. The cast stands in for the
  // remaining Axios fields.
  const answer = (value: unknown) =>
    Promise.resolve({ data: { value } } as AxiosResponse<StableVersion>);

  // The stable build comes first here, the reverse of the isOutdated table above. An undefined
  // stable value becomes 0, and 56 < 0 is false, so no notice shows.
  it.each([
    ['57', '56', true],
    ['57', '57', false],
    ['57', '58', false],
    ['soon', '56', false],
    [undefined, '56', false],
  ])('stable %j with installed %j shows the notice: %j', async (stable, installed, shown) => {
    jest.mocked(getInstalledBuildNumber).mockReturnValue(installed);
    jest.mocked(getStableVersion).mockReturnValue(answer(stable));
    render(withKit(<UpdateAppBanner />));
    await waitFor(() => expect(getStableVersion).toHaveBeenCalledTimes(1));
    if (shown) {
      await waitFor(() => expect(screen.getByText(UPDATE_APP_TEXT)).toBeTruthy(), {
        timeout: 5000,
      });
    } else {
      // Absence cannot be waited for. The empty async act lets the settled answer run through the
      // banner first, otherwise a notice about to appear would be missed.
      await act(async () => {});
      expect(screen.queryByText(UPDATE_APP_TEXT)).toBeNull();
    }
  });

  it('asks nothing and shows nothing without an installed build number, as on the web', async () => {
    // The stable answer is still set to '57', but the effect returns on the null installed number
    // before it makes the request.
    jest.mocked(getInstalledBuildNumber).mockReturnValue(null);
    jest.mocked(getStableVersion).mockReturnValue(answer('57'));
    render(withKit(<UpdateAppBanner />));
    await act(async () => {});
    expect(getStableVersion).not.toHaveBeenCalled();
    expect(screen.queryByText(UPDATE_APP_TEXT)).toBeNull();
  });

  it('shows nothing and reports nothing when the check fails', async () => {
    jest.mocked(getInstalledBuildNumber).mockReturnValue('1');
    jest.mocked(getStableVersion).mockRejectedValue(new Error('Network Error'));
    render(withKit(<UpdateAppBanner />));
    await act(async () => {});
    expect(screen.queryByText(UPDATE_APP_TEXT)).toBeNull();
    // Checks the whole sink rather than events() alone, so a record of another kind would fail the
    // test too.
    expect(sink.items).toHaveLength(0);
  });

  it('a tap opens the store page and logs the store event, then the banner event', async () => {
    jest.mocked(getInstalledBuildNumber).mockReturnValue('56');
    jest.mocked(getStableVersion).mockReturnValue(answer('57'));
    render(withKit(<UpdateAppBanner />));
    await waitFor(() => expect(screen.getByTestId('updateAppNotice')).toBeTruthy(), {
      timeout: 5000,
    });
    press(screen.getByTestId('updateAppNotice'));
    expect(openUrl).toHaveBeenCalledWith(settings.playStoreUrl);
    // The order is part of the contract: opening the store logs its own event first, and the
    // banner's event follows.
    expect(events()).toEqual([LOG_RATING_MODAL_VISIT_PLAYSTORE, LOG_UPDATE_BANNER_CLICKED]);
  });
});

describe('outside links', () => {
  it.each([
    [openPlayStore, settings.playStoreUrl, LOG_RATING_MODAL_VISIT_PLAYSTORE],
    [openContactUsLink, settings.contactUsUrl, LOG_HOME_CONTACT_US_CLICKED],
    [openDeveloperPage, settings.developerPageUrl, LOG_HOME_DEVELOPER_PAGE_CLICKED],
    [openUpgradeRequestForm, settings.upgradeRequestFormUrl, LOG_UP_SELL_OPEN_WEB_FORM],
  ])('%p opens %s and logs %s once', (open, url, event) => {
    // Nothing is awaited between this call and the expectations, so both the opening and the
    // logging must happen synchronously.
    open();
    expect(openUrl).toHaveBeenCalledWith(url);
    expect(events()).toEqual([event]);
  });

  it('opens the store details page of the package by default', () => {
    // Parsing the address lets the id be checked without depending on the order or number of query
    // parameters.
    const url = new URL(PLAY_STORE_URL);
    expect(url.pathname).toBe('/store/apps/details');
    expect(url.searchParams.get('id')).toBe('com.morvath.quorvel');
  });

  it('logs the event without waiting, and a refused address is only logged', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // This promise never settles, so an event logged after waiting for it would never reach the
    // sink.
    jest.mocked(openUrl).mockReturnValueOnce(new Promise(() => {}));
    openPlayStore();
    expect(events()).toEqual([LOG_RATING_MODAL_VISIT_PLAYSTORE]);
    jest.mocked(openUrl).mockRejectedValueOnce(new Error('no handler'));
    openContactUsLink();
    // Gives the rejection time to reach its handler, which writes to the console.
    await act(async () => {});
    expect(log).toHaveBeenCalled();
    // clearAllMocks would leave the silenced console in place, so the spy is undone here.
    log.mockRestore();
  });
});
