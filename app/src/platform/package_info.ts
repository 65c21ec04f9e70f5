import * as Application from 'expo-application';
import Constants from 'expo-constants';

export interface PackageInfo {
  // The version name ("1.0.0") and the build number (Android's versionCode).
  readonly versionName: string;
  readonly buildNumber: number;
}

// The installed package's own version; falls back to the app config where the
// platform has no native package (the web build).
export function readPackageInfo(): PackageInfo {
  const config = Constants.expoConfig;
  const versionName = Application.nativeApplicationVersion ?? config?.version ?? '0.0.0';
  // The web build's config keeps no android section; app.config.ts copies the number into extra.
  const configBuild: unknown = config?.android?.versionCode ?? config?.extra?.buildNumber;
  const build = Number(Application.nativeBuildVersion ?? configBuild ?? 0);
  return { versionName, buildNumber: Number.isInteger(build) ? build : 0 };
}
