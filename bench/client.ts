// Our web client against a blank Expo app on the same core libraries (bench/blank-app), side
// by side in one run: the JavaScript each loads, the cold start in headless Chromium with and
// without the CPU slowed 4x and on an emulated phone network, and our cars screen with 200 cars
// against 2, also with the CPU slowed 4x. Run with `npm run bench`; CLIENT_BENCH_STARTS, CLIENT_BENCH_NETWORK_STARTS and
// CLIENT_BENCH_LISTS set the rounds. With no cold starts of either kind the blank app is neither built nor
// measured. CLIENT_BENCH_BASELINE names another export of our client (a copy of app/dist made before
// a change): its cars screen is then measured too, in turns with ours, each against its own 2-car screen.
import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/harness/browser.js';
import { seedFleet } from '../e2e/harness/fleet.js';
import { startStack, type Stack } from '../e2e/harness/stack.js';
import { ensureWebBuild } from '../scripts/web_build.mjs';
import { blankWebDir, checkBlankAppVersions, exportBoth, jsBytes, oursWebDir, type JsBytes } from './client_bundle.js';
import { coldStart, SIGN_IN, signInAndSettle, type Settling } from './client_page.js';
import { PHONE_NETWORK_LABEL } from './phone_network.js';
import { printWireBytes } from './wire_bytes.js';

const STARTS = Number(process.env.CLIENT_BENCH_STARTS ?? 10);
const LISTS = Number(process.env.CLIENT_BENCH_LISTS ?? 3);
const NETWORK_STARTS = Number(process.env.CLIENT_BENCH_NETWORK_STARTS ?? 6);
const COLD_STARTS = STARTS > 0 || NETWORK_STARTS > 0;
const BASELINE_WEB_DIR = process.env.CLIENT_BENCH_BASELINE ?? '';
const CPU_SLOWDOWN = 4;
const PASSWORD = 'bench-password';
const FLEETS = { long: { email: 'fleet200@example.com', cars: 200 }, short: { email: 'fleet2@example.com', cars: 2 } };

// The value below which the given share of the sorted values lies, interpolated.
const quantile = (values: number[], share: number): number => {
  // Sorts a copy, so the caller's array keeps the order of its runs. The comparator is needed
  // because the default sort compares numbers as text and would put 1000 before 200.
  const sorted = [...values].sort((a, b) => a - b);
  // A fractional position in the sorted list. With 10 values and a share of 0.25 it is 9 * 0.25 =
  // 2.25, so the result lies a quarter of the way from sorted[2] to sorted[3].
  const at = (sorted.length - 1) * share;
  const low = Math.floor(at);
  // Math.min keeps the upper neighbour inside the array when the position is the last element, as
  // with a share of 1 or a single value; the difference is then 0.
  return sorted[low] + (sorted[Math.min(low + 1, sorted.length - 1)] - sorted[low]) * (at - low);
};
const median = (values: number[]) => quantile(values, 0.5);

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
/**
 * Switches to seconds from 10,000 up: 9,500 prints as "9500 ms" and 12,345 as "12.3 s".
 */
const ms = (value: number) => (value >= 10_000 ? `${(value / 1000).toFixed(1)} s` : `${value.toFixed(0)} ms`);
// The median, with the middle half of the runs in brackets.
const spread = (values: number[]) =>
  `${ms(median(values))} (${quantile(values, 0.25).toFixed(0)}–${quantile(values, 0.75).toFixed(0)})`;
/**
 * A divisor of 0 does occur: a short list may cause no long task at all, and the dash then stands
 * in for Infinity or NaN.
 */
const ratio = (a: number, b: number) => (b === 0 ? '—' : (a / b).toFixed(2));

/**
 * Header and body rows share this tuple, so a table cannot be given a row with a missing or extra
 * column. Cells are finished text; numbers are formatted before they get here.
 */
type Row = [figure: string, ours: string, blank: string, ratio: string, target: string];

function printTable(title: string, header: Row, rows: Row[]): void {
  console.log(`\n${title}\n`);
  console.log(`| ${header.join(' | ')} |`);
  console.log(`|${header.map(() => '---').join('|')}|`);
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
}

