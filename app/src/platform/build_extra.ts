import Constants from 'expo-constants';
import { Platform } from 'react-native';

export interface BuildExtra {
  readonly backendBaseUrl: string;
  readonly websiteBaseUrl: string;
  readonly crashReportDsn: string;
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

// The values `app.config.ts` put into `extra` at build time.
export function readBuildExtra(): BuildExtra {
  const extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {};
  return {
    backendBaseUrl: text(extra.backendBaseUrl, 'http://localhost:8080'),
    websiteBaseUrl: text(extra.websiteBaseUrl, 'http://localhost:8080'),
    crashReportDsn: text(extra.crashReportDsn, ''),
  };
}

// The origin of the page serving the web build, or nothing off the web.
export function webOrigin(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  return window.location.origin;
}

export function setDocumentTitle(title: string): void {
  if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = title;
}

// The path the web build is served under ("/app"), from `experiments.baseUrl`.
export function webBasePath(): string {
  const base: unknown = Constants.expoConfig?.experiments?.baseUrl;
  return typeof base === 'string' ? base : '';
}
