// What a user of the suites does: sign in through the app's form, or call the API directly.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { loginField, passwordField, signInButton } from './locators.js';
import type { Stack } from './stack.js';
import { PASSWORD } from './suite.js';

/** Fills the sign-in form and presses "Войти". */
export async function fillSignIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await loginField(page).fill(email);
  await passwordField(page).fill(password);
  await signInButton(page).click();
}

/** Opens the app and signs in through its form. */
export async function signInAt(page: Page, stack: Stack, email: string, password = PASSWORD): Promise<void> {
  await page.goto(stack.appUrl);
  await fillSignIn(page, email, password);
}

/** Calls the API as the user (with PASSWORD), signed in anew; a body is sent as JSON. */
export async function apiAs(stack: Stack, email: string, method: string, path: string, body?: unknown): Promise<Response> {
  const { accessToken } = await stack.signIn(email, PASSWORD);
  return fetch(`${stack.baseUrl}${path}`, {
    method,
    headers: { Authorization: `Bearer ${accessToken}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
}

/** The same for a call that must succeed with 200: its JSON answer. */
export async function apiJsonAs<T>(stack: Stack, email: string, method: string, path: string, body?: unknown): Promise<T> {
  const answer = await apiAs(stack, email, method, path, body);
  assert.equal(answer.status, 200, `${method} ${path}: ${await answer.clone().text()}`);
  return (await answer.json()) as T;
}
