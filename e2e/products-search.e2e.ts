/*
 * End-to-end tests of the products page, the search page and adding a supplier, run in a browser
 * against a live backend. Before the tests, one fixture is created through GraphQL and kept in a
 * variable they share; the names in it carry the run's tag, so exact lists can be asserted
 * whatever else the backend holds. A test signs in, prepares the stored state, opens its route and
 * then compares the grid with short product numbers that are expanded to full names. The search
 * test is one long session in which a criterion is cleared before the next is tried, so its steps
 * depend on their order.
 */
import { APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { openRoute, PREFS, signIn, writePageState } from './support/app-session';
import { graphql, jwtOf, runTag } from './support/backend-client';
import { shot } from './support/screenshots';

// Eleven products of one event made for this run, created out of name order so that the name and the
// date orders differ; four of them carry the one criterion each search below looks for.
const TAG = runTag();
/**
 * Two digits each, so that sorting the names as text gives the numeric order: "02" comes before
 * "10". Eleven is more than a page of 9 and less than a page of 12, which the paging checks below
 * depend on.
 */
const NUMBERS = ['06', '01', '11', '03', '08', '02', '10', '04', '09', '05', '07'];
const name = (n: string) => `${TAG} item ${n}`;
/**
 * The last eight digits of the clock in milliseconds, a length that the code search splits into
 * two groups of four.
 */
const CODE = String(Date.now()).slice(-8);

/**
 * What the tests compare the screen with: names to pick in the selects, ids to check as their
 * values. The products map goes from the two-digit number to the backend id.
 */
interface Fixture {
  event: { id: string; name: string; place: string };
  supplier: { id: string; name: string };
  category: { id: string; name: string };
  type: { id: string; name: string };
  products: Map<string, string>;
}

/**
 * Creates the records in the order of their references: event, supplier and tag first because
 * products and the price need their ids, the price last because it needs the id of product 03.
 */
async function makeRecords(request: APIRequestContext): Promise<Fixture> {
  const jwt = await jwtOf(request, 'editor');
  const event = (await graphql(request, 'mutation($name: String!) { createEvent(data: { name: $name, place: "Hall 9" }) { data { id } } }', { name: `Fair ${TAG}` }, jwt)).createEvent.data.id;
  const supplier = (await graphql(request, 'mutation($name: String!) { createSupplier(data: { name: $name }) { data { id } } }', { name: `Supplier ${TAG}` }, jwt)).createSupplier.data.id;
  const tag = (await graphql(request, 'mutation($name: String!, $hashtag: String) { createTag(data: { name: $name, hashtag: $hashtag }) { data { id } } }', { name: TAG, hashtag: `#${TAG}` }, jwt)).createTag.data.id;
  // Categories are read, not created. The first by name that has a type is taken, with its first
  // type by name, so the backend must already hold one among the first 100; otherwise withTypes is
  // undefined and the setup fails on the next line.
  const categories = await graphql(request, 'query { categories(pagination: { limit: 100 }, sort: "name:asc") { data { id attributes { name types(sort: "name:asc") { data { id attributes { name } } } } } } }', {}, jwt);
  const withTypes = categories.categories.data.find((c: any) => c.attributes.types.data.length > 0);
  const firstType = withTypes.attributes.types.data[0];
  const products = new Map<string, string>();
  // Awaited one at a time, so creation dates follow NUMBERS. Creating them in parallel would break
  // the date-order checks, which expect 06 as the oldest and 07 as the newest.
  for (const n of NUMBERS) {
    const data: Record<string, unknown> = { name: name(n), events: [event] };
    if (n === '05') Object.assign(data, { category: withTypes.id, type: firstType.id });
    if (n === '07') data['code'] = CODE;
    if (n === '09') data['tags'] = [tag];
    const created = await graphql(request, 'mutation($data: ProductInput!) { createProduct(data: $data) { data { id } } }', { data }, jwt);
    products.set(n, created.createProduct.data.id);
  }
  // Product 03 has no supplier of its own: this price is the only link between the two, and the
  // supplier search finds 03 through it.
  await graphql(
    request,
    'mutation($supplier: ID, $product: ID) { createPrice(data: { unit_cost: "1.20", order_minimum: "100", supplier: $supplier, product: $product }) { data { id } } }',
    { supplier, product: products.get('03') },
    jwt,
  );
  return {
    event: { id: event, name: `Fair ${TAG}`, place: 'Hall 9' },
    supplier: { id: supplier, name: `Supplier ${TAG}` },
    category: { id: withTypes.id, name: withTypes.attributes.name },
    type: { id: firstType.id, name: firstType.attributes.name },
    products,
  };
}

let records: Fixture;

test.beforeAll(async ({ request }) => {
  records = await makeRecords(request);
});

const tileNames = (screen: Locator) => screen.locator('app-product-grid .tile-name');

/** Waits until the grid shows exactly these names of this run's products, in this order. */
async function expectTiles(screen: Locator, numbers: string[]): Promise<void> {
  // The loading mark must go first, so that tiles of the previous result are less likely to be
  // compared. Given an array, toHaveText then checks the number of tiles, their full texts and
  // their order together: ['02', '01'] fails on a third tile as well as on a swap.
  await expect(screen.locator('.waiting')).toHaveCount(0);
  await expect(tileNames(screen)).toHaveText(numbers.map(name));
}

/**
 * Picks an option by a part of its text, or the first one for null, which the callers use as the
 * empty choice that clears a criterion.
 */
async function choose(page: Page, select: Locator, text: string | null): Promise<void> {
  await select.click();
  // The popover is looked up from the page because Ionic attaches it outside the select. Waiting
  // for it to disappear below keeps the next call from matching items of the old list.
  const items = page.locator('ion-popover ion-item');
  await (text === null ? items.first() : items.filter({ hasText: text }).first()).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

test('the products page pages through an event\'s products', async ({ page }) => {
  await signIn(page, 'editor');
  // The event reaches the page through this stored state and is not chosen on screen, so it has to
  // be written before the route opens.
  await writePageState(page, { name: 'dashboard', data: { event: records.event } });
  await openRoute(page, '/products');
  const screen = page.locator('app-products');
  // 1280 px wide: tiles of 3 units, 9 a page, by name descending.
  await expectTiles(screen, ['11', '10', '09', '08', '07', '06', '05', '04', '03']);
  // 11 products at 9 a page make 2 pages, with 2 products on the second. The previous button is
  // hidden on the first page and the next button on the last.
  await expect(screen.locator('.page-counter')).toHaveText('1/2');
  await expect(screen.locator('.page-prev')).toBeHidden();
  await shot(page, 'products-desktop');
  await screen.locator('.page-next').click();
  await expectTiles(screen, ['02', '01']);
  await expect(screen.locator('.page-counter')).toHaveText('2/2');
  await expect(screen.locator('.page-next')).toBeHidden();
  await screen.locator('.page-prev').click();
  await expectTiles(screen, ['11', '10', '09', '08', '07', '06', '05', '04', '03']);

  await page.setViewportSize({ width: 390, height: 844 });
  // A phone's tiles are 4 units wide: 12 a page, asked again from page 1.
  await expectTiles(screen, ['11', '10', '09', '08', '07', '06', '05', '04', '03', '02', '01']);
  await shot(page, 'products-phone');
  await expectAccessible(page, 'products page');
});

test('the search page finds by every criterion, in every order, and keeps its criteria and page across a product visit', async ({ page }) => {
  await signIn(page, 'editor');
  // Criteria or a sort order left in storage would change the first result, so both go before the
  // route opens. It runs after signIn because localStorage belongs to the origin of the loaded
  // page. The keys are passed as arguments since the function runs in the browser, where PREFS
  // doesn't exist.
  await page.evaluate(([a, b]) => (localStorage.removeItem(a), localStorage.removeItem(b)), [PREFS + 'STORE_SEARCH', PREFS + 'STORE_SORT_MODE']);
  await openRoute(page, '/search');
  const screen = page.locator('app-search');
  await expect(screen.locator('.help')).toBeVisible();

  await choose(page, screen.locator('ion-select.event-select'), records.event.name);
  await expectTiles(screen, ['11', '10', '09', '08', '07', '06', '05', '04', '03']);
  await expect(screen.locator('.page-counter')).toHaveText('1/2');
  await shot(page, 'search-desktop');

  // Each order, shown by the first tile: creation put 06 first and 07 last.
  for (const [label, first] of [
    ['Sort by name ascending', '01'],
    ['Sort by date ascending', '06'],
    ['Sort by date descending', '07'],
    ['Sort by name descending', '11'],
  ]) {
    await screen.locator('ion-button.open-settings').click();
    const sheet = page.locator('ion-modal.settings-sheet');
    await expect(sheet).toBeVisible();
    await choose(page, sheet.locator('ion-select.sort-select'), label);
    // Picking an order closes the sheet without a further click. Name descending is the last of
    // the four, which leaves the grid in the order that the expectations below rely on.
    await expect(page.locator('ion-modal.settings-sheet')).toHaveCount(0);
    await expect(tileNames(screen).first()).toHaveText(name(first));
  }

  await choose(page, screen.locator('ion-select.supplier-select'), records.supplier.name);
  await expectTiles(screen, ['03']);
  // The supplier has to be cleared here: 03 has the price and 05 the category, so both criteria
  // together would match nothing.
  await choose(page, screen.locator('ion-select.supplier-select'), null);

  await choose(page, screen.locator('ion-select.category-select'), records.category.name);
  // Choosing the category also preselects its first type by name, the one the fixture gave to
  // product 05. The value of an ion-select is read as a property of the element.
  await expect(screen.locator('ion-select.type-select')).toHaveJSProperty('value', records.type.id);
  await expectTiles(screen, ['05']);
  // Without the type the category alone still finds 05; clearing the category then removes the
  // type select altogether.
  await choose(page, screen.locator('ion-select.type-select'), null);
  await expectTiles(screen, ['05']);
  await choose(page, screen.locator('ion-select.category-select'), null);
  await expect(screen.locator('ion-select.type-select')).toHaveCount(0);

  const code = screen.locator('ion-input.code-input input');
  // Stored without a hyphen but typed with one: 12345678 is entered as 1234-5678 and must still
  // find 07. The search starts with the button, while emptying the field restores the full list
  // without it.
  await code.fill(`${CODE.slice(0, 4)}-${CODE.slice(4)}`);
  await screen.locator('ion-button.run-code').click();
  await expectTiles(screen, ['07']);
  await code.fill('');
  await expectTiles(screen, ['11', '10', '09', '08', '07', '06', '05', '04', '03']);

  const keywords = screen.locator('ion-input.keywords-input input');
  await keywords.fill(`${TAG} 08`);
  // Typing alone must not search: the nine tiles stay until the button is clicked. The two words
  // are not adjacent in "item 08" after the tag, so they have to be matched separately.
  await expect(tileNames(screen)).toHaveCount(9);
  await screen.locator('ion-button.run-keywords').click();
  await expectTiles(screen, ['08']);
  await keywords.fill('');
  await expectTiles(screen, ['11', '10', '09', '08', '07', '06', '05', '04', '03']);

  const chip = screen.locator('ion-chip.hashtag', { hasText: TAG });
  await chip.click();
  await expectTiles(screen, ['09']);
  // A second click on the same chip takes the hashtag out of the criteria again.
  await chip.click();
  await expectTiles(screen, ['11', '10', '09', '08', '07', '06', '05', '04', '03']);

  // Page 2, then a product and back: the same criteria and page.
  await screen.locator('.page-next').click();
  await expectTiles(screen, ['02', '01']);
  // With names descending, the first tile of page 2 is 02, hence the name expected on the product
  // page.
  await screen.locator('app-product-grid .tile-picture').first().click();
  await page.waitForURL(/\/product$/);
  const product = page.locator('app-product');
  await expect(product.locator('app-product-view .field-value').first()).toHaveText(name('02'));
  await product.locator('ion-button.back-button').first().click();
  await page.waitForURL(/\/search$/);
  await expectTiles(screen, ['02', '01']);
  await expect(screen.locator('.page-counter')).toHaveText('2/2');
  await expect(screen.locator('ion-select.event-select')).toHaveJSProperty('value', records.event.id);
  // Cleared criteria are stored as empty strings and an empty list, not left out. A missing key
  // gives null, which fails the match, while further stored properties are ignored.
  const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), PREFS + 'STORE_SEARCH');
  expect(stored).toMatchObject({ event: records.event.id, supplier: '', category: '', keywords: '', productCode: '', hashtags: [] });

  await page.setViewportSize({ width: 390, height: 844 });
  await expect(screen.locator('.waiting')).toHaveCount(0);
  await shot(page, 'search-phone');
  await expectAccessible(page, 'search page');
  await screen.locator('ion-button.open-settings').click();
  await expect(page.locator('ion-modal.settings-sheet')).toBeVisible();
  await shot(page, 'search-settings-phone');
  await expectAccessible(page, 'search settings sheet');
});

