import { type APIRequestContext, expect, type Page, test } from '@playwright/test';

import { signIn, switchMode } from './support/app-session';
import { graphql, jwtOf, runTag } from './support/backend-client';
import { localId, localRows, putLocalRow } from './support/local-database';
import { jpegPhotos } from './support/pictures';

// Two tabs of the app share the device's offline database: going online in both at once must still send
// each record made offline once.
const RUN = runTag();

const SENT = `
query($supplier: String!, $product: String!) {
  suppliers(filters: { name: { eq: $supplier } }) {
    data { id attributes { business_cards { data { id } } } }
  }
  products(filters: { name: { eq: $product } }) {
    data {
      id
      attributes {
        images { data { id } }
        prices { data { id attributes { unit_cost supplier { data { id } } } } }
      }
    }
  }
}`;

type Row = Record<string, unknown>;

/** A supplier met at the fair, with a business card, and a product with two photos priced at it. */
async function workMadeOffline(page: Page, request: APIRequestContext, tag: string): Promise<{ supplier: Row; product: Row }> {
  const [category] = (await localRows(page, 'classifications')).filter((c) => Array.isArray(c['types']) && (c['types'] as Row[]).length > 0);
  const currencies = await graphql(request, 'query { currencies { data { id attributes { name symbol } } } }', {}, await jwtOf(request, 'editor'));
  const currency = { id: currencies.currencies.data[0].id, ...currencies.currencies.data[0].attributes };
  const [card, front, back] = await jpegPhotos(page, ['#f1c40f', '#c0392b', '#2471a3']);
  const supplier: Row = { id: localId(), newFlag: true, name: `Two tabs supplier ${tag}`, business_cards: [{ name: 'card.jpeg', webviewPath: card }] };
  const product: Row = {
    id: localId(),
    newFlag: true,
    name: `Two tabs mug ${tag}`,
    code: String(10_000_000 + Math.floor(Math.random() * 89_999_999)),
    category,
    type: (category['types'] as Row[])[0],
    events: [],
    tags: [],
    certifications: [],
    suppliers: [supplier],
    images: [
      { name: 'front.jpeg', webviewPath: front },
      { name: 'back.jpeg', webviewPath: back },
    ],
    prices: [{ unit_cost: '4.10', order_minimum: '100', goods_return: 'FOB', supplier, currency }],
  };
  await putLocalRow(page, 'suppliers', supplier);
  await putLocalRow(page, 'products', product);
  return { supplier, product };
}

/** Taps the side menu's switch and confirms going online; does not wait for the run. */
async function confirmOnline(page: Page): Promise<void> {
  const toggle = page.locator('ion-item.mode-toggle');
  if (!(await toggle.isVisible())) {
    await page.locator('ion-menu-button:visible').first().click();
  }
  await toggle.click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Data Syncronization');
  await alert.locator('button', { hasText: 'Confirm' }).click();
}

// Older web views lack the Web Locks API: the tabs then take turns through a lock row in the local database.
const BROWSERS: [string, boolean, string][] = [
  ['with the Web Locks API', true, `${RUN} a`],
  ['without it, through the lock row', false, `${RUN} b`],
];

for (const [browser, webLocks, tag] of BROWSERS) {
  test(`two tabs going online at once with the same offline work send each record once, ${browser}`, async ({ page, context, request }) => {
    test.setTimeout(120_000);
    if (!webLocks) {
      await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined, configurable: true }));
    }
    await signIn(page, 'editor');
    expect(await page.evaluate(() => !!navigator.locks)).toBe(webLocks);
    await switchMode(page, 'offline');
    const { supplier, product } = await workMadeOffline(page, request, tag);
    // The second tab opens on the same session and the same offline database.
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.locator('ion-item.mode-toggle')).toContainText('[OFFLINE]');
    const tabs = [page, second];
    const sent: string[][] = [[], []];
    tabs.forEach((tab, i) =>
      tab.on('request', (r) => {
        if (r.method() === 'POST' && /\/graphql|\/api\/media/.test(r.url())) {
          sent[i].push(r.url());
        }
      }),
    );

    await Promise.all(tabs.map(confirmOnline));

    for (const tab of tabs) {
      await tab.waitForURL(/\/dashboard$/, { timeout: 60_000 });
      await expect(tab.locator('ion-loading')).toHaveCount(0, { timeout: 60_000 });
      await expect(tab.locator('ion-toast').last()).toContainText('ONLINE MODE ACTIVE');
      await expect(tab.locator('ion-toast').last()).not.toContainText('but');
    }
    const found = await graphql(request, SENT, { supplier: supplier['name'], product: product['name'] }, await jwtOf(request, 'editor'));
    expect(found.suppliers.data, 'suppliers of that name').toHaveLength(1);
    expect(found.suppliers.data[0].attributes.business_cards.data).toHaveLength(1);
    expect(found.products.data, 'products of that name').toHaveLength(1);
    const { attributes } = found.products.data[0];
    expect(attributes.images.data).toHaveLength(2);
    expect(attributes.prices.data.map((p: any) => [p.attributes.unit_cost, p.attributes.supplier.data.id])).toEqual([
      ['4.10', found.suppliers.data[0].id],
    ]);
    // One tab did the sending; the other, once its turn came, found nothing left.
    expect(sent.map((list) => list.some((url) => url.includes('/api/media')))).toContain(false);
    for (const tab of tabs) {
      expect(await localRows(tab, 'products')).toEqual([]);
      expect((await localRows(tab, 'suppliers')).filter((s) => s['newFlag'])).toEqual([]);
    }
  });
}