/** Medians of fresh profiles, ours and blank taking turns (and turns at going first). */
async function coldStarts(browser: Browser, ours: Stack, blank: Stack, slowdown: number, rounds = STARTS, phoneNetwork = false) {
  // Keeps the raw times rather than medians, because coldRow needs the quartiles too.
  const times = { ours: [] as number[], blank: [] as number[] };
  for (let round = 0; round < rounds; round++) {
    // Even rounds start with ours and odd ones with blank, so a machine that slows down or warms
    // up during the run does not favour one side.
    const order: ('ours' | 'blank')[] = round % 2 ? ['blank', 'ours'] : ['ours', 'blank'];
    for (const which of order) {
      // Awaited one by one: two pages loading at once would compete for the CPU and spoil both
      // times.
      times[which].push(await coldStart(browser, (which === 'ours' ? ours : blank).appUrl, slowdown, phoneNetwork));
    }
  }
  return times;
}

type Fleet = keyof typeof FLEETS;

/** Each stack's cars screens, the stacks and fleets taking turns (and turns at going first). */
async function longLists(browser: Browser, stacks: Stack[], cpuSlowdown: number) {
  const runs = stacks.map(() => ({ long: [] as Settling[], short: [] as Settling[] }));
  const turns = stacks.flatMap((_, at) => (['long', 'short'] as Fleet[]).map((which) => ({ at, which })));
  for (let round = 0; round < LISTS; round++) {
    const order = round % 2 ? [...turns].reverse() : turns;
    for (const { at, which } of order) {
      const credentials = { email: FLEETS[which].email, password: PASSWORD };
      runs[at][which].push(await signInAndSettle(browser, stacks[at].appUrl, credentials, 'Авто 1', cpuSlowdown));
    }
  }
  const summary = (list: Settling[]) => ({
    settledMs: median(list.map((run) => run.settledMs)),
    longTaskMs: median(list.map((run) => run.longTaskMs)),
    longTasks: median(list.map((run) => run.longTasks)),
    longestTaskMs: Math.max(...list.map((run) => run.longestTaskMs)),
  });
  return runs.map((run) => ({ long: summary(run.long), short: summary(run.short) }));
}

type ListSummary = Awaited<ReturnType<typeof longLists>>[number];

function listRows({ long, short }: ListSummary, label: string, ratioTarget: string, longestTarget: string): Row[] {
  return [
    [`until the page stops changing${label}`, ms(long.settledMs), ms(short.settledMs), ratio(long.settledMs, short.settledMs), ratioTarget],
    [`long tasks, summed${label}`, ms(long.longTaskMs), ms(short.longTaskMs), ratio(long.longTaskMs, short.longTaskMs), ''],
    [`long tasks, median count${label}`, String(long.longTasks), String(short.longTasks), '', ''],
    [`longest task in any sign-in${label}`, ms(long.longestTaskMs), ms(short.longestTaskMs), '', longestTarget],
  ];
}

/**
 * The ratio is that of the two medians, not the median of per-round ratios. A caller with no
 * target to show passes an empty one, as the phone network row does.
 */
function coldRow(figure: string, times: { ours: number[]; blank: number[] }, target = '≤ 1.3'): Row {
  return [figure, spread(times.ours), spread(times.blank), ratio(median(times.ours), median(times.blank)), target];
}

/**
 * Only the gzip row carries the target; raw and brotli are there for information.
 */
function bytesRows(ours: JsBytes, blank: JsBytes, what: string, target: string): Row[] {
  return [
    [`${what}, raw`, kb(ours.raw), kb(blank.raw), ratio(ours.raw, blank.raw), ''],
    [`${what}, gzip`, kb(ours.gzip), kb(blank.gzip), ratio(ours.gzip, blank.gzip), target],
    [`${what}, brotli (as served)`, kb(ours.brotli), kb(blank.brotli), ratio(ours.brotli, blank.brotli), ''],
  ];
}

