/*
 * Checks the build number on both platforms, with the native package version fixed at 42.
 */
import { Platform } from 'react-native';

import appConfig from '../../app.json';

jest.mock('expo-application', () => ({ nativeBuildVersion: '42' }));

describe('getInstalledBuildNumber', () => {
  it('reads the package build number, or on the web the app config version code', () => {
    // requireActual loads the real module, while the expo-application mock still applies inside
    // it.
    const { getInstalledBuildNumber } = jest.requireActual('@/platform/buildNumber');
    const expected = Platform.OS === 'web' ? String(appConfig.expo.android.versionCode) : '42';
    expect(getInstalledBuildNumber()).toBe(expected);
  });
});