test('a supplier added from the products page is stored and offered in its supplier select', async ({ page, request }) => {
  await signIn(page, 'editor');
  await writePageState(page, { name: 'event', data: { event: records.event } });
  await openRoute(page, '/products');
  const screen = page.locator('app-products');
  await expect(screen.locator('.context-title')).toHaveText(records.event.name);
  // The subtitle with the event's place is checked after a click on the header.
  await screen.locator('.context-header').click();
  await expect(screen.locator('.context-subtitle')).toHaveText('Hall 9');
  await page.setViewportSize({ width: 390, height: 844 });
  await shot(page, 'products-event-phone');
  await expectAccessible(page, 'products page of an event');
  await screen.locator('ion-button.add-supplier').click();
  const sheet = page.locator('ion-modal app-edit-supplier');
  await expect(sheet).toBeVisible();
  const newName = `Added ${TAG}`;
  await sheet.locator('ion-input.name-field input').fill(newName);
  await sheet.locator('ion-button.save-button').click();
  await expect(page.locator('ion-modal app-edit-supplier')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toContainText('Information saved successfully');

  const jwt = await jwtOf(request, 'editor');
  // Asks the backend by the exact name, unique through the tag, so one row shows that the supplier
  // was saved and saved once.
  const found = await graphql(request, 'query($name: String) { suppliers(filters: { name: { eq: $name } }) { data { id } } }', { name: newName }, jwt);
  expect(found.suppliers.data).toHaveLength(1);
  // The page has not been reloaded since the save, so the select must have picked up the new
  // supplier by itself.
  await screen.locator('ion-select.supplier-select').click();
  await expect(page.locator('ion-popover ion-item', { hasText: newName })).toHaveCount(1);
});
