import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from the environment at build time and travel in `extra`.
// An empty URL in the web build means "the page's own origin".
const backendBaseUrl = process.env.BACKEND_BASE_URL ?? 'http://localhost:8080';
const websiteBaseUrl = process.env.WEBSITE_BASE_URL ?? 'http://localhost:8080';
const crashReportDsn = process.env.CRASH_REPORT_DSN ?? '';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'VELKAR.mobile',
  slug: 'velkar-mobile',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  // The version the profile shows and compares with the update server's is the one built here.
  android: {
    package: 'ru.velkar.mobile',
    versionCode: 1,
    // The template and some libraries ask for these; the app uses none of them.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  plugins: ['./modules/velkar-channel/app.plugin.js'],
  web: {
    bundler: 'metro',
    output: 'single',
  },
  experiments: {
    baseUrl: process.env.EXPO_BASE_URL ?? '/app',
  },
  extra: {
    backendBaseUrl,
    websiteBaseUrl,
    crashReportDsn,
  },
});
