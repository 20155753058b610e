/*
 * Checks the read-only product page in the browser: fields, prices, supplier sheet, photo viewer
 * and translation, for an editor and partly for a guest. A product stored through the backend's
 * API before the cases, and deleted after them, supplies the expected values; its id is shared
 * through a variable of the describe block. A case signs in first, then openProduct writes the
 * page state and moves the app to the product route, and the checks follow on the view it returns.
 * One case reads a demo product instead.
 */
import { mkdirSync } from 'node:fs';

import { APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';

import { standInTranslation } from './stand-in-translator';
import { expectAccessible } from './support/accessibility';
import { PREFS, signIn } from './support/app-session';
import { backendUrl, graphql, jwtOf } from './support/backend-client';
import { jpegPhotos } from './support/pictures';
import { titleShowsWhole } from './support/titles';

/**
 * An absolute path, so the pictures land here whatever the working directory; a later run
 * overwrites files of the same name.
 */
const SHOTS = '/tmp/shots/helper-g';
/**
 * The name becomes the prefix of the screenshot files, as in phone-view-top.png, so two entries
 * must not share one.
 */
const VIEWPORTS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
];

// The product every case reads, made for this run: three photos large enough for every server
// format, and two prices with goods return and notes from two demo suppliers.
const RUN = Date.now().toString(36);
/**
 * The base-36 time keeps the name apart from that of an earlier run. The viewer and the
 * translation show this name as their title, so the cases compare against it.
 */
const PRODUCT_NAME = `Bamboo lunch box ${RUN}`;
/**
 * Paired with PRICES by index. Both names must exist among the backend's suppliers, because
 * makeProduct looks their ids up by name.
 */
const SUPPLIERS = ['Brightway Trading Co.', 'Nordlicht Werbemittel GmbH'];
/**
 * The keys are the variable names of the createPrice mutation, which takes these objects spread;
 * costs and minimums are strings because the mutation declares them so.
 */
const PRICES = [
  { unit_cost: '2.85', order_minimum: '500', goods_return: 'FOB', origin: 'China', notes: 'Laser-engraved lid included' },
  { unit_cost: '3.40', order_minimum: '300', goods_return: 'EXW', origin: 'Germany', notes: 'Stock item, ships in 10 days' },
];
/**
 * The expected column texts of the price rows, in column order: the first is 'Brightway Trading
 * Co.', '2.85', '500'. A row with more or fewer than three columns fails the comparison.
 */
const PRICE_LINES = PRICES.map((price, n) => [SUPPLIERS[n], price.unit_cost, price.order_minimum]);
/**
 * One photo is made per colour; the slide counts of 3 in the cases below depend on this length.
 */
const PHOTO_COLOURS = ['#8b5a2b', '#4a90a4', '#c0392b'];




/**
 * Stores the product first, because the prices and the photos both refer to its id, and returns
 * that id. It works as an editor and goes straight to the backend; the page serves just to produce
 * the JPEGs.
 */
