import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from the environment at build time and travel in `extra`.
// An empty URL in the web build means "the page's own origin".
const backendBaseUrl = process.env.BACKEND_BASE_URL ?? 'http://localhost:8080';
const websiteBaseUrl = process.env.WEBSITE_BASE_URL ?? 'http://localhost:8080';
const crashReportDsn = process.env.CRASH_REPORT_DSN ?? '';

// The version the profile shows and compares with the update server's is the one built here.
const version = '1.0.0';
const versionCode = 1;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'VELKAR.mobile',
  slug: 'velkar-mobile',
  version,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'ru.velkar.mobile',
    versionCode,
    // The template and some libraries ask for these; the app uses none of them.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  plugins: [
    './modules/velkar-channel/app.plugin.js',
    // The camera permission for record photos, asked the first time the camera is chosen.
    [
      'expo-image-picker',
      {
        cameraPermission: 'VELKAR.mobile снимает фото для записей сервисной книжки.',
        photosPermission: 'VELKAR.mobile прикрепляет фото из галереи к записям сервисной книжки.',
        microphonePermission: false,
      },
    ],
    // The camera reads receipts' QR codes; the reason is shown again in the app before it asks.
    [
      'expo-camera',
      {
        cameraPermission: 'VELKAR.mobile читает камерой QR-код кассового чека, чтобы заполнить дату и сумму.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
  ],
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
    // The web build's config has no android section, so its build number travels here.
    buildNumber: versionCode,
  },
});
