import { type APIRequestContext, expect, type Page, type Route, test } from '@playwright/test';

import { PREFS, signIn, switchMode } from './support/app-session';
import { graphql, jwtOf, runTag } from './support/backend-client';
import { localId, localRows, putLocalRow } from './support/local-database';
import { jpegPhotos } from './support/pictures';
import { shot } from './support/screenshots';

// Going back online cut short by a reload (or the app closed): every case makes its own product, named with
// this run's tag, and checks that the backend ends with it exactly once, with its price and its photos.
const RUN = runTag();

const PRODUCTS_NAMED = `
query($name: String!) {
  products(filters: { name: { eq: $name } }) {
    data {
      id
      attributes {
        code
        images { data { id } }
        prices { data { id attributes { unit_cost order_minimum supplier { data { id } } } } }
      }
    }
  }
}`;

type Row = Record<string, unknown>;

/**
 * A product as the product page keeps it offline: reference records from the local tables, two photos as
 * data URLs, one price at a supplier copied from the backend.
 */
async function productMadeOffline(page: Page, request: APIRequestContext, name: string): Promise<Row> {
  const [category] = (await localRows(page, 'classifications')).filter((c) => Array.isArray(c['types']) && (c['types'] as Row[]).length > 0);
  const [event] = await localRows(page, 'events');
  const supplier = (await localRows(page, 'suppliers')).find((s) => !s['newFlag'])!;
  const currencies = await graphql(request, 'query { currencies { data { id attributes { name symbol } } } }', {}, await jwtOf(request, 'editor'));
  const currency = { id: currencies.currencies.data[0].id, ...currencies.currencies.data[0].attributes };
  const row: Row = {
    id: localId(),
    newFlag: true,
    name,
    code: String(10_000_000 + Math.floor(Math.random() * 89_999_999)),
    description: 'Seen at the fair',
    category,
    type: (category['types'] as Row[])[0],
    events: [event],
    tags: [],
    certifications: [],
    images: (await jpegPhotos(page, ['#c0392b', '#2471a3'])).map((webviewPath, i) => ({ name: `stand-${i + 1}.jpeg`, webviewPath })),
    prices: [{ unit_cost: '3.20', order_minimum: '250', goods_return: 'FOB', supplier, currency }],
  };
  await putLocalRow(page, 'products', row);
  return row;
}

/** The backend holds the product exactly once, with its price at that supplier and its two photos. */
async function expectOnceOnBackend(request: APIRequestContext, product: Row): Promise<void> {
  const found = await graphql(request, PRODUCTS_NAMED, { name: product['name'] }, await jwtOf(request, 'editor'));
  const products = found.products.data;
  expect(products, 'products of that name').toHaveLength(1);
  const { attributes } = products[0];
  expect(attributes.code).toBe(product['code']);
  expect(attributes.images.data).toHaveLength(2);
  const supplierId = ((product['prices'] as Row[])[0]['supplier'] as Row)['id'];
  expect(attributes.prices.data.map((p: any) => [p.attributes.unit_cost, p.attributes.order_minimum, p.attributes.supplier.data.id])).toEqual([
    ['3.20', '250', supplierId],
  ]);
}

async function confirmSwitchOnline(page: Page): Promise<void> {
  const toggle = page.locator('ion-item.mode-toggle');
  if (!(await toggle.isVisible())) {
    await page.locator('ion-menu-button:visible').first().click();
  }
  await toggle.click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Data Syncronization');
  await alert.locator('button', { hasText: 'Confirm' }).click();
}

const offlineFlag = (page: Page) => page.evaluate((key) => localStorage.getItem(key), PREFS + 'STORE_OFFLINE_MODE');
const waitingNotice = (page: Page) => page.locator('ion-alert.unsent-work-alert');

