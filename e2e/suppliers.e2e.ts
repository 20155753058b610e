/*
 * Drives the suppliers screen in a browser while seeding and checking records directly over
 * GraphQL. The tests cover walking from an event down to a product and back, deleting with role
 * limits, and adding a supplier offline that is later uploaded. Each test puts a run tag in its
 * names, and the search box and tile lookups then use those names to find its own records. Sign-in
 * comes before any route is opened, and server-side results are read only after the screen has
 * shown that the action finished.
 */
import { expect, type APIRequestContext, type Locator, type Page, test } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { openRoute, signIn, switchMode, writePageState } from './support/app-session';
import { graphql, jwtOf, runTag } from './support/backend-client';
import { localRows } from './support/local-database';
import { asFile, jpegPhotos } from './support/pictures';
import { shot } from './support/screenshots';

const suppliersPage = (page: Page): Locator => page.locator('app-suppliers');
/**
 * hasText matches a substring and ignores case, so the name passed in must be distinctive enough
 * to leave a single tile; actions on several matches would fail.
 */
const supplierTile = (page: Page, name: string): Locator => suppliersPage(page).locator('ion-item-sliding', { hasText: name });
const toast = (page: Page): Locator => page.locator('ion-toast');

/** With E2E_SHOTS_DIR set: the screen at a laptop's size and at the phone's, then back to the phone. */
async function shootBothSizes(page: Page, name: string): Promise<void> {
  if (!process.env['E2E_SHOTS_DIR']) {
    return;
  }
  // The order matters: 390 x 844 comes last, so the test carries on at the same size that test.use
  // sets below.
  for (const [width, height] of [[1280, 800], [390, 844]]) {
    await page.setViewportSize({ width, height });
    await shot(page, `${name}-${width}`);
  }
}

/** Opens a tile's actions, as a swipe does. */
async function swipeOpen(tile: Locator, side: 'start' | 'end'): Promise<void> {
  // Calls the Ionic element's own open method inside the page instead of simulating a drag. In
  // these tests 'start' uncovers the view and edit actions and 'end' the delete action.
  await tile.evaluate((element, s) => (element as HTMLIonItemSlidingElement).open(s), side);
}

/** The suppliers page as the side menu opens it: the supplier registry. */
async function openRegistry(page: Page): Promise<void> {
  // The state is written before the route opens, so the page finds it on entering and shows the
  // registry instead of one event's suppliers.
  await writePageState(page, { name: 'registry', data: {} });
  await openRoute(page, '/suppliers');
  await expect(suppliersPage(page).locator('.waiting')).toHaveCount(0, { timeout: 20_000 });
}

async function filterBy(page: Page, words: string): Promise<void> {
  await suppliersPage(page).locator('input.search-input').fill(words);
}

/**
 * Matches the exact name and returns the whole list, so a caller can prove absence (length 0) as
 * well as a single copy (length 1).
 */
async function suppliersNamed(request: APIRequestContext, jwt: string, name: string): Promise<any[]> {
  const { suppliers } = await graphql(
    request,
    'query($name: String!) { suppliers(filters: { name: { eq: $name } }) { data { id attributes { city business_cards { data { attributes { name formats } } } } } } }',
    { name },
    jwt,
  );
  return suppliers.data;
}

test.use({ viewport: { width: 390, height: 844 } });

test('an editor follows an event to its suppliers, a supplier, its products and a product, and comes back the same way', async ({ page, request }) => {
  test.setTimeout(180_000);
  const tag = runTag();
  const jwt = await jwtOf(request, 'editor');
  const eventName = `Chain fair ${tag}`;
  const supplierName = `Chain supplier ${tag}`;
  const productName = `Chain mug ${tag}`;
  const event = (await graphql(request, 'mutation($name: String!) { createEvent(data: { name: $name, place: "Hall 3" }) { data { id } } }', { name: eventName }, jwt)).createEvent.data.id;
  const supplier = (
    await graphql(request, 'mutation($name: String!) { createSupplier(data: { name: $name, city: "Prato", phone: "055 123" }) { data { id } } }', { name: supplierName }, jwt)
  ).createSupplier.data.id;
  // The supplier is never tied to the event directly: the product lists the event, and the price
  // below joins product and supplier. The single tile expected later is reached through this
  // chain, so leaving out either record would break the test.
  const product = (await graphql(request, 'mutation($data: ProductInput!) { createProduct(data: $data) { data { id } } }', { data: { name: productName, events: [event] } }, jwt)).createProduct
    .data.id;
  await graphql(request, 'mutation($supplier: ID, $product: ID) { createPrice(data: { unit_cost: "2.50", supplier: $supplier, product: $product }) { data { id } } }', { supplier, product }, jwt);

  await signIn(page, 'editor');
  await openRoute(page, '/events');
  await page.locator('app-events .event-tile', { hasText: eventName }).locator('.tile-button').click();

  await page.waitForURL(/\/suppliers$/);
  await expect(suppliersPage(page).locator('.subtitle')).toHaveText(eventName);
  await expect(suppliersPage(page).locator('.back-button')).toBeVisible();
  // The words are not adjacent in the name: for a tag "AB1" the filter is "chain ab1" and the
  // supplier "Chain supplier AB1". One tile therefore shows that words match separately and
  // without regard to case.
  await filterBy(page, `chain ${tag.toLowerCase()}`);
  await expect(suppliersPage(page).locator('ion-item-sliding')).toHaveCount(1);
  await shootBothSizes(page, 'suppliers-chain');
  await expectAccessible(page, 'suppliers');

  // The information sheet, with the contacts an editor may see.
  await swipeOpen(supplierTile(page, supplierName), 'start');
  await supplierTile(page, supplierName).locator('.view-action').click();
  const sheet = page.locator('ion-modal.supplier-info');
  // nth counts from 0, so this is the fourth value. Only the city was given to the mutation, which
  // leaves the separators around it with nothing on either side.
  await expect(sheet.locator('.info-value').nth(3)).toHaveText(', Prato, ');
  await expect(sheet.locator('.info-value').nth(5)).toHaveText('055 123');
  await shootBothSizes(page, 'supplier-info');
  await expectAccessible(page, 'supplier information');
  await sheet.locator('.close-info').click();
  // Counts the sheet only while it carries the show-modal class, so an element that stays in the
  // DOM after closing does not fail the check.
  await expect(page.locator('ion-modal.supplier-info.show-modal')).toHaveCount(0);

  await supplierTile(page, supplierName).locator('ion-item').click();
  await page.waitForURL(/\/products$/);
  const tile = page.locator('app-products .product-tile', { hasText: productName });
  await expect(tile).toBeVisible({ timeout: 20_000 });
  await tile.click();
  // The $ matters here: without it "/products" would match too, and the wait would end before the
  // product page opened.
  await page.waitForURL(/\/product$/);
  await expect(page.locator('app-product')).toContainText(productName);

  await page.locator('app-product .back-button').click();
  await page.waitForURL(/\/products$/);
  await page.locator('app-products .back-button').click();
  await page.waitForURL(/\/suppliers$/);
  // Coming back must restore the event's own list, not merely the route, so the subtitle is
  // checked again.
  await expect(suppliersPage(page).locator('.subtitle')).toHaveText(eventName);
  await suppliersPage(page).locator('.back-button').click();
  await page.waitForURL(/\/events$/);
});

