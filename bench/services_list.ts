// The services screen's record list in the real browser: one car with 20 records and one
// with 2,000 in a group, opened in turn from the cars screen of the web build against the
// real server. Per opening it measures, in the page, the time from the answer with the
// records to the first card on screen (reading, sorting, passed distances, first render)
// and from the tap on the car to that card. Prints the medians and their ratios.
// Run with `npm run bench` (after the server benchmark) or `npx tsx bench/services_list.ts`.
import type { Page } from 'playwright-core';

import { launchBrowser, newPhonePage } from '../e2e/harness/browser.js';
import { startStack, type Stack } from '../e2e/harness/stack.js';

const SIZES = [20, 2000] as const;
const WARM_UP = 2;
const ROUNDS = 15;
const EMAIL = 'list-bench@example.com';
const PASSWORD = 'bench-password';

interface Opening {
  /** From the records' answer to the first card, ms. */
  readonly client: number;
  /** From the tap on the car to the first card, ms. */
  readonly total: number;
  /** Cards in the page once the list shows: a virtualised list draws only what is near the screen. */
  readonly cards: number;
}

// Run in the page; kept as text since this project is type-checked without the DOM.
const WATCH_FOR_FIRST_CARD = `
  performance.clearResourceTimings();
  window.__firstCard = new Promise((resolve) => {
    let tapAt = 0;
    document.addEventListener('pointerdown', () => (tapAt = performance.now()), { capture: true, once: true });
    const poll = () => {
      if (tapAt > 0 && document.querySelector('[data-testid="service-card"]')) resolve({ tapAt, cardAt: performance.now() });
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

async function open(page: Page, carName: string): Promise<Opening> {
  await page.evaluate(WATCH_FOR_FIRST_CARD);
  await page.getByText(carName, { exact: true }).click();
  const { tapAt, cardAt } = await page.evaluate<{ tapAt: number; cardAt: number }>(FIRST_CARD);
  const answeredAt = await page.evaluate<number>(RECORDS_ANSWERED_AT);
  const cards = await page.getByTestId('service-card').count();
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByText('Мои авто').waitFor();
  return { client: cardAt - answeredAt, total: cardAt - tapAt, cards };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const stack = await startStack();
const browser = await launchBrowser();
try {
  const names = await seed(stack);
  const { page } = await newPhonePage(browser);
  await signIn(page, stack.appUrl);
  const results = new Map<number, Opening[]>(SIZES.map((size) => [size, []]));
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    // Side by side: both sizes in every round, the order alternating.
    const order = round % 2 === 0 ? SIZES : [...SIZES].reverse();
    for (const size of order) {
      const opening = await open(page, names.get(size)!);
      console.error(`round ${round + 1}, ${size} records: ${opening.client.toFixed(1)} ms / ${opening.total.toFixed(1)} ms`);
      if (round >= WARM_UP) results.get(size)!.push(opening);
    }
  }
  const [small, large] = SIZES.map((size) => results.get(size)!);
  const row = (size: number, openings: Opening[]) =>
    `| ${size.toLocaleString('en')} | ${median(openings.map((o) => o.client)).toFixed(1)} ms | ` +
    `${median(openings.map((o) => o.total)).toFixed(1)} ms | ${openings[0].cards} |`;
  console.log(`Services list, medians of ${ROUNDS} openings each (chromium, 412×915):`);
  console.log('| records | answer → first card | tap → first card | cards drawn |');
  console.log('|---|---|---|---|');
  console.log(row(SIZES[0], small));
  console.log(row(SIZES[1], large));
  const ratio = (pick: (o: Opening) => number) => median(large.map(pick)) / median(small.map(pick));
  console.log(`ratio ${SIZES[1]} / ${SIZES[0]}: answer → first card ${ratio((o) => o.client).toFixed(2)}, tap → first card ${ratio((o) => o.total).toFixed(2)}`);
} finally {
  await browser.close();
  await stack.stop();
}
