import { expect, type Page, test } from '@playwright/test';

import { PREFS, signIn, switchMode } from './support/app-session';
import { graphql, jwtOf, runTag } from './support/backend-client';
import { localId, localRows, putLocalRow } from './support/local-database';
import { jpegPhotos } from './support/pictures';
import { shot } from './support/screenshots';

// One device, two accounts: what the first made offline and could not send stays, a guest never finds the
// platform's records left behind, and the next account is asked before sending the first one's work.
const RUN = runTag();

type Row = Record<string, unknown>;

const menuEntry = (page: Page, label: string) =>
  page.locator('ion-menu items-tree.side-menu ion-item', { has: page.locator(`ion-label:text-is("${label}")`) });

async function openMenu(page: Page): Promise<void> {
  if (!(await menuEntry(page, 'LOGOUT').isVisible())) {
    await page.locator('ion-menu-button:visible').first().click();
  }
}

test('work left by one account is kept through the sign-out, the copies of the platform go, and the next account is asked before sending it', async ({ page, request }) => {
  test.setTimeout(120_000);
  await signIn(page, 'editor');
  await switchMode(page, 'offline');
  // The platform's records are on the device now.
  await expect(page.locator('ion-toast').last()).toContainText('OFFLINE MODE ACTIVE');
  expect(await page.locator('ion-toast').last().textContent()).not.toContain('but');
  expect((await localRows(page, 'suppliers')).length).toBeGreaterThan(0);
  const maker = await page.evaluate(() => JSON.parse(localStorage.getItem('STORE_USER_PROFILE') ?? '{}'));
  const [category] = (await localRows(page, 'classifications')).filter((c) => Array.isArray(c['types']) && (c['types'] as Row[]).length > 0);
  const [front] = await jpegPhotos(page, ['#16a085']);
  // As the product page keeps it offline, with the account that made it.
  const product: Row = {
    id: localId(),
    newFlag: true,
    localVersion: 1,
    madeBy: { id: String(maker.id), name: maker.username },
    name: `Left behind mug ${RUN}`,
    code: String(10_000_000 + Math.floor(Math.random() * 89_999_999)),
    category,
    type: (category['types'] as Row[])[0],
    events: [],
    tags: [],
    images: [{ name: 'front.jpeg', webviewPath: front }],
    prices: [],
  };
  await putLocalRow(page, 'products', product);
  // Back online, the photo's upload never arrives: the product stays on the device.
  await page.route('**/api/media', (route) => route.abort('connectionreset'));
  await switchMode(page, 'online');
  await page.unroute('**/api/media');

  await openMenu(page);
  await menuEntry(page, 'LOGOUT').click();
  await page.locator('ion-alert').locator('button', { hasText: 'Confirm' }).click();
  await page.waitForURL(/\/help$/);
  // What a guest could open on this device: no supplier, event or document of the platform, the work kept.
  await expect.poll(async () => (await localRows(page, 'suppliers')).filter((s) => !s['newFlag']).length).toBe(0);
  for (const table of ['events', 'documents', 'teams', 'certifications', 'classifications']) {
    expect(await localRows(page, table), table).toEqual([]);
  }
  expect((await localRows(page, 'products')).map((p) => p['name'])).toEqual([product['name']]);

  await signIn(page, 'admin');
  const notice = page.locator('ion-alert.unsent-work-alert');
  await expect(notice).toContainText('1 record(s)');
  await notice.locator('button', { hasText: 'Send now' }).click();
  const question = page.locator('ion-alert.other-accounts-alert');
  await expect(question).toContainText(`1 of the records waiting on this device were made by ${maker.username}`);
  await shot(page, 'sync-other-account-1280');
  await page.setViewportSize({ width: 390, height: 844 });
  await shot(page, 'sync-other-account-390');
  await question.locator('button', { hasText: 'Send now' }).click();
  await expect(page.locator('ion-toast').last()).toContainText('ONLINE MODE ACTIVE');
  await expect(page.locator('ion-toast').last()).not.toContainText('but');

  const found = await graphql(
    request,
    'query($name: String!) { products(filters: { name: { eq: $name } }) { data { id attributes { images { data { id } } } } } }',
    { name: product['name'] },
    await jwtOf(request, 'editor'),
  );
  expect(found.products.data).toHaveLength(1);
  expect(found.products.data[0].attributes.images.data).toHaveLength(1);
  expect(await localRows(page, 'products')).toEqual([]);
  expect(await page.evaluate((key) => localStorage.getItem(key), PREFS + 'STORE_OFFLINE_MODE')).toBe('0');
});
