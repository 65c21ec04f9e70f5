// Elements of the app found by role and name, as a user or a screen reader finds them.
import type { Locator, Page } from 'playwright-core';

/** The open full-screen form or simple dialog is the last modal dialog on the page. */
export const topDialog = (page: Page): Locator => page.getByRole('dialog').last();

export const card = (page: Page, name: string): Locator => page.getByText(name, { exact: true });

/** The menu button of a car's card, named after the car. */
export function carMenu(page: Page, name: string): Locator {
  return page.getByRole('button', { name: `Меню авто ${name}`, exact: true });
}

export const loginField = (page: Page): Locator => page.getByRole('textbox', { name: 'Логин' });
export const passwordField = (page: Page): Locator => page.getByRole('textbox', { name: 'Пароль' });
export const signInButton = (page: Page): Locator => page.getByRole('button', { name: 'Войти' });

export async function waitGone(locator: Locator): Promise<void> {
  await locator.waitFor({ state: 'detached' });
}
