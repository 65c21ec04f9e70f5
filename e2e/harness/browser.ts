// Chromium driven by Playwright: CHROMIUM_PATH, else a Chromium on PATH, else the one packaged in
// @sparticuz/chromium. E2E_BROWSER=packaged takes the packaged one whatever else is there.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

import { packagedChromium } from './packaged_chromium.js';

export interface BrowserChoice {
  executablePath: string;
  env?: Record<string, string>;
  origin: string;
}

/**
 * Names are the outer loop, so a chromium in the last PATH folder wins over a google-chrome in the
 * first.
 */
function onPath(): string | undefined {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // try the next one
      }
    }
  }
  return undefined;
}

/** The Chromium the suites drive, for tools that start it themselves. */
export async function chooseBrowser(): Promise<BrowserChoice> {
  const wanted = process.env.E2E_BROWSER ?? '';
  if (wanted !== '' && wanted !== 'packaged') {
    throw new Error(`E2E_BROWSER=${wanted} is not understood: leave it unset, or set it to "packaged"`);
  }
  if (wanted !== 'packaged') {
    const configured = process.env.CHROMIUM_PATH;
    if (configured) return { executablePath: configured, origin: 'CHROMIUM_PATH' };
    const found = onPath();
    if (found) return { executablePath: found, origin: 'PATH' };
  }
  const packaged = await packagedChromium();
  return { ...packaged, origin: '@sparticuz/chromium' };
}

// Without the background-networking ones Chromium keeps calling out, and a closed network refuses it.
export const CHROMIUM_FLAGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium with the suites' flags and, for one test, its own (a fake camera). */
export async function launchBrowser(extraFlags: readonly string[] = []): Promise<Browser> {
  const choice = await chooseBrowser();
  const browser = await chromium.launch({
    executablePath: choice.executablePath,
    env: choice.env ? { ...process.env, ...choice.env } : undefined,
    headless: true,
    args: [...CHROMIUM_FLAGS, ...extraFlags],
  });
  console.log(`Chromium ${browser.version()} from ${choice.origin}: ${choice.executablePath}`);
  return browser;
}

/**
 * A browser with a profile on disk in `userDataDir`, phone-sized and Russian: what Chromium
 * judges as a user's own browser (a context of `launchBrowser` is an incognito one).
 */
export async function launchProfileContext(userDataDir: string): Promise<BrowserContext> {
  const choice = await chooseBrowser();
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: choice.executablePath,
    env: choice.env ? { ...process.env, ...choice.env } : undefined,
    headless: true,
    args: [...CHROMIUM_FLAGS],
    viewport: { width: 412, height: 915 },
    locale: 'ru-RU',
  });
}

/** A fresh context (own storage) with a phone-sized window and Russian locale. */
export async function newPhonePage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  // Options come last, so a caller's viewport or locale replaces the default.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ru-RU', ...options });
  const page = await context.newPage();
  return { context, page };
}
