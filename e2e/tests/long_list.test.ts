// A user with many cars on the web build: the list stays where the user left it.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { fillSignIn } from '../harness/app_user.js';
import { newPhonePage } from '../harness/browser.js';
import { seedFleet } from '../harness/fleet.js';
import { card, carMenu } from '../harness/locators.js';
import { PASSWORD, startSuite } from '../harness/suite.js';

const EMAIL = 'fleet@example.com';
const CARS = 200;

const suite = startSuite();

// Seeded once, by whichever test comes first.
let seeded: Promise<void> | null = null;
const seedCars = () => (seeded ??= seedFleet(suite.stack, EMAIL, PASSWORD, CARS));

// A page script, so that nothing the TypeScript loader adds to a function has to exist in the page.
const WATCH_CHANGES = `(() => {
  window.__lastChange = performance.now();
  new MutationObserver(() => { window.__lastChange = performance.now(); }).observe(document.documentElement, {
    subtree: true, childList: true, attributes: true, characterData: true,
  });
})()`;

/** Until nothing on the page has changed for the given time. */
async function untilQuiet(page: Page, quietMs: number): Promise<void> {
  await page.waitForFunction(
    (quiet) => performance.now() - (globalThis as unknown as { __lastChange: number }).__lastChange >= quiet,
    quietMs,
    { timeout: 60_000, polling: 100 },
  );
}

async function inView(page: Page, name: string): Promise<boolean> {
  const box = await card(page, name).boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  return box !== null && box.y >= 0 && box.y + box.height <= height;
}

test(`with ${CARS} cars the list stays at its first car after sign-in, and a closed card menu gives the focus back`, async () => {
  await seedCars();
  const { context, page } = await newPhonePage(suite.browser);
  await page.goto(suite.stack.appUrl);
  await page.evaluate(WATCH_CHANGES);
  await fillSignIn(page, EMAIL);
  await card(page, 'Авто 1').waitFor();
  await untilQuiet(page, 1500);

  assert.ok(await inView(page, 'Авто 1'), 'the first car has scrolled out of view');
  const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
  assert.ok(!focused?.startsWith('Меню авто'), 'a card menu has taken the focus by itself');

  // Closed with Escape, the menu hands the focus back to its button, as a keyboard user expects.
  const menu = carMenu(page, 'Авто 2');
  await menu.click();
  const edit = page.getByRole('menuitem', { name: 'Изменить' });
  await edit.waitFor();
  await page.keyboard.press('Escape');
  await edit.waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Меню авто Авто 2');
  assert.ok(await menu.evaluate((button) => button === document.activeElement), 'the focus went elsewhere');
  assert.ok(await inView(page, 'Авто 1'));
  await context.close();
});

test(`with ${CARS} cars, scrolling down draws the cards that come into view`, async () => {
  await seedCars();
  const { context, page } = await newPhonePage(suite.browser);
  await page.goto(suite.stack.appUrl);
  await page.evaluate(WATCH_CHANGES);
  await fillSignIn(page, EMAIL);
  await card(page, 'Авто 1').waitFor();
  await untilQuiet(page, 1000);

  const list = page.getByTestId('cars-list');
  const box = await list.boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let step = 0; step < 5; step++) await page.mouse.wheel(0, 600);
  await untilQuiet(page, 1000);

  assert.equal(await inView(page, 'Авто 1'), false, 'the list has not scrolled');
  // The tops of the drawn cards' menu buttons: from the list's top to its bottom, with no card missing between.
  const tops = await page.evaluate(() =>
    [...document.querySelectorAll('[aria-label^="Меню авто"]')].map((menu) => menu.getBoundingClientRect().top).sort((a, b) => a - b),
  );
  const shown = tops.filter((top) => top > box.y - 300 && top < box.y + box.height);
  assert.ok(shown.length > 0, 'no card is drawn where the list has scrolled to');
  assert.ok(shown[0] <= box.y + 150, `blank at the list's top: the first card starts at ${shown[0]}`);
  assert.ok(shown[shown.length - 1] >= box.y + box.height - 300, `blank at the list's bottom: the last card starts at ${shown[shown.length - 1]}`);
  for (let at = 1; at < shown.length; at++) assert.ok(shown[at] - shown[at - 1] < 300, `a card is missing below ${shown[at - 1]}`);
  await context.close();
});