async function makeProduct(request: APIRequestContext, page: Page): Promise<string> {
  const jwt = await jwtOf(request, 'editor');
  // The names are searched among at most 300 suppliers; one beyond that limit would count as
  // absent.
  const suppliers = await graphql(request, 'query { suppliers(pagination: { limit: 300 }) { data { id attributes { name } } } }', {}, jwt);
  // A name that is not found makes find return undefined, and reading its id throws, which fails
  // the setup before a price is stored with no supplier.
  const supplierId = (name: string) => suppliers.suppliers.data.find((s: any) => s.attributes.name === name).id;
  // The first category returned will do, since no case here checks which one it is; an empty list
  // throws.
  const category = (await graphql(request, 'query { categories { data { id } } }', {}, jwt)).categories.data[0].id;
  // The code is the last eight digits of the time in milliseconds: 1700000123456 gives 00123456.
  // The brand, weight, location and sample values are repeated as literals in the editor's case,
  // so change them together.
  const created = await graphql(
    request,
    `mutation($name: String!, $code: String!, $category: ID) {
      createProduct(data: { name: $name, code: $code, brand: "Brightway", description: "Lunch box with a bamboo lid",
        weight: "410 g", size: "19 x 12 x 7 cm", location: "Hall 2", sample: true, category: $category }) { data { id } } }`,
    { name: PRODUCT_NAME, code: String(Date.now()).slice(-8), category },
    jwt,
  );
  const id = created.createProduct.data.id;
  // Awaited one after the other, so the prices are created in the order of PRICES, the order in
  // which the editor's case expects the rows.
  for (const [n, price] of PRICES.entries()) {
    await graphql(
      request,
      `mutation($unit_cost: String!, $order_minimum: String, $origin: String, $notes: String, $supplier: ID, $product: ID,
        $goods_return: ENUM_PRICE_GOODS_RETURN) {
        createPrice(data: { unit_cost: $unit_cost, order_minimum: $order_minimum, origin: $origin, notes: $notes,
          supplier: $supplier, product: $product, goods_return: $goods_return }) { data { id } } }`,
      { ...price, supplier: supplierId(SUPPLIERS[n]), product: id },
      jwt,
    );
  }
  // The photos are numbered from 1, so the first is named after the product with -1 at its end.
  const images = (await jpegPhotos(page, PHOTO_COLOURS)).map((image, n) => ({ name: `${PRODUCT_NAME}-${n + 1}`, caption: '', alternativeText: '', image }));
  const upload = await request.post(`${backendUrl()}/api/media`, {
    headers: { Authorization: `Bearer ${jwt}` },
    data: { element: { ref: 'api::product.product', refId: id, field: 'images' }, images },
  });
  // The outcome is read from the error flag in the answer's body. A refused upload stops here
  // instead of showing up later as missing slides.
  expect((await upload.json()).error).toBe(false);
  return id;
}


