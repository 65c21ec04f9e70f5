// What one fresh browser profile measures in the page: the first screen and the settling list.
import type { Browser, Page } from 'playwright-core';

import { newPhonePage } from '../e2e/harness/browser.js';
import { PHONE_NETWORK } from './phone_network.js';

export const SIGN_IN = 'Войти';

// Plain page scripts (not functions), so that nothing the TypeScript loader adds to a
// function's text has to exist in the page.

// From the document's start, the time of the first frame that has the sign-in button
// laid out on screen next to a text field, drawn by the app in its root: not the picture of
// the first screen the page shows before the app runs.
const FIRST_SCREEN_WATCH = `(() => {
  const ready = () => {
    if (!document.querySelector('#root input')) return false;
    for (const button of document.querySelectorAll('#root [role="button"]')) {
      if (button.textContent.trim() === ${JSON.stringify(SIGN_IN)} && button.getBoundingClientRect().width > 0) return true;
    }
    return false;
  };
  const frame = () => {
    if (ready()) window.__firstScreenAt = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

// Records the click, the last change to the page (DOM or layout shift) and the long tasks since the click.
const SETTLE_WATCH = `(() => {
  const state = { clickAt: null, last: performance.now(), longTaskMs: 0, longTasks: 0, longestTaskMs: 0 };
  window.__settle = state;
  const changed = () => { state.last = performance.now(); };
  new MutationObserver(changed).observe(document.documentElement, {
    subtree: true, childList: true, attributes: true, characterData: true,
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.last = Math.max(state.last, entry.startTime);
  }).observe({ type: 'layout-shift' });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (state.clickAt === null || entry.startTime + entry.duration < state.clickAt) continue;
      state.longTaskMs += entry.duration;
      state.longTasks += 1;
      state.longestTaskMs = Math.max(state.longestTaskMs, entry.duration);
    }
  }).observe({ type: 'longtask' });
  document.addEventListener('click', () => {
    if (state.clickAt === null) state.clickAt = performance.now();
  }, { capture: true });
})()`;

const QUIET_MS = 1000;

async function withFreshPage<T>(browser: Browser, work: (page: Page) => Promise<T>): Promise<T> {
  const { context, page } = await newPhonePage(browser);
  try {
    return await work(page);
  } finally {
    await context.close();
  }
}

/**
 * Milliseconds from navigation start to the first frame of the interactive first screen;
 * `phoneNetwork` puts the page behind the emulated phone network.
 */
export function coldStart(browser: Browser, url: string, cpuSlowdown: number, phoneNetwork = false): Promise<number> {
  return withFreshPage(browser, async (page) => {
    if (cpuSlowdown > 1 || phoneNetwork) {
      const cdp = await page.context().newCDPSession(page);
      if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      if (phoneNetwork) {
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
      }
    }
    await page.addInitScript({ content: FIRST_SCREEN_WATCH });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (globalThis as unknown as PageGlobal).__firstScreenAt !== undefined, null, {
      timeout: 120_000,
      polling: 50,
    });
    return (await page.evaluate('window.__firstScreenAt')) as number;
  });
}

export interface Settling {
  /** From the click on the sign-in button to the page's last change before 1 s without any. */
  settledMs: number;
  longTaskMs: number;
  longTasks: number;
  longestTaskMs: number;
}

interface SettleState {
  clickAt: number | null;
  last: number;
  longTaskMs: number;
  longTasks: number;
  longestTaskMs: number;
}

// The page's window as the watch scripts leave it. The predicates that read it run in the
// page, so they name nothing of this module; they are functions, not strings, because the
// client's content security policy forbids eval.
type PageGlobal = { __firstScreenAt?: number; __settle?: SettleState };

/** Signs in through the form and waits until the page has not changed for a second. */
export function signInAndSettle(
  browser: Browser,
  url: string,
  credentials: { email: string; password: string },
  shown: string,
  cpuSlowdown = 1,
): Promise<Settling> {
  return withFreshPage(browser, async (page) => {
    await page.goto(url);
    if (cpuSlowdown > 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await page.getByRole('textbox', { name: 'Логин' }).fill(credentials.email);
    await page.getByRole('textbox', { name: 'Пароль' }).fill(credentials.password);
    const button = page.getByRole('button', { name: SIGN_IN });
    await button.waitFor();
    await page.evaluate(SETTLE_WATCH);
    await button.click();
    await page.waitForFunction(
      (quietMs) => {
        const state = (globalThis as unknown as PageGlobal).__settle;
        return state !== undefined && state.clickAt !== null && performance.now() - state.last >= quietMs;
      },
      QUIET_MS,
      { timeout: 180_000, polling: 100 },
    );
    // The list really is there: the sign-in did not fail quietly.
    await page.getByText(shown, { exact: true }).waitFor({ timeout: 1000 });
    const state = (await page.evaluate('window.__settle')) as SettleState;
    return {
      settledMs: state.last - (state.clickAt ?? state.last),
      longTaskMs: state.longTaskMs,
      longTasks: state.longTasks,
      longestTaskMs: state.longestTaskMs,
    };
  });
}
