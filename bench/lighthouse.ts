// Lighthouse in its default mobile profile (simulated slow 4G, 4x CPU) on our web client and
// the buyer's report page, in the Chromium the end-to-end suites drive: the sign-in screen
// signed out, the cars screen and a service book signed in, and a report page. Each page is
// measured LIGHTHOUSE_RUNS times (median), every run with an empty cache and service worker;
// LIGHTHOUSE_REPORTS names a folder to keep the whole reports in.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import lighthouse, { type Flags, type Result } from 'lighthouse';
import { chromium, type Browser } from 'playwright-core';

import { chooseBrowser, CHROMIUM_FLAGS } from '../e2e/harness/browser.js';
import { startStack, type Stack } from '../e2e/harness/stack.js';
import { freePort } from '../scripts/free_port.mjs';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
// A folder to keep each run's whole report in, for a closer look.
const REPORTS = process.env.LIGHTHOUSE_REPORTS;
const EMAIL = 'lighthouse@example.com';
const PASSWORD = 'bench-password';
const TARGETS = { performance: 95, lcpMs: 2500, bestPractices: 100 };
// The web client keeps the session in browser storage under these keys.
const SESSION_KEYS = { access: 'secure:auth_bearer_token', refresh: 'secure:auth_refresh_token' };

interface Page {
  readonly name: string;
  readonly url: string;
  readonly signedIn: boolean;
}

interface Scores {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  lcpMs: number;
  tbtMs: number;
  /** Best-practice audits that did not pass, by id, with what they found. */
  failing: string[];
}

// What a failed audit lists (the console's errors, the requests), in a few words each.
function found(lhr: Result, id: string): string {
  const details = lhr.audits[id]?.details as { items?: Record<string, unknown>[] } | undefined;
  const items = (details?.items ?? []).map((item) => String(item.description ?? item.url ?? item.source ?? '').slice(0, 160));
  return items.length > 0 ? `${id} (${items.join(' | ')})` : id;
}

async function api(stack: Stack, token: string, method: string, route: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(`${stack.baseUrl}${route}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${method} ${route}: ${answer.status} ${await answer.text()}`);
  return answer.status === 204 ? null : answer.json();
}

// A server that hands out the Android package has its metadata; the cars screen asks for it.
function announceInstalledVersion(stack: Stack): void {
  const apkDir = path.join(stack.dataDir, 'apk');
  mkdirSync(apkDir, { recursive: true });
  const element = { type: 'SINGLE', filters: [], attributes: [], versionCode: 1, versionName: '1.0.0', outputFile: 'app-release.apk' };
  const document = { version: 3, artifactType: { type: 'APK', kind: 'Directory' }, applicationId: 'ru.velkar.mobile', variantName: 'release', elements: [element], elementType: 'File' };
  writeFileSync(path.join(apkDir, 'output-metadata.json'), JSON.stringify(document));
}

/** A user with three cars, a book of 30 records in two groups, and a report link to it. */
async function seed(stack: Stack): Promise<{ carId: number; reportPath: string }> {
  announceInstalledVersion(stack);
  await stack.createUser(EMAIL, PASSWORD);
  const { accessToken } = await stack.signIn(EMAIL, PASSWORD);
  let carId = 0;
  for (const [n, name] of ['Лада Веста', 'Kia Rio', 'Škoda Octavia'].entries()) {
    const car = (await api(stack, accessToken, 'POST', '/api/cars', { name, odo: 60_000 + n * 10_000, avatar: false })) as { car_id: number };
    if (n === 0) carId = car.car_id;
  }
  for (const group of ['Масло', 'Фильтры']) {
    const { group_id: groupId } = (await api(stack, accessToken, 'POST', '/api/groups', { name: group })) as { group_id: number };
    for (let n = 0; n < 15; n++) {
      await api(stack, accessToken, 'POST', `/api/cars/${carId}/groups/${groupId}/services`, {
        odo: 1000 + n * 4000,
        next_distance: 8000,
        dt: `2024-${String((n % 12) + 1).padStart(2, '0')}-15`,
        description: `${group}: замена, запись ${n + 1}`,
        price: 2500 + n * 100,
      });
    }
  }
  const link = (await api(stack, accessToken, 'POST', `/api/cars/${carId}/report_links`, { show_prices: true })) as { url: string };
  return { carId, reportPath: new URL(link.url).pathname };
}

