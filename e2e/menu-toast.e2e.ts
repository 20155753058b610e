import { expect, type Page, test } from '@playwright/test';

import { signIn, switchMode } from './support/app-session';
import { shot } from './support/screenshots';

/** Whether a tap at the middle of the side menu's mode switch reaches the switch, not something over it. */
async function switchIsReachable(page: Page): Promise<boolean> {
  return page.locator('ion-item.mode-toggle').evaluate((item) => {
    const box = item.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && (hit === item || item.contains(hit));
  });
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width} px a toast leaves the side menu's mode switch free to tap`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(viewport);
    await signIn(page, 'editor');
    // Going offline tells its outcome in a toast, shown while the menu is still open.
    await switchMode(page, 'offline');
    const toast = page.locator('ion-toast .toast-wrapper');
    await expect(toast).toBeVisible();
    if (!(await page.locator('ion-item.mode-toggle').isVisible())) {
      await page.locator('ion-menu-button:visible').first().click();
    }
    await expect(page.locator('ion-item.mode-toggle')).toBeVisible();
    await shot(page, `menu-toast-${viewport.width}`);

    expect(await switchIsReachable(page)).toBe(true);
    await expect(toast).toBeVisible();
  });
}