async function main(): Promise<void> {
  if (COLD_STARTS) {
    checkBlankAppVersions();
    exportBoth();
  } else {
    ensureWebBuild();
  }
  const ours = await startStack();
  const blank = COLD_STARTS ? await startStack({ WEB_DIR: blankWebDir }) : null;
  const baseline = BASELINE_WEB_DIR ? await startStack({ WEB_DIR: BASELINE_WEB_DIR }) : null;
  const listStacks = baseline ? [ours, baseline] : [ours];
  const browser = await launchBrowser();
  try {
    console.log(`\nSeeding ${FLEETS.long.cars} and ${FLEETS.short.cars} cars ...`);
    for (const stack of listStacks) {
      await seedFleet(stack, FLEETS.long.email, PASSWORD, FLEETS.long.cars);
      await seedFleet(stack, FLEETS.short.email, PASSWORD, FLEETS.short.cars);
      // One unrecorded load, so that the first recorded one pays no server warm-up.
      await coldStart(browser, stack.appUrl, 1);
    }
    if (blank) {
      await coldStart(browser, blank.appUrl, 1);
      await coldStartTable(browser, ours, blank);
    }
    console.log(`Long list: ${LISTS} sign-ins each, unthrottled and with the CPU ${CPU_SLOWDOWN}x slower ...`);
    const lists = await longLists(browser, listStacks, 1);
    const slowLists = await longLists(browser, listStacks, CPU_SLOWDOWN);
    listStacks.forEach((_, at) => {
      const which = at === 0 ? 'Our cars screen' : `The baseline's cars screen (${BASELINE_WEB_DIR})`;
      printTable(
        `${which}: "${SIGN_IN}" pressed until the page has not changed for 1 s, median of ${LISTS}`,
        ['figure', `${FLEETS.long.cars} cars`, `${FLEETS.short.cars} cars`, 'ratio', 'target'],
        [
          ...listRows(lists[at], '', '≤ 2', 'none over 50 ms'),
          ...listRows(slowLists[at], `, CPU ${CPU_SLOWDOWN}x slower`, '≤ 1.25', ''),
        ],
      );
    });

    const { accessToken } = await ours.signIn(FLEETS.long.email, PASSWORD);
    await printWireBytes('Bytes on the wire (headers included)', [{ name: `car list (${FLEETS.long.cars} cars)`, url: `${ours.baseUrl}/api/cars` }], accessToken);
  } finally {
    await browser.close();
    await Promise.all([ours, blank, baseline].map((stack) => stack?.stop()));
  }
}

/** The start-up JS and the cold starts, ours against the blank app. */
async function coldStartTable(browser: Browser, ours: Stack, blank: Stack): Promise<void> {
  const ourBytes = jsBytes(oursWebDir);
  const blankBytes = jsBytes(blankWebDir);
  console.log(`Cold starts: ${STARTS} fresh profiles each, unthrottled and with the CPU ${CPU_SLOWDOWN}x slower ...`);
  const fast = await coldStarts(browser, ours, blank, 1);
  const slow = await coldStarts(browser, ours, blank, CPU_SLOWDOWN);
  console.log(`Cold starts on a phone network (${PHONE_NETWORK_LABEL}): ${NETWORK_STARTS} fresh profiles each ...`);
  const phone = await coldStarts(browser, ours, blank, 1, NETWORK_STARTS, true);
  const rows: Row[] = [
    ...bytesRows(ourBytes.startup, blankBytes.startup, 'start-up JS', '≤ 1.25'),
    ...(ourBytes.all.files !== ourBytes.startup.files || blankBytes.all.files !== blankBytes.startup.files
      ? bytesRows(ourBytes.all, blankBytes.all, 'all JS chunks', '')
      : []),
    coldRow(`cold start to the first screen, median of ${STARTS} (quartiles)`, fast, '≤ 1.05'),
    coldRow(`the same, CPU ${CPU_SLOWDOWN}x slower`, slow, '≤ 1.10'),
    coldRow(`the same, on a phone network (${PHONE_NETWORK_LABEL}), median of ${NETWORK_STARTS}`, phone, ''),
  ];
  printTable('Web client: ours (app/) against the blank app (bench/blank-app/)', ['figure', 'ours', 'blank', 'ours / blank', 'target'], rows);
}

await main();
