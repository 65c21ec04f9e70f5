// The services screen's record list in the real browser: one car with 20 records and one
// with 2,000 in a group, opened in turn from the cars screen of the web build against the
// real server. Per opening it measures, in the page, the time from the answer with the
// records to the first card on screen (reading, sorting, passed distances, first render),
// from the tap on the car to that card, and from the tap until the page has not changed for
// a second (the list has stopped drawing), with the long tasks in that time. Each of these
// openings first forgets the records the device kept, as a first opening; then the same
// openings on the kept records (shown before the server answers). Then the first openings
// with the CPU slowed 4x, and on an emulated phone network. Prints the medians and their
// ratios, and the bytes of the record lists on the wire.
// Run with `npm run bench` (after the server benchmark) or `npx tsx bench/services_list.ts`.
import type { CDPSession, Page } from 'playwright-core';

import { launchBrowser, newPhonePage } from '../e2e/harness/browser.js';
import { startStack, type Stack } from '../e2e/harness/stack.js';
import { PHONE_NETWORK, PHONE_NETWORK_LABEL } from './phone_network.js';
import { printWireBytes } from './wire_bytes.js';

const SIZES = [20, 2000] as const;
const WARM_UP = 2;
const ROUNDS = Number(process.env.LIST_BENCH_ROUNDS ?? 15);
const SLOW_ROUNDS = Number(process.env.LIST_BENCH_SLOW_ROUNDS ?? 7);
const CPU_SLOWDOWN = 4;
const QUIET_MS = 1000;
const LONG_TASK_MS = 50;
const EMAIL = 'list-bench@example.com';
const PASSWORD = 'bench-password';

interface Opening {
  /** From the records' answer to the first card, ms. */
  readonly client: number;
  /** From the tap on the car to the first card, ms. */
  readonly total: number;
  /** From the tap until the page has not changed for a second, ms. */
  readonly quiet: number;
  /** Durations of the long tasks from the tap until quiet, ms. */
  readonly longTasks: readonly number[];
  /** Cards in the page once quiet: a virtualised list draws only what is near the screen. */
  readonly cards: number;
}

// Run in the page; kept as text since this project is type-checked without the DOM.
const WATCH_FOR_FIRST_CARD = `
  performance.clearResourceTimings();
  window.__book = { tapAt: 0, last: 0, longTasks: [] };
  window.__firstCard = new Promise((resolve) => {
    const book = window.__book;
    document.addEventListener('pointerdown', () => (book.tapAt = book.last = performance.now()), { capture: true, once: true });
    new MutationObserver(() => {
      if (book.tapAt > 0) book.last = performance.now();
    }).observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (book.tapAt > 0 && entry.startTime + entry.duration >= book.tapAt) book.longTasks.push(entry.duration);
      }
    }).observe({ type: 'longtask' });
    const poll = () => {
      if (book.tapAt > 0 && document.querySelector('[data-testid="service-card"]')) resolve({ tapAt: book.tapAt, cardAt: performance.now() });
      else requestAnimationFrame(poll);
    };
    poll();
  });
  // Not the promise itself, which the caller would otherwise wait for.
  undefined;
`;
const FIRST_CARD = 'window.__firstCard';
const RECORDS_ANSWERED_AT = `
  performance.getEntriesByType('resource').filter((entry) => /\\/groups\\/\\d+\\/services$/.test(entry.name)).at(-1)?.responseEnd ?? NaN
`;

/** The record list's path of each car, filled by `seed`. */
const recordLists = new Map<number, string>();

