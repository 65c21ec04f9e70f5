import type { PackageInfo } from './package_info';

// A fixed version for tests.
export function fakePackageInfo(versionName = '1.0.0', buildNumber = 1): PackageInfo {
  return { versionName, buildNumber };
}
