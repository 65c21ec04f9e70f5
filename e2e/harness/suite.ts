// One server and one browser for all the tests of a file.
import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser.js';
import { startStack, type Stack } from './stack.js';

/** The password of every user the suites create. */
export const PASSWORD = 'correct-horse';

export interface Suite {
  readonly stack: Stack;
  readonly browser: Browser;
}

/**
 * Starts the stack, with these users (each with PASSWORD), and the browser before the file's
 * first test, and stops both after its last. Read them in tests and `beforeEach` hooks: another
 * top-level `before` hook starts alongside this one, not after it.
 */
export function startSuite(users: readonly string[] = []): Suite {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  before(async () => {
    stack = await startStack();
    for (const email of users) await stack.createUser(email, PASSWORD);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await stack?.stop();
  });
  const started = <T>(part: T | undefined): T => {
    if (part === undefined) throw new Error('the suite has not started');
    return part;
  };
  return {
    get stack() {
      return started(stack);
    },
    get browser() {
      return started(browser);
    },
  };
}