/** Chromium with a debugging port for Lighthouse, and Playwright on the same browser. */
async function startChromium(): Promise<{ port: number; browser: Browser; stop: () => Promise<void> }> {
  const choice = await chooseBrowser();
  const port = await freePort();
  const profile = mkdtempSync(path.join(tmpdir(), 'velkar-lighthouse-'));
  // Chromium refuses to start as root with its sandbox on; our users are not root.
  const asRoot = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const child: ChildProcess = spawn(
    choice.executablePath,
    ['--headless=new', ...CHROMIUM_FLAGS, ...asRoot, `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, 'about:blank'],
    { env: { ...process.env, ...choice.env }, stdio: 'ignore' },
  );
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline || child.exitCode !== null) throw new Error(`Chromium did not start from ${choice.executablePath}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  console.log(`Chromium ${browser.version()} from ${choice.origin}: ${choice.executablePath}`);
  return {
    port,
    browser,
    stop: async () => {
      await browser.close();
      child.kill();
      await new Promise((resolve) => child.once('exit', resolve));
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Forgets the origin's cache, storage and service worker; signed in, stores a fresh session. */
async function prepare(browser: Browser, stack: Stack, signedIn: boolean): Promise<void> {
  const context = browser.contexts()[0];
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin: stack.baseUrl, storageTypes: 'all' });
    if (!signedIn) return;
    const { accessToken, refreshToken } = await stack.signIn(EMAIL, PASSWORD);
    // A page of the origin that is not the client, so that no service worker is registered.
    await page.goto(`${stack.baseUrl}/healthz`);
    // A page script as text: this module is typed without the DOM.
    const stored = [
      [SESSION_KEYS.access, accessToken],
      [SESSION_KEYS.refresh, refreshToken],
    ];
    await page.evaluate(stored.map(([key, value]) => `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)});`).join(''));
  } finally {
    await page.close();
  }
}

const score = (lhr: Result, category: string) => Math.round((lhr.categories[category]?.score ?? 0) * 100);

async function measure(port: number, url: string): Promise<Scores> {
  const flags: Flags = {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
    // The storage is prepared before each run (a session where the page needs one).
    disableStorageReset: true,
  };
  const result = await lighthouse(url, flags);
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (REPORTS) writeFileSync(path.join(REPORTS, `${new URL(url).pathname.replace(/\W+/g, '_')}-${Date.now()}.json`), JSON.stringify(lhr));
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const bestPracticeIds = (lhr.categories['best-practices']?.auditRefs ?? []).filter((ref) => ref.weight > 0).map((ref) => ref.id);
  return {
    performance: score(lhr, 'performance'),
    accessibility: score(lhr, 'accessibility'),
    bestPractices: score(lhr, 'best-practices'),
    seo: score(lhr, 'seo'),
    lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
    tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN,
    failing: bestPracticeIds.filter((id) => (lhr.audits[id]?.score ?? 1) < 1).map((id) => found(lhr, id)),
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const mark = (holds: boolean) => (holds ? ' ✓' : ' ✗');

async function main(): Promise<void> {
  const stack = await startStack();
  const chrome = await startChromium();
  try {
    const { carId, reportPath } = await seed(stack);
    const pages: Page[] = [
      { name: 'sign-in screen, signed out (/app/)', url: stack.appUrl, signedIn: false },
      { name: 'cars screen, signed in (/app/cars)', url: `${stack.appUrl}cars`, signedIn: true },
      { name: 'a service book, signed in (/app/cars/:id)', url: `${stack.appUrl}cars/${carId}`, signedIn: true },
      { name: 'report page (/report/…)', url: `${stack.baseUrl}${reportPath}`, signedIn: false },
    ];
    console.log(`\nLighthouse, mobile profile: ${RUNS} runs per page ...`);
    const rows: string[][] = [];
    const failing = new Set<string>();
    for (const page of pages) {
      const runs: Scores[] = [];
      for (let run = 0; run < RUNS; run++) {
        await prepare(chrome.browser, stack, page.signedIn);
        runs.push(await measure(chrome.port, page.url));
      }
      for (const run of runs) for (const id of run.failing) failing.add(`${page.name}: ${id}`);
      const performance = median(runs.map((run) => run.performance));
      const lcpMs = median(runs.map((run) => run.lcpMs));
      const bestPractices = median(runs.map((run) => run.bestPractices));
      rows.push([
        page.name,
        `${performance} (${Math.min(...runs.map((run) => run.performance))}–${Math.max(...runs.map((run) => run.performance))})${mark(performance >= TARGETS.performance)}`,
        `${(lcpMs / 1000).toFixed(2)} s${mark(lcpMs <= TARGETS.lcpMs)}`,
        `${median(runs.map((run) => run.tbtMs)).toFixed(0)} ms`,
        `${bestPractices}${mark(bestPractices >= TARGETS.bestPractices)}`,
        String(median(runs.map((run) => run.accessibility))),
        String(median(runs.map((run) => run.seo))),
      ]);
    }
    const header = ['page', 'performance', 'LCP', 'total blocking time', 'best practices', 'accessibility', 'SEO'];
    console.log(`\nLighthouse ${RUNS > 1 ? `medians of ${RUNS} runs` : 'one run'} (performance: range in brackets)\n`);
    console.log(`| ${header.join(' | ')} |`);
    console.log(`|${header.map(() => '---').join('|')}|`);
    for (const row of rows) console.log(`| ${row.join(' | ')} |`);
    console.log(`| target | ≥ ${TARGETS.performance} | ≤ ${TARGETS.lcpMs / 1000} s | | ${TARGETS.bestPractices} | | |`);
    if (failing.size > 0) console.log(`\nBest-practice audits not passed: ${[...failing].join('; ')}`);
  } finally {
    await chrome.stop();
    await stack.stop();
  }
}

await main();
