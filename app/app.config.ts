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
  android: {
    package: 'ru.velkar.mobile',
    versionCode: 1,
  },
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
