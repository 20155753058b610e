/*
 * Loads the built app in a browser to check that it starts, fetches from no foreign host while
 * opening, and answers an unknown path with the app.
 */
import { expect, test } from '@playwright/test';

test('the app opens on its root screen and serves its OCR files itself', async ({ page, request }, testInfo) => {
  const foreignRequests: string[] = [];
  // Registered before goto, since requests sent earlier would go unrecorded; data: and blob: URLs
  // pass the protocol test.
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (!['127.0.0.1', 'localhost'].includes(url.hostname) && url.protocol.startsWith('http')) {
      foreignRequests.push(req.url());
    }
  });

  await page.goto('/');
  await expect(page.locator('ion-app ion-split-pane')).toBeAttached();
  await expect(page.locator('ion-router-outlet#main-content')).toBeAttached();

  const language = await request.get('/assets/ocr/lang/eng.traineddata.gz');
  expect(language.status()).toBe(200);
  // A fallback page could also answer 200, so the size shows that real language data came back.
  expect((await language.body()).length).toBeGreaterThan(100_000);
  const worker = await request.get('/assets/ocr/worker.min.js');
  expect(worker.status()).toBe(200);

  await page.screenshot({ path: testInfo.outputPath('root-screen.png'), fullPage: true });
  expect(foreignRequests).toEqual([]);
});

test('deep links load the app', async ({ page }) => {
  const reply = await page.goto('/some/deep/link');
  expect(reply?.status()).toBe(200);
  await expect(page.locator('ion-app')).toBeAttached();
});
