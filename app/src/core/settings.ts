import { readBuildExtra, webOrigin } from '../platform/build_extra';

export interface Settings {
  readonly backendBaseUrl: string;
  readonly websiteBaseUrl: string;
  readonly crashReportDsn: string;
}

// An empty URL in the web build stands for the page's own origin.
function resolveUrl(value: string): string {
  if (value !== '') return value;
  return webOrigin() ?? value;
}

function readSettings(): Settings {
  const extra = readBuildExtra();
  return {
    backendBaseUrl: resolveUrl(extra.backendBaseUrl),
    websiteBaseUrl: resolveUrl(extra.websiteBaseUrl),
    crashReportDsn: extra.crashReportDsn,
  };
}

export const settings: Settings = readSettings();