/** Sends what the device still holds: the switch if the app restarted offline, else the notice's "send now". */
async function finishSending(page: Page): Promise<'switch' | 'send now' | 'nothing left'> {
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator('.status-text')).toHaveText(/P[A-Z]$/);
  if ((await offlineFlag(page)) === '1') {
    await switchMode(page, 'online');
    return 'switch';
  }
  if ((await localRows(page, 'products')).length === 0) {
    return 'nothing left';
  }
  await expect(waitingNotice(page)).toContainText('1 record(s) made offline on this device have not reached the platform yet.');
  await waitingNotice(page).locator('button', { hasText: 'Send now' }).click();
  await expect(page.locator('ion-toast').last()).toContainText('ONLINE MODE ACTIVE');
  await expect(page.locator('ion-toast').last()).not.toContainText('but');
  return 'send now';
}

test.describe('going back online, cut short', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, 'editor');
    await switchMode(page, 'offline');
  });

  // Each reply reaches the page 200 ms after the backend gave it, as on a fair's network, so the reloads fall
  // at different steps: the duplicate check, the creation, the price, the photos, the final update.
  for (const delay of [150, 450, 750, 1050, 1350]) {
    test(`a reload ${delay} ms into going online loses nothing and sends nothing twice`, async ({ page, request }) => {
      test.setTimeout(120_000);
      const product = await productMadeOffline(page, request, `Reloaded mug ${delay} ${RUN}`);
      const answered: string[] = [];
      let holding = true;
      const slowReplies = async (route: Route) => {
        if (!holding) {
          return route.continue();
        }
        const response = await route.fetch();
        answered.push(route.request().url());
        await new Promise((resolve) => setTimeout(resolve, 200));
        // After the reload there is no page left to take the reply.
        await route.fulfill({ response }).catch(() => undefined);
      };
      await page.route('**/graphql', slowReplies);
      await page.route('**/api/media', slowReplies);

      await confirmSwitchOnline(page);
      await page.waitForTimeout(delay);
      // Routes stay: taking them away with a reply held would let the browser send that request again.
      holding = false;
      await page.reload();

      const how = await finishSending(page);
      test.info().annotations.push({ type: 'finished by', description: `${how}; answered by the backend before the reload: ${answered.length}` });
      await expectOnceOnBackend(request, product);
      expect(await localRows(page, 'products')).toEqual([]);
      await expect(waitingNotice(page)).toHaveCount(0);
    });
  }

  test('a run that ends with the photos unsent leaves a notice with "send now", and the sign-out asks first', async ({ page, request }) => {
    test.setTimeout(120_000);
    const product = await productMadeOffline(page, request, `Unsent mug ${RUN}`);
    // The backend stores the photos, but the network drops the reply: the product stays, the flag says online.
    await page.route('**/api/media', async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });
    await switchMode(page, 'online');
    await expect(page.locator('ion-toast').last()).toContainText(/but 1 item\(s\) could not be sent/);
    await page.unroute('**/api/media');
    expect(await offlineFlag(page)).toBe('0');

    await page.reload();
    await expect(waitingNotice(page)).toContainText('Work waiting on this device');
    await expect(waitingNotice(page)).toContainText('1 record(s)');
    await shot(page, 'sync-waiting-notice-1280');
    await page.setViewportSize({ width: 390, height: 844 });
    await shot(page, 'sync-waiting-notice-390');
    await waitingNotice(page).locator('button', { hasText: 'Later' }).click();
    await expect(waitingNotice(page)).toHaveCount(0);

    // Signing out names what is unsent; nothing is removed.
    await page.locator('ion-menu-button:visible').first().click();
    await page.locator('ion-menu items-tree.side-menu ion-item', { has: page.locator('ion-label:text-is("LOGOUT")') }).click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText('1 record(s) made offline on this device have not been sent to the platform yet.');
    await shot(page, 'sync-signout-question-390');
    await page.setViewportSize({ width: 1280, height: 800 });
    await shot(page, 'sync-signout-question-1280');
    await question.locator('button', { hasText: 'Cancel' }).click();
    expect(await localRows(page, 'products')).toHaveLength(1);

    await page.reload();
    expect(await finishSending(page)).toBe('send now');
    await expectOnceOnBackend(request, product);
    expect(await localRows(page, 'products')).toEqual([]);
  });
});
