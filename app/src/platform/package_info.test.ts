/** @jest-environment node */
const mockApplication: { nativeApplicationVersion: string | null; nativeBuildVersion: string | null } = {
  nativeApplicationVersion: null,
  nativeBuildVersion: null,
};
/**
 * Held in an object, so a test can swap the config after the mock is built; the getter below reads
 * the current value.
 */
const mockConstants: { expoConfig: Record<string, unknown> | null } = { expoConfig: null };
// Read lazily: the mocks are built before this file's own values exist.
jest.mock('expo-application', () => ({
  get nativeApplicationVersion() {
    return mockApplication.nativeApplicationVersion;
  },
  get nativeBuildVersion() {
    return mockApplication.nativeBuildVersion;
  },
}));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return mockConstants.expoConfig;
    },
  },
}));

import { readPackageInfo } from './package_info';

describe('readPackageInfo', () => {
  it('answers the installed package on the phone', () => {
    Object.assign(mockApplication, { nativeApplicationVersion: '1.4.0', nativeBuildVersion: '27' });
    // The config deliberately disagrees with the native values: if it were preferred, the result
    // would be 9.9.9 and 99. The native build "27" is text and must come out as the number 27.
    mockConstants.expoConfig = { version: '9.9.9', android: { versionCode: 99 }, extra: { buildNumber: 99 } };
    expect(readPackageInfo()).toEqual({ versionName: '1.4.0', buildNumber: 27 });
  });

  it('answers the built config in the browser, whose config has no android section', () => {
    Object.assign(mockApplication, { nativeApplicationVersion: null, nativeBuildVersion: null });
    // With both native values null, the version comes from the config. The missing android section
    // leaves versionCode undefined, so the build number falls through to extra.buildNumber, 27.
    mockConstants.expoConfig = { version: '1.4.0', extra: { buildNumber: 27 } };
    expect(readPackageInfo()).toEqual({ versionName: '1.4.0', buildNumber: 27 });
  });
});
