import { mkdirSync } from 'node:fs';

import { type Page } from '@playwright/test';

/** Saves a screenshot under E2E_SHOTS_DIR when that is set (to look at a screen's layout); else nothing. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env['E2E_SHOTS_DIR'];
  if (!dir) {
    return;
  }
  mkdirSync(dir, { recursive: true });
  await page.waitForTimeout(400); // sheets and toasts finish moving
  await page.screenshot({ path: `${dir}/${name}.png` });
}