test('a superadmin deletes a supplier, and a marketing user gets no add, edit or delete there', async ({ browser, request }) => {
  test.setTimeout(180_000);
  const name = `Gone supplier ${runTag()}`;
  const jwt = await jwtOf(request, 'superadmin');
  await graphql(request, 'mutation($name: String!) { createSupplier(data: { name: $name }) { data { id } } }', { name }, jwt);

  // browser.newPage gives each user a separate context, so the marketing session does not carry
  // over to the superadmin.
  const marketing = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await signIn(marketing, 'marketing');
  await openRegistry(marketing);
  await filterBy(marketing, name);
  // The tile must be visible first; on a list still empty, the zero count below would pass without
  // proving anything.
  await expect(supplierTile(marketing, name)).toBeVisible();
  await expect(suppliersPage(marketing).locator('.add-supplier, .edit-action, .delete-action')).toHaveCount(0);
  await marketing.close();

  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await signIn(page, 'superadmin');
  await openRegistry(page);
  await filterBy(page, name);
  await swipeOpen(supplierTile(page, name), 'end');
  await supplierTile(page, name).locator('.delete-action').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Shall remove the supplier?');
  await alert.locator('button', { hasText: 'Confirm' }).click();
  await expect(toast(page).last()).toContainText('Information deleted');
  await expect(supplierTile(page, name)).toHaveCount(0);
  // This reads the server once without retrying, so it has to follow the toast and the tile's
  // disappearance.
  expect(await suppliersNamed(request, jwt, name)).toHaveLength(0);
  await page.close();
});

test('an editor adds a supplier with a business card offline, and going online stores it with its card once', async ({ page, request }) => {
  test.setTimeout(240_000);
  const name = `Offline supplier ${runTag()}`;
  const jwt = await jwtOf(request, 'editor');
  await signIn(page, 'editor');
  await switchMode(page, 'offline');
  // The switch is in the side menu, which stays open over the page.
  await page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).close(false));
  await openRegistry(page);

  await suppliersPage(page).locator('.add-supplier').click();
  const form = page.locator('ion-modal app-edit-supplier');
  await form.locator('ion-input.name-field input').fill(name);
  await form.locator('ion-input.city-field input').fill('Biella');
  const [card] = await jpegPhotos(page, ['#8a5a44']);
  await form.locator('ion-button.camera-button').click();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('pwa-action-sheet .action-sheet-option', { hasText: 'Load a picture' }).click();
  await (await chooser).setFiles(asFile(card, 'card.jpg'));
  await expect(form.locator('button.card')).toHaveCount(1);
  await form.locator('ion-button.save-button').click();
  // The form going away marks the end of saving, so the list and the local rows are read only
  // after this.
  await expect(page.locator('ion-modal app-edit-supplier')).toHaveCount(0, { timeout: 20_000 });

  await filterBy(page, name);
  await expect(supplierTile(page, name)).toBeVisible();
  // Made on the device: its own to edit offline.
  await swipeOpen(supplierTile(page, name), 'start');
  await expect(supplierTile(page, name).locator('.edit-action')).toBeVisible();
  const local = (await localRows(page, 'suppliers')).filter((row) => row['name'] === name);
  expect(local).toHaveLength(1);
  expect(local[0]['newFlag']).toBe(true);

  await switchMode(page, 'online');
  // Queried once without polling, so the upload must be complete when switchMode returns.
  const stored = await suppliersNamed(request, jwt, name);
  // One row guards against both a lost upload and a supplier created twice.
  expect(stored).toHaveLength(1);
  expect(stored[0].attributes.city).toBe('Biella');
  const cards = stored[0].attributes.business_cards.data;
  expect(cards).toHaveLength(1);
  // Sorting makes the comparison independent of the order in which the server lists the sizes.
  expect(Object.keys(cards[0].attributes.formats).sort()).toEqual(['large', 'medium', 'small', 'thumbnail']);
});