async function seed(stack: Stack): Promise<Map<number, string>> {
  await stack.createUser(EMAIL, PASSWORD);
  const { accessToken } = await stack.signIn(EMAIL, PASSWORD);
  const call = async (method: string, path: string, body: unknown): Promise<Record<string, unknown>> => {
    const answer = await fetch(`${stack.baseUrl}${path}`, {
      method,
      headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (answer.status !== 200) throw new Error(`${method} ${path}: ${answer.status} ${await answer.text()}`);
    return (await answer.json()) as Record<string, unknown>;
  };
  const group = await call('POST', '/api/groups', { name: 'Моторное масло' });
  const names = new Map<number, string>();
  for (const size of SIZES) {
    const name = `Авто на ${size} записей`;
    const car = await call('POST', '/api/cars', { name, odo: size * 1000, avatar: false });
    const path = `/api/cars/${String(car.car_id)}/groups/${String(group.group_id)}/services`;
    // Out of mileage order and some without mileage, so the sort has work to do.
    const records = Array.from({ length: size }, (_, index) => ({
      odo: index % 10 === 9 ? null : ((index * 7919) % size) * 1000,
      next_distance: 10000,
      dt: '2024-03-05',
      description: index % 3 === 0 ? `Запись ${index}` : null,
      price: index % 2 === 0 ? 1000 + index : null,
    }));
    for (let start = 0; start < records.length; start += 20) {
      await Promise.all(records.slice(start, start + 20).map((record) => call('POST', path, record)));
    }
    names.set(size, name);
    recordLists.set(size, path);
    console.error(`seeded ${size} records`);
  }
  return names;
}

async function signIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole('textbox', { name: 'Логин' }).fill(EMAIL);
  await page.getByRole('textbox', { name: 'Пароль' }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.getByText('Мои авто').waitFor();
}

interface Book {
  tapAt: number;
  last: number;
  longTasks: number[];
}

// The page's window as the watch script leaves it; the predicate below runs in the page and
// is a function, not a string, because the client's content security policy forbids eval.
type PageGlobal = { __book?: Book };

// The record lists the device kept from earlier openings (the read cache's keys in local storage).
const FORGET_KEPT_RECORDS = `(() => {
  for (const key of Object.keys(localStorage)) {
    if (key.startsWith('offline:read:') && key.includes('/services')) localStorage.removeItem(key);
  }
})()`;

/** `kept`: the book opens on the records kept from the last opening; else it waits for the server, as a first opening does. */
async function open(page: Page, carName: string, kept: boolean): Promise<Opening> {
  if (!kept) await page.evaluate(FORGET_KEPT_RECORDS);
  await page.evaluate(WATCH_FOR_FIRST_CARD);
  await page.getByText(carName, { exact: true }).click();
  const { tapAt, cardAt } = await page.evaluate<{ tapAt: number; cardAt: number }>(FIRST_CARD);
  const answeredAt = await page.evaluate<number>(RECORDS_ANSWERED_AT);
  await page.waitForFunction(
    (quietMs) => {
      const book = (globalThis as unknown as PageGlobal).__book;
      return book !== undefined && performance.now() - book.last >= quietMs;
    },
    QUIET_MS,
    { timeout: 120_000, polling: 100 },
  );
  const book = (await page.evaluate('window.__book')) as Book;
  const cards = await page.getByTestId('service-card').count();
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByText('Мои авто').waitFor();
  return { client: cardAt - answeredAt, total: cardAt - tapAt, quiet: book.last - tapAt, longTasks: book.longTasks, cards };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Both sizes in every round, the order alternating; the warm-up rounds are not kept. */
async function openings(page: Page, names: Map<number, string>, rounds: number, label: string, kept = false): Promise<Map<number, Opening[]>> {
  const results = new Map<number, Opening[]>(SIZES.map((size) => [size, []]));
  for (let round = 0; round < WARM_UP + rounds; round++) {
    const order = round % 2 === 0 ? SIZES : [...SIZES].reverse();
    for (const size of order) {
      const opening = await open(page, names.get(size)!, kept);
      console.error(
        `${label}, round ${round + 1}, ${size} records: first card ${opening.total.toFixed(0)} ms, quiet ${opening.quiet.toFixed(0)} ms, ` +
          `long tasks [${opening.longTasks.map((d) => d.toFixed(0)).join(', ')}]`,
      );
      if (round >= WARM_UP) results.get(size)!.push(opening);
    }
  }
  return results;
}

const fixed = (value: number) => `${value.toFixed(1)} ms`;

function printSet(title: string, results: Map<number, Opening[]>, quietTarget: string, longTaskTarget: boolean, kept = false): void {
  const [small, large] = SIZES.map((size) => results.get(size)!);
  const pick = (openings: Opening[], figure: (o: Opening) => number) => median(openings.map(figure));
  const longest = (o: Opening) => Math.max(0, ...o.longTasks);
  const ratio = (figure: (o: Opening) => number) => (pick(large, figure) / pick(small, figure)).toFixed(2);
  const row = (name: string, figure: (o: Opening) => number, target = '') =>
    `| ${name} | ${fixed(pick(small, figure))} | ${fixed(pick(large, figure))} | ${ratio(figure)} | ${target} |`;
  const worst = (openings: Opening[]) => Math.max(0, ...openings.map(longest));
  console.log(`\n${title}\n`);
  console.log(`| figure (median of ${small.length} openings) | ${SIZES[0]} records | ${SIZES[1].toLocaleString('en')} records | ratio | target |`);
  console.log('|---|---|---|---|---|');
  // On the kept copy the first card comes before the server's answer.
  if (!kept) console.log(row('answer → first card', (o) => o.client));
  console.log(row('tap → first card', (o) => o.total));
  console.log(row('tap → quiet (no change for 1 s)', (o) => o.quiet, quietTarget));
  console.log(
    `| long tasks until quiet, count | ${pick(small, (o) => o.longTasks.length)} | ${pick(large, (o) => o.longTasks.length)} | | ${longTaskTarget ? '0' : ''} |`,
  );
  console.log(
    `| longest task, median (worst) | ${fixed(pick(small, longest))} (${worst(small).toFixed(0)}) | ${fixed(pick(large, longest))} (${worst(large).toFixed(0)}) | | ` +
      `${longTaskTarget ? `≤ ${LONG_TASK_MS} ms` : ''} |`,
  );
  console.log(`| cards drawn once quiet | ${small[0]?.cards ?? 0} | ${large[0]?.cards ?? 0} | | |`);
}

async function withCdp(page: Page, work: (cdp: CDPSession) => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await work(cdp);
  } finally {
    await cdp.detach();
  }
}

const stack = await startStack();
const browser = await launchBrowser();
try {
  const names = await seed(stack);
  const { page } = await newPhonePage(browser);
  await signIn(page, stack.appUrl);
  const fast = await openings(page, names, ROUNDS, '1x CPU');
  const onKept = await openings(page, names, ROUNDS, '1x CPU, kept records', true);
  let slow = new Map<number, Opening[]>();
  await withCdp(page, async (cdp) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    slow = await openings(page, names, SLOW_ROUNDS, `${CPU_SLOWDOWN}x CPU`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  });
  let network = new Map<number, Opening[]>();
  await withCdp(page, async (cdp) => {
    await cdp.send('Network.enable');
    // The records are answered afresh every time (no-store is not needed: the list is never cached).
    await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
    network = await openings(page, names, SLOW_ROUNDS, PHONE_NETWORK_LABEL);
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  });

  console.log(`\nServices list in chromium (412×915), ${SIZES[0]} against ${SIZES[1].toLocaleString('en')} records in one group:`);
  printSet('CPU as is, the records not kept on the device (a first opening)', fast, '≤ 1.3', true);
  printSet('CPU as is, opened on the records kept from the last opening', onKept, '≤ 1.3', true, true);
  printSet(`CPU ${CPU_SLOWDOWN}x slower`, slow, '≤ 1.5', false);
  printSet(`On a phone network (${PHONE_NETWORK_LABEL})`, network, '', false);

  const { accessToken } = await stack.signIn(EMAIL, PASSWORD);
  const answers = [
    { name: 'car list (2 cars)', url: `${stack.baseUrl}/api/cars` },
    ...SIZES.map((size) => ({ name: `record list, ${size.toLocaleString('en')} records`, url: `${stack.baseUrl}${recordLists.get(size)!}` })),
  ];
  await printWireBytes('Bytes on the wire (headers included)', answers, accessToken);
} finally {
  await browser.close();
  await stack.stop();
}