/** Opens the product page as the search page does: the page state names the product, then the route. */
async function openProduct(page: Page, id: string, name = PRODUCT_NAME): Promise<Locator> {
  // The /product address carries no id, so the state naming the product has to be stored before
  // the route changes. Key and value go in as an argument because the callback runs in the browser
  // and cannot see this module's variables.
  await page.evaluate(
    ([key, state]) => localStorage.setItem(key, state),
    [PREFS + 'STORE_STATE', JSON.stringify({ name: 'search', data: { product: { id } } })],
  );
  // pushState fires no event of its own, so a popstate is dispatched by hand for the router to
  // notice the new address. The app moves there without a page reload.
  await page.evaluate(() => {
    history.pushState(null, '', '/product');
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
  const view = page.locator('app-product app-product-view');
  // The first field is the product's name. Waiting for it means a case starts with the right
  // product loaded, not with an empty view.
  await expect(view.locator('.field-value').first()).toHaveText(name);
  return view;
}

/**
 * text-is matches the whole label, so a longer label that merely contains the word is not taken.
 * The inner locator is matched inside each row, which picks the row by its label and not by its
 * position.
 */
const fieldRow = (view: Locator, label: string) => view.locator('ion-item.field-row', { has: view.page().locator(`.field-label:text-is("${label}")`) }).first();

/**
 * Takes the visible part of the page, not its full length, so a case scrolls to what it wants in
 * the picture first. A second call with the same name replaces the first picture.
 */
async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(400); // let sheets and slides finish moving
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test.describe('product view', () => {
  // Unset until beforeAll has finished; afterAll relies on that to tell whether there is a product
  // to delete.
  let id: string;

  // The page fixture belongs to a single test, so the hook opens its own page and request context.
  // After a failed case Playwright goes on in a new worker, which loads this module and runs this
  // hook again: the remaining cases then read a new product with a new name.
  test.beforeAll(async ({ browser, playwright }) => {
    const request = await playwright.request.newContext();
    const page = await browser.newPage();
    try {
      id = await makeProduct(request, page);
    } finally {
      // Closed also when making the product throws, so a failed setup leaves no page or request
      // context open.
      await page.close();
      await request.dispose();
    }
  });

  // Deletes with an admin's token, although an editor made the product. Without an id there is
  // nothing to delete, and the token is not even asked for.
  test.afterAll(async ({ playwright }) => {
    const request = await playwright.request.newContext();
    if (id) {
      await graphql(request, 'mutation($id: ID!) { deleteProduct(id: $id) { data { id } } }', { id }, await jwtOf(request, 'admin'));
    }
    await request.dispose();
  });

  test('an editor sees the photos, the fields and the prices read-only, and a price’s supplier sheet', async ({ page }) => {
    await signIn(page, 'editor');
    const view = await openProduct(page, id);

    await expect(view.locator('swiper-container.product-slider swiper-slide')).toHaveCount(3);
    await expect(view.locator('swiper-slide img').first()).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:1338\/uploads\//);
    // The guest's case expects the same 15 rows, so a field added to the view changes the number
    // in both places.
    await expect(view.locator('ion-item.field-row')).toHaveCount(15);
    await expect(fieldRow(view, 'Brand').locator('.field-value')).toHaveText('Brightway');
    await expect(fieldRow(view, 'Weight').locator('.field-value')).toHaveText('410 g');
    await expect(fieldRow(view, 'Location in the warehouse').locator('.field-value')).toHaveText('Hall 2');
    // The product was stored with sample: true and without a word on a sample being asked, which
    // gives the two texts here.
    await expect(fieldRow(view, 'Sample availability').locator('.field-value')).toHaveText('Sample available');
    await expect(fieldRow(view, 'Sample asked').locator('.field-value')).toHaveText('Sample not asked');
    // Read-only: nothing on the view can be typed into.
    await expect(view.locator('input, textarea, ion-input, ion-textarea')).toHaveCount(0);

    const rows = view.locator('.price-row');
    await expect(rows).toHaveCount(2);
    // Row n must show price n, its three columns in order. Swapped rows fail as well as wrong
    // values.
    for (const [n, line] of PRICE_LINES.entries()) {
      await expect(rows.nth(n).locator('ion-col')).toHaveText(line);
    }

    await rows.first().click();
    const sheet = page.locator('ion-modal.supplier-sheet');
    await expect(sheet.locator('.sheet-title')).toHaveText('Brightway Trading Co.');
    // Finds a sheet row by its exact label, so the checks below do not depend on the order of the
    // rows.
    const sheetRow = (label: string) => sheet.locator('ion-row', { has: page.locator(`strong:text-is("${label}")`) }).locator('.sheet-value');
    // This address comes from the supplier's own record in the backend; makeProduct sets nothing
    // of the kind.
    await expect(sheetRow('Email')).toHaveText('sales@brightway.example');
    await expect(sheetRow('Unit Price')).toHaveText('2.85');
    await expect(sheetRow('Goods return')).toHaveText('FOB');
    await expect(sheetRow('Note')).toHaveText(PRICES[0].notes);
    await sheet.locator('.sheet-close').click();
    // Ionic puts show-modal on a presented modal. Counting with that class waits for the sheet to
    // be dismissed even if its element stays in the page.
    await expect(page.locator('ion-modal.supplier-sheet.show-modal')).toHaveCount(0);

    // The second row shows that the sheet takes the tapped price, not the one it was opened with
    // before.
    await rows.nth(1).click();
    await expect(sheet.locator('.sheet-title')).toHaveText('Nordlicht Werbemittel GmbH');
    await expect(sheetRow('Goods return')).toHaveText('EXW');
    await expect(sheetRow('Note')).toHaveText(PRICES[1].notes);
  });

  test('the viewer opens at the tapped photo, from its largest format, and zooms', async ({ page }) => {
    await signIn(page, 'editor');
    const view = await openProduct(page, id);
    const slider = view.locator('swiper-container.product-slider');
    // The third bullet leads to the last photo. Starting from the first would not tell a viewer
    // that opens at the tapped photo from one that opens at the beginning.
    await slider.locator('.swiper-pagination-bullet').nth(2).click();
    await expect(slider.locator('swiper-slide').nth(2)).toHaveClass(/swiper-slide-active/);
    // Read before the tap. The expected viewer address is this one with its prefix swapped:
    // /uploads/thumbnail_a.jpg becomes /uploads/large_a.jpg, so the rest of the file name proves
    // it is the same photo.
    const tapped = await slider.locator('swiper-slide').nth(2).locator('img').getAttribute('src');
    await slider.locator('swiper-slide').nth(2).locator('img').click();

    const viewer = page.locator('ion-modal app-image-viewer');
    await expect(viewer.locator('.viewer-title')).toHaveText(PRODUCT_NAME);
    const slides = viewer.locator('swiper-slide');
    await expect(slides).toHaveCount(3);
    await expect(slides.nth(2)).toHaveClass(/swiper-slide-active/);
    // The same photo, from its largest format.
    await expect(slides.nth(2).locator('img')).toHaveAttribute('src', tapped!.replace('/uploads/thumbnail_', '/uploads/large_'));

    // Swiper's custom element carries its instance in the swiper property; the zoom is read there
    // as a number, since an img element has no such value of its own.
    const zoom = () => viewer.locator('swiper-container').evaluate((element) => (element as unknown as { swiper: { zoom: { scale: number } } }).swiper.zoom.scale);
    expect(await zoom()).toBe(1);
    await slides.nth(2).locator('img').dblclick();
    // Polled because the double tap changes the scale through an animation or an event, not at the
    // moment dblclick returns. From 1 it goes to 3, and the next double tap brings it back to 1.
    await expect.poll(zoom).toBe(3);
    await shoot(page, 'viewer-zoomed');
    await slides.nth(2).locator('img').dblclick();
    await expect.poll(zoom).toBe(1);

    await viewer.locator('.viewer-close').click();
    await expect(page.locator('ion-modal app-image-viewer')).toHaveCount(0);
  });

  test('a demo product’s photo opens in the viewer, from its large format', async ({ page, request }) => {
    // The longest demo name, which a phone's viewer title used to cut.
    const demo = 'Aluminium Ballpoint Pen Green';
    // The id is asked for by exact name, so the case does not rely on a fixed id; without such a
    // product, data[0] is undefined and the case fails here.
    const { products } = await graphql(
      request,
      'query($name: String!) { products(filters: { name: { eq: $name } }) { data { id } } }',
      { name: demo },
      await jwtOf(request, 'editor'),
    );
    await signIn(page, 'editor');
    await page.setViewportSize({ width: 390, height: 844 });
    // The demo name is passed along because openProduct would otherwise wait for the name of this
    // run's own product.
    const view = await openProduct(page, products.data[0].id, demo);

    await view.locator('swiper-slide img').first().click();

    const viewer = page.locator('ion-modal app-image-viewer');
    await expect(viewer.locator('.viewer-title')).toHaveText(demo);
    expect(await titleShowsWhole(viewer.locator('ion-title'))).toBe(true);
    await expect(viewer.locator('swiper-slide img').first()).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:1338\/uploads\/large_/);
  });

  test('a guest sees the fields but no prices and no supplier sheet, and the backend sends none', async ({ page }) => {
    const answers: unknown[] = [];
    // Registered before signing in, so the product's first answer is caught too. Requests are told
    // apart by their body, since they share the /graphql address; a request without a body counts
    // as an empty string.
    page.on('response', async (response) => {
      if (response.url().endsWith('/graphql') && (response.request().postData() ?? '').includes('getProduct')) {
        answers.push(await response.json());
      }
    });
    await signIn(page, 'guest');
    const view = await openProduct(page, id);
    await expect(view.locator('ion-item.field-row')).toHaveCount(15);
    await expect(view.locator('swiper-slide')).toHaveCount(3);
    await expect(view.locator('.prices-grid')).toHaveCount(0);
    await expect(view.locator('.price-row')).toHaveCount(0);
    await expect(page.locator('ion-modal.supplier-sheet.show-modal')).toHaveCount(0);
    // The handler reads the body asynchronously, so the view can be complete before an answer is
    // in the list. Without this wait the comparison below could pass on an empty list.
    await expect.poll(() => answers.length).toBeGreaterThan(0);
    // Compares the price lists of the caught answers with as many empty lists: two answers must
    // give [[], []]. This shows that the backend withheld the prices, where the checks above show
    // just that the page has none.
    expect(answers.map((answer) => (answer as { data: { product: { data: { attributes: { prices: { data: unknown[] } } } } } }).data.product.data.attributes.prices.data)).toEqual(
      answers.map(() => []),
    );
  });

  test('the product is translated through the provider into the chosen language, back and forth', async ({ page }) => {
    await signIn(page, 'editor');
    await openProduct(page, id);
    await page.locator('app-product ion-button.translate-button').click();
    const modal = page.locator('ion-modal app-product-translate');
    await expect(modal.locator('.translate-title')).toHaveText(PRODUCT_NAME);
    const nameRow = modal.locator('.translated-row').first().locator('.row-text');
    // Index 9 is the tenth row, the one with the sample option; a row added or moved above it
    // shifts this number.
    const sampleRow = modal.locator('.translated-row').nth(9).locator('.row-text');
    // Nothing stored yet: British English, which the provider knows as English.
    await expect(nameRow).toHaveText(standInTranslation(PRODUCT_NAME, 'en'));

    const choose = async (language: string, code: string) => {
      await modal.locator('ion-select.language-select').click();
      await page.locator('ion-popover ion-item', { hasText: language }).click();
      // The select opens again only once its list has gone.
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await expect(nameRow).toHaveText(standInTranslation(PRODUCT_NAME, code));
      expect(await page.evaluate((key) => localStorage.getItem(key), PREFS + 'STORE_LANGUAGE')).toBe(code);
    };
    await choose('French', 'fr');
    // The option label goes in the interface language, and is translated like any text.
    await expect(sampleRow).toHaveText('[fr] Sample available');
    // Going by German and back to French checks that no text of the language in between remains;
    // the count of [de] rows below must be 0.
    await choose('German', 'de');
    await choose('French', 'fr');
    await expect(modal.locator('.row-text', { hasText: '[de]' })).toHaveCount(0);
    await shoot(page, 'translation-back-and-forth');

    await modal.locator('.translate-close').click();
    await expect(page.locator('ion-modal app-product-translate')).toHaveCount(0);
    // Opened a second time with no choice made: the name must come in French, the language stored
    // last, and not in the English of the first opening.
    await page.locator('app-product ion-button.translate-button').click();
    await expect(page.locator('ion-modal app-product-translate .translated-row').first().locator('.row-text')).toHaveText(standInTranslation(PRODUCT_NAME, 'fr'));
  });

  test('the view, the supplier sheet, the viewer and the translation read at 4.5:1 and tap at 44 px, light and dark', async ({ page }) => {
    // Three times the configured 60 seconds, because this one case goes through five accessibility
    // checks.
    test.setTimeout(180_000);
    await signIn(page, 'editor');
    await page.setViewportSize({ width: 390, height: 844 });
    const view = await openProduct(page, id);
    await expectAccessible(page, 'product view');
    // Checked a second time with the prices scrolled into view, because the phone's height does
    // not hold the whole page.
    await view.locator('.prices-grid').scrollIntoViewIfNeeded();
    await expectAccessible(page, 'product view at its prices');

    await view.locator('.price-row').first().click();
    await expect(page.locator('ion-modal.supplier-sheet .sheet-title')).toHaveText(PRICE_LINES[0][0]);
    await expectAccessible(page, 'supplier sheet');
    await page.locator('ion-modal.supplier-sheet .sheet-close').click();
    // The sheet has to be gone before the next tap, or it would still lie over the photos.
    await expect(page.locator('ion-modal.supplier-sheet.show-modal')).toHaveCount(0);

    // The page is still scrolled to its prices, so the photos are brought back before the tap.
    await view.locator('swiper-slide img').first().scrollIntoViewIfNeeded();
    await view.locator('swiper-slide img').first().click();
    await expect(page.locator('ion-modal app-image-viewer .viewer-title')).toHaveText(PRODUCT_NAME);
    await expectAccessible(page, 'image viewer');
    await page.locator('ion-modal app-image-viewer .viewer-close').click();
    await expect(page.locator('ion-modal app-image-viewer')).toHaveCount(0);

    await page.locator('app-product ion-button.translate-button').click();
    // The language prefix shows that a translation has arrived, so the check reads translated rows
    // and not a modal still waiting for them.
    await expect(page.locator('ion-modal app-product-translate .translated-row').first().locator('.row-text')).toHaveText(/^\[en\] /);
    await expectAccessible(page, 'translation');
  });

  // Makes two cases for each size, one in the default scheme and one in the dark one. They mainly
  // produce pictures; their few checks make sure that the right thing is on screen before shoot
  // runs.
  for (const viewport of VIEWPORTS) {
    test(`screens at ${viewport.width}x${viewport.height}`, async ({ page }) => {
      await signIn(page, 'editor');
      // Signed in through the side menu, which a phone keeps folded away.
      await page.setViewportSize(viewport);
      const view = await openProduct(page, id);
      await shoot(page, `${viewport.name}-view-top`);
      await view.locator('.prices-grid').scrollIntoViewIfNeeded();
      await shoot(page, `${viewport.name}-view-prices`);
      await view.locator('.price-row').first().click();
      await expect(page.locator('ion-modal.supplier-sheet .sheet-title')).toHaveText(PRICE_LINES[0][0]);
      await shoot(page, `${viewport.name}-supplier-sheet`);
      await page.locator('ion-modal.supplier-sheet .sheet-close').click();
      await expect(page.locator('ion-modal.supplier-sheet.show-modal')).toHaveCount(0);
      await view.locator('swiper-slide img').first().click();
      await expect(page.locator('ion-modal app-image-viewer .viewer-title')).toHaveText(PRODUCT_NAME);
      // Asked at both sizes, since a title that fits at 1280 px can still be cut at 390.
      expect(await titleShowsWhole(page.locator('ion-modal app-image-viewer ion-title'))).toBe(true);
      await shoot(page, `${viewport.name}-viewer`);
      await page.locator('ion-modal app-image-viewer .viewer-close').click();
      await page.locator('app-product ion-button.translate-button').click();
      await expect(page.locator('ion-modal app-product-translate .translated-row').first().locator('.row-text')).toHaveText(/^\[en\] /);
      await shoot(page, `${viewport.name}-translation`);
    });

    test(`screens at ${viewport.width}x${viewport.height} in the dark scheme`, async ({ page }) => {
      // The scheme the system has when the app starts.
      await page.emulateMedia({ colorScheme: 'dark' });
      await signIn(page, 'editor');
      // As above, the size is changed after signing in, because a phone folds the side menu away.
      await page.setViewportSize(viewport);
      const view = await openProduct(page, id);
      await shoot(page, `${viewport.name}-view-top-dark`);
      await view.locator('.prices-grid').scrollIntoViewIfNeeded();
      await shoot(page, `${viewport.name}-view-prices-dark`);
      await view.locator('swiper-slide img').first().click();
      await expect(page.locator('ion-modal app-image-viewer .viewer-title')).toHaveText(PRODUCT_NAME);
      await shoot(page, `${viewport.name}-viewer-dark`);
    });
  }
});
