import { expect, type Page } from '@playwright/test';

import { DEMO_PASSWORD } from './backend-client';

/** Capacitor's preference store in a browser: local storage under this prefix. */
export const PREFS = 'CapacitorStorage.';

/** Starts the app in English and signs the demo user of that role in through the side menu. */
export async function signIn(page: Page, role: string): Promise<void> {
  await page.addInitScript((key) => localStorage.getItem(key) || localStorage.setItem(key, 'en'), PREFS + 'STORE_APP_LANG');
  await page.goto('/');
  const login = page.locator('ion-menu items-tree.side-menu ion-item', { has: page.locator('ion-label:text-is("LOGIN")') });
  if (!(await login.isVisible())) {
    await page.locator('ion-menu-button:visible').first().click();
  }
  await login.click();
  const modal = page.locator('ion-modal app-login');
  await modal.locator('ion-input.email-field input').fill(`${role}@quillory.test`);
  await modal.locator('ion-input.password-field input').fill(DEMO_PASSWORD);
  await modal.locator('ion-checkbox.terms-field').click();
  await modal.locator('ion-button.login-button').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await page.waitForURL(/\/(dashboard|home)$/);
}

/** Writes the page state as the screens do before they navigate. */
export async function writePageState(page: Page, state: { name: string; data: Record<string, unknown> }): Promise<void> {
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [PREFS + 'STORE_STATE', JSON.stringify(state)]);
}

/** In-app navigation, as the router does it after a tap (a reload would start the app at its landing page). */
export async function openRoute(page: Page, path: string): Promise<void> {
  await page.evaluate((url) => {
    history.pushState(null, '', url);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/** Switches the app offline or online through the side menu's toggle, and waits for the page it lands on. */
export async function switchMode(page: Page, to: 'offline' | 'online'): Promise<void> {
  const toggle = page.locator('ion-item.mode-toggle');
  if (!(await toggle.isVisible())) {
    await page.locator('ion-menu-button:visible').first().click();
  }
  await toggle.click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await alert.locator('button', { hasText: 'Confirm' }).click();
  await page.waitForURL(to === 'offline' ? /\/events$/ : /\/dashboard$/, { timeout: 30_000 });
  await expect(toggle).toContainText(to === 'offline' ? '[OFFLINE]' : '[ONLINE]');
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });
}
