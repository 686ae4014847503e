/*
 * Runs the same check on both platforms, with the native module mocked to report '42' and the
 * expectation chosen by platform.
 */
import { Platform } from 'react-native';

jest.mock('expo-application', () => ({ nativeBuildVersion: '42' }));

describe('getInstalledBuildNumber', () => {
  it("reads the package's build number, and none on the web, whose page is always current", () => {
    const { getInstalledBuildNumber } = jest.requireActual('@/platform/buildNumber');
    expect(getInstalledBuildNumber()).toBe(Platform.OS === 'web' ? null : '42');
  });
});
