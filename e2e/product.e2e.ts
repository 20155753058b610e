/*
 * Drives the product page's editor from opening to saving, and checks the outcome both on screen
 * and in the backend. A case fetches reference data through the API, stores a product or opens a
 * new one, works through the page with the helpers below, then reads the products of that name
 * back with productsNamed. The page takes what to open from a stored page state, which is why that
 * state is written before the route opens. Names carry the run's tag, so a lookup by exact name
 * finds what the case itself made.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { writePageState, openRoute, signIn, switchMode } from './support/app-session';
import { backendUrl, graphql, jwtOf, runTag } from './support/backend-client';
import { asFile, jpegPhotos } from './support/pictures';
import { shot } from './support/screenshots';

// Every case works on products it makes itself, named with this run's tag.
const RUN = runTag();
/**
 * The order matters: the first is the favourite supplier of the new products and gets the EXW
 * price in makeProduct; the second is the one picked by hand in the price sheet.
 */
const SUPPLIERS = ['Brightway Trading Co.', 'Nordlicht Werbemittel GmbH'];

/**
 * Reads in one query what the cases compare after a save. A field missing here comes back
 * undefined in their checks, so a new check on a product may need a new field here.
 */
const PRODUCT_READ = `
query($filters: ProductFiltersInput) {
  products(filters: $filters) {
    data {
      id
      attributes {
        name code brand
        events { data { id } }
        tags { data { id attributes { name hashtag } } }
        images { data { id attributes { name formats } } }
        prices { data { id attributes { unit_cost order_minimum goods_return notes supplier { data { id } } } } }
      }
    }
  }
}`;

/**
 * What the cases need from the backend before they start: an editor's token, and the ids and names
 * of existing records to link to. The names serve for what the page shows, the ids for what is
 * stored.
 */
interface Reference {
  jwt: string;
  category: { id: string; name: string; type: { id: string; name: string } };
  suppliers: Array<{ id: string; name: string }>;
  event: { id: string; name: string };
}

/**
 * Looks the records up at run time, so no id is fixed in the cases. The sorted queries make the
 * choice of category, type and event the same on equal data.
 */
async function reference(request: APIRequestContext): Promise<Reference> {
  const jwt = await jwtOf(request, 'editor');
  const categories = await graphql(
    request,
    'query { categories(sort: "name:asc") { data { id attributes { name types(sort: "name:asc") { data { id attributes { name } } } } } } }',
    {},
    jwt,
  );
  // Skips categories without types, because makeProduct stores both and the edit case checks both
  // selects; in an empty type list, data[0] would be undefined.
  const first = categories.categories.data.find((c: any) => c.attributes.types.data.length > 0);
  const suppliers = await graphql(request, 'query { suppliers(pagination: { limit: 300 }) { data { id attributes { name } } } }', {}, jwt);
  const events = await graphql(request, 'query { events(sort: "name:asc") { data { id attributes { name } } } }', {}, jwt);
  return {
    jwt,
    category: {
      id: first.id,
      name: first.attributes.name,
      type: { id: first.attributes.types.data[0].id, name: first.attributes.types.data[0].attributes.name },
    },
    suppliers: SUPPLIERS.map((name) => {
      // A supplier that is absent makes found undefined, and the next line throws instead of
      // handing on a reference without an id.
      const found = suppliers.suppliers.data.find((s: any) => s.attributes.name === name);
      return { id: found.id, name };
    }),
    event: { id: events.events.data[0].id, name: events.events.data[0].attributes.name },
  };
}

/** The products of that exact name on the backend, with their prices, tags and images. */
async function productsNamed(request: APIRequestContext, jwt: string, name: string): Promise<any[]> {
  // Returns a list and not a single product, so a case can tell one product from a double save; no
  // match gives an empty list.
  const data = await graphql(request, PRODUCT_READ, { filters: { name: { eq: name } } }, jwt);
  return data.products.data;
}

/** A stored product of this run with one EXW price carrying notes (and, when asked, two pictures). */
async function makeProduct(
  request: APIRequestContext,
  ref: Reference,
  name: string,
  photos: string[] = [],
): Promise<{ id: string; priceIds: string[]; imageUrls: string[] }> {
  // Uses the editor's token from the reference, also when the page is signed in as an admin. The
  // code is the last eight digits of the time in milliseconds.
  const created = await graphql(
    request,
    `mutation($name: String!, $code: String!, $category: ID, $type: ID) {
      createProduct(data: { name: $name, code: $code, brand: "Brightway", category: $category, type: $type }) { data { id } } }`,
    { name, code: String(Date.now()).slice(-8), category: ref.category.id, type: ref.category.type.id },
    ref.jwt,
  );
  const id = created.createProduct.data.id;
  const priceIds: string[] = [];
  // Creates one price per supplier, in order, so priceIds[0] is the EXW price of 3.40 from the
  // first supplier and priceIds[1] the FOB price of 2.85 from the second. The edit case finds its
  // price through the first of these.
  for (const [n, supplier] of ref.suppliers.entries()) {
    const price = await graphql(
      request,
      `mutation($unit_cost: String!, $order_minimum: String, $notes: String, $supplier: ID, $product: ID, $goods_return: ENUM_PRICE_GOODS_RETURN) {
        createPrice(data: { unit_cost: $unit_cost, order_minimum: $order_minimum, notes: $notes, supplier: $supplier,
          product: $product, goods_return: $goods_return }) { data { id } } }`,
      {
        unit_cost: n === 0 ? '3.40' : '2.85',
        order_minimum: '300',
        notes: n === 0 ? 'Stock item, ships in 10 days' : 'Laser-engraved lid',
        supplier: supplier.id,
        product: id,
        goods_return: n === 0 ? 'EXW' : 'FOB',
      },
      ref.jwt,
    );
    priceIds.push(price.createPrice.data.id);
  }
  // Stays empty when no photos are given; the upload is then skipped.
  let imageUrls: string[] = [];
  if (photos.length > 0) {
    const upload = await request.post(`${backendUrl()}/api/media`, {
      headers: { Authorization: `Bearer ${ref.jwt}` },
      data: {
        element: { ref: 'api::product.product', refId: id, field: 'images' },
        images: photos.map((image, n) => ({ name: `${name}-${n}`, caption: '', alternativeText: '', image })),
      },
    });
    // The error flag is in the body; its message is passed to expect, so a refused upload names
    // its reason in the report.
    const body = await upload.json();
    expect(body.error, body.message).toBe(false);
    // Lists the original of a picture followed by its formats. Two pictures with four formats give
    // 2 x (1 + 4) = 10 addresses, which the delete case counts and later asks for.
    imageUrls = body.data.flatMap((file: { url: string; formats: Record<string, { url: string }> }) => [
      file.url,
      ...Object.values(file.formats).map((format) => format.url),
    ]);
  }
  return { id, priceIds, imageUrls };
}

/**
 * These are functions because a case has its own page. The locators they return are resolved anew
 * at each use, so they still hold after the page has switched between view and editor.
 */
const editor = (page: Page) => page.locator('app-product app-product-edit');
const view = (page: Page) => page.locator('app-product app-product-view');
/**
 * The button is named by its CSS class, so header(page, 'save-button') finds
 * ion-button.save-button in the page's header.
 */
const header = (page: Page, button: string) => page.locator(`app-product ion-header ion-button.${button}`);
const priceSheet = (page: Page) => page.locator('ion-modal edit-price-modal');
/**
 * Can match several toasts at once, which is why most callers take the last one, the newest.
 */
const toast = (page: Page) => page.locator('ion-toast');

/** Opens the product page as the search page does. */
async function openStoredProduct(page: Page, id: string, name: string): Promise<void> {
  // The state has to be in place before the route opens, since /product itself says nothing of
  // which product is meant. The wait for the name confirms that the right one was loaded.
  await writePageState(page, { name: 'search', data: { product: { id } } });
  await openRoute(page, '/product');
  await expect(view(page).locator('.field-value').first()).toHaveText(name);
}

/** Opens a new product as the capture road does, from the dashboard's favourites. */
async function openNewProduct(page: Page, favorite: Record<string, unknown>): Promise<void> {
  // product: null is what makes this a new product. The favourite's event and supplier are later
  // found on the stored product and as the default in its price sheet.
  await writePageState(page, { name: 'dashboard', data: { favorite, product: null } });
  await openRoute(page, '/product');
  await expect(editor(page).locator('ion-input.name-field')).toBeVisible();
}

/**
 * Ionic's fields wrap a native input or textarea, and fill needs that inner element. It replaces
 * the present text, so changing a stored value needs no clearing first.
 */
async function typeInto(field: Locator, text: string): Promise<void> {
  await field.locator('input, textarea').first().fill(text);
}

/** One photo through the camera tile: the prompt's "Load a picture" and the browser's file choice. */
async function photoThroughCameraTile(page: Page, photo: string, name: string): Promise<void> {
  // The tiles are counted before and after, so the helper works for the first photo as for later
  // ones, and whether or not the camera tile is among them.
  const tiles = editor(page).locator('.image-tile');
  const before = await tiles.count();
  await editor(page).locator('.camera-tile').click();
  // The wait is set up before the tap that opens the file choice and awaited after it. Awaiting it
  // here would block the tap; starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('pwa-action-sheet .action-sheet-option', { hasText: 'Load a picture' }).click();
  await (await chooser).setFiles(asFile(photo, name));
  await expect(tiles).toHaveCount(before + 1);
}

/** A new price through the plus of the grid: the sheet opens with the favourite supplier; the unit cost typed. */
async function addPrice(page: Page, unitCost: string, supplier?: string): Promise<void> {
  await editor(page).locator('ion-button.add-price').click();
  const sheet = priceSheet(page);
  await expect(sheet.locator('ion-input.unit-cost-field')).toBeVisible();
  // Without a supplier the sheet keeps the favourite one. Callers that leave it out therefore open
  // the product with a favourite supplier.
  if (supplier) {
    await sheet.locator('ion-select.supplier-field').click();
    await page.locator('ion-popover ion-item', { hasText: supplier }).click();
    // The list must be gone before the next step, or it would still cover the fields of the sheet.
    await expect(page.locator('ion-popover')).toHaveCount(0);
  }
  await typeInto(sheet.locator('ion-input.unit-cost-field'), unitCost);
  await sheet.locator('ion-button.save-button').click();
  // The sheet's closing is the sign that the price was accepted, so the next call can tap the plus
  // again.
  await expect(priceSheet(page)).toHaveCount(0);
}

/**
 * Enter turns the text into a chip. The chip is looked for without the hash sign and in lower
 * case: '#Ab1online' is expected as 'ab1online'. A caller may thus pass the tag with or without
 * the sign.
 */
async function addHashtag(page: Page, text: string): Promise<void> {
  const field = editor(page).locator('ion-input.hashtag-field input');
  await field.fill(text);
  await field.press('Enter');
  await expect(editor(page).locator('.hashtag-chips ion-chip', { hasText: text.replace('#', '').toLowerCase() })).toBeVisible();
}

/**
 * Taps save, then waits for three signs: the message, the return to the view and the end of the
 * loading overlay. Reading the backend after this sees a finished save. The message differs
 * offline, hence the parameter.
 */
async function saveProduct(page: Page, said = 'Information saved successfully'): Promise<void> {
  await header(page, 'save-button').click();
  await expect(toast(page).last()).toContainText(said);
  await expect(view(page)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** A new product with a name and one price, ready to be saved. */
async function fillNewProduct(page: Page, name: string, photos: string[] = []): Promise<void> {
  // Photos are added one at a time, because photoThroughCameraTile counts the tiles before and
  // after its own.
  for (const [n, photo] of photos.entries()) {
    await photoThroughCameraTile(page, photo, `photo-${n}.jpg`);
  }
  await typeInto(editor(page).locator('ion-input.name-field'), name);
  await addPrice(page, '1.75');
}

test.describe('product page', () => {
  // A dialog with a listener must be answered, or the page stands still. This concerns the
  // browser's own dialogs; the app's questions are ion-alert elements and are answered in the
  // cases.
  test.beforeEach(async ({ page }) => {
    page.on('dialog', (dialog) => dialog.dismiss());
  });

  test('an editor changes an EXW price, cancels an edit, then saves a change', async ({ page, request }) => {
    const ref = await reference(request);
    const name = `${RUN} Cork notebook`;
    const { id, priceIds } = await makeProduct(request, ref, name);
    await signIn(page, 'editor');
    await openStoredProduct(page, id, name);
    // The eight digits are shown in two halves: a stored 12345678 reads 1234-5678.
    await expect(page.locator('app-product .code-bar')).toContainText(/Code: \d{4}-\d{4}/);
    await expect(header(page, 'delete-button')).toHaveCount(0);
    await shot(page, 'product-view-editor');

    await header(page, 'edit-button').click();
    await expect(editor(page).locator('ion-select.category-select')).toContainText(ref.category.name);
    await expect(editor(page).locator('ion-select.type-select')).toContainText(ref.category.type.name);

    // The EXW price: a new unit cost; its goods return and notes stay as stored.
    const rows = editor(page).locator('.price-grid .price-row');
    await expect(rows).toHaveCount(2);
    // The row is found by its cost and not by its position, so the case does not depend on the
    // order of the prices.
    await rows.filter({ hasText: '3.40' }).locator('ion-col').first().click();
    const sheet = priceSheet(page);
    await expect(sheet.locator('ion-select.goods-return-field')).toContainText('EXW');
    await typeInto(sheet.locator('ion-input.unit-cost-field'), '3.65');
    await sheet.locator('ion-button.save-button').click();
    await expect(rows.filter({ hasText: '3.65' })).toHaveCount(1);
    // The product has not been saved yet, but the new cost is already in the backend: for a stored
    // product the price sheet saves on its own. Cancelling the product edit below therefore does
    // not concern it.
    const stored = (await productsNamed(request, ref.jwt, name))[0].attributes.prices.data.find((p: any) => p.id === priceIds[0]);
    // The literals repeat what makeProduct stored for the first supplier; the cost alone is new.
    // toMatchObject ignores other fields, so the supplier is compared on the next line.
    expect(stored.attributes).toMatchObject({ unit_cost: '3.65', goods_return: 'EXW', notes: 'Stock item, ships in 10 days', order_minimum: '300' });
    expect(stored.attributes.supplier.data.id).toBe(ref.suppliers[0].id);

    // A cancelled edit asks first; then the view and the reopened form show what is stored, and the backend is unchanged.
    await typeInto(editor(page).locator('ion-input.name-field'), `${name} renamed`);
    await typeInto(editor(page).locator('ion-input.brand-field'), 'Not saved');
    await header(page, 'cancel-button').click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText('Shall discard the changes made to this product?');
    // This Cancel answers the question, not the edit: the form must stay open with 'Not saved'
    // still in it.
    await question.locator('button', { hasText: 'Cancel' }).click();
    await expect(question).toHaveCount(0);
    await expect(editor(page).locator('ion-input.brand-field input')).toHaveValue('Not saved');
    // The same cross again, this time confirmed, which drops both typed values and returns to the
    // view.
    await header(page, 'cancel-button').click();
    await question.locator('button', { hasText: 'Confirm' }).click();
    await expect(view(page).locator('.field-value').first()).toHaveText(name);
    // Opening the form again shows whether the discarded text lingers in it; the view alone would
    // not tell.
    await header(page, 'edit-button').click();
    await expect(editor(page).locator('ion-input.name-field input')).toHaveValue(name);
    await expect(editor(page).locator('ion-input.brand-field input')).toHaveValue('Brightway');
    expect((await productsNamed(request, ref.jwt, name))[0].attributes.brand).toBe('Brightway');

    // A saved change.
    await typeInto(editor(page).locator('ion-input.brand-field'), 'Brightway Eco');
    await saveProduct(page);
    const saved = await productsNamed(request, ref.jwt, name);
    // One product and two prices: the save has changed the stored records and not added copies of
    // them.
    expect(saved.length).toBe(1);
    expect(saved[0].attributes.brand).toBe('Brightway Eco');
    expect(saved[0].attributes.prices.data.length).toBe(2);
  });

  test('a new product with two prices, a new hashtag and two photos is saved online', async ({ page, request }) => {
    const ref = await reference(request);
    const name = `${RUN} Bamboo speaker`;
    const hashtag = `${RUN}online`;
    await signIn(page, 'editor');
    // The favourites given here are checked at the end: the event on the product, and the supplier
    // on the price added without choosing one.
    await openNewProduct(page, { event: ref.event, supplier: ref.suppliers[0] });
    const photos = await jpegPhotos(page, ['#8b5a2b', '#4a90a4']);

    await photoThroughCameraTile(page, photos[0], 'front.jpg');
    await photoThroughCameraTile(page, photos[1], 'back.jpg');
    await typeInto(editor(page).locator('ion-input.name-field'), name);
    await addPrice(page, '4.20');
    // Chooses the second supplier by hand, so the stored prices show both ways of setting it.
    await addPrice(page, '3.90', ref.suppliers[1].name);
    await addHashtag(page, `#${hashtag}`);
    await shot(page, 'product-new-online');
    await saveProduct(page);
    await expect(page.locator('app-product .code-bar')).toContainText(/Code: \d{4}-\d{4}/);

    const stored = await productsNamed(request, ref.jwt, name);
    expect(stored.length).toBe(1);
    const product = stored[0].attributes;
    expect(product.code).toMatch(/^\d{8}$/);
    expect(product.events.data.map((e: any) => e.id)).toEqual([ref.event.id]);
    // The tag is stored in two spellings, the name without the hash sign and the hashtag with it.
    expect(product.tags.data.map((t: any) => t.attributes)).toEqual([{ name: hashtag, hashtag: `#${hashtag}` }]);
    // Both lists are in ascending order of cost, '3.90' before '4.20', because the order in which
    // the backend returns the prices is not what is checked.
    expect(product.prices.data.map((p: any) => [p.attributes.unit_cost, p.attributes.supplier.data.id]).sort()).toEqual(
      [
        ['3.90', ref.suppliers[1].id],
        ['4.20', ref.suppliers[0].id],
      ],
    );
    expect(product.images.data.length).toBe(2);
    for (const image of product.images.data) {
      // A stored photo is named after the product, followed by a hyphen and four hexadecimal
      // digits, not after the chosen file such as front.jpg.
      expect(image.attributes.name).toMatch(new RegExp(`^${name}-[0-9a-f]{4}`));
      // The four format names have to be present, so the test pictures must be large enough for
      // the backend to make the large one.
      expect(Object.keys(image.attributes.formats).sort()).toEqual(['large', 'medium', 'small', 'thumbnail']);
    }
    await expect(view(page).locator('swiper-slide')).toHaveCount(2);
  });

  test('the same product made offline reaches the backend once when the app is back online', async ({ page, request }) => {
    test.setTimeout(120_000);
    const ref = await reference(request);
    const name = `${RUN} Offline lanyard`;
    const hashtag = `${RUN}offline`;
    await signIn(page, 'editor');
    // Offline comes before the page opens, so the product is offline from its first step; the
    // reference data was fetched beforehand, straight from the backend.
    await switchMode(page, 'offline');
    await openNewProduct(page, { event: ref.event, supplier: ref.suppliers[0] });
    const photos = await jpegPhotos(page, ['#2c5d6b', '#c0392b']);

    await photoThroughCameraTile(page, photos[0], 'front.jpg');
    await photoThroughCameraTile(page, photos[1], 'back.jpg');
    await typeInto(editor(page).locator('ion-input.name-field'), name);
    // Offline the price sheet reads the device's suppliers and currencies: nothing goes to the backend.
    const asked: string[] = [];
    // Collects the page's POSTs to the backend. The case's own queries go through the request
    // fixture and do not appear here. The parameter hides that fixture inside the callback.
    page.on('request', (request) => request.url().startsWith(backendUrl()) && request.method() === 'POST' && asked.push(request.url()));
    await addPrice(page, '0.80');
    await addPrice(page, '0.95', ref.suppliers[1].name);
    // Compared right after the two prices and before the save, so the list covers the work in the
    // price sheet.
    expect(asked).toEqual([]);
    await addHashtag(page, hashtag);
    await saveProduct(page, 'Product saved on this device');
    // The backend must not know the product yet; otherwise its arrival after going online would
    // prove nothing.
    expect(await productsNamed(request, ref.jwt, name)).toEqual([]);

    await switchMode(page, 'online');
    await expect(toast(page).last()).toContainText(/ONLINE MODE ACTIVE: \d+ item\(s\) made on this device were sent/);
    // Sending may still be under way when the message shows, so the count is polled for up to 30
    // seconds. It must reach exactly 1: a product sent twice under the same name would count 2.
    await expect.poll(async () => (await productsNamed(request, ref.jwt, name)).length, { timeout: 30_000 }).toBe(1);
    const product = (await productsNamed(request, ref.jwt, name))[0].attributes;
    // The links are checked as well as the product, since the tag, the prices, the photos and the
    // event must all arrive attached to it.
    expect(product.tags.data.map((t: any) => t.attributes.name)).toEqual([hashtag]);
    expect(product.prices.data.map((p: any) => p.attributes.unit_cost).sort()).toEqual(['0.80', '0.95']);
    expect(product.images.data.length).toBe(2);
    expect(product.events.data.map((e: any) => e.id)).toEqual([ref.event.id]);
  });

  test('two quick taps on the save icon store one product', async ({ page, request }) => {
    const ref = await reference(request);
    const name = `${RUN} Quick-tap tote`;
    await signIn(page, 'editor');
    await page.setViewportSize({ width: 390, height: 844 });
    await openNewProduct(page, { event: ref.event, supplier: ref.suppliers[0] });
    await fillNewProduct(page, name);

    // The second tap follows at once, before the first save can have finished, which is when a
    // second product could be made.
    await header(page, 'save-button').dblclick();

    await expect(toast(page).last()).toContainText('Information saved successfully');
    await expect(view(page)).toBeVisible();
    // With the overlay gone the saving has ended, so a duplicate product or price would be there
    // to be counted.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const stored = await productsNamed(request, ref.jwt, name);
    expect(stored.length).toBe(1);
    expect(stored[0].attributes.prices.data.length).toBe(1);
  });

  test('photos a failed upload kept stay through a cancelled edit, and the next save sends them', async ({ page, request }) => {
    const ref = await reference(request);
    const name = `${RUN} Kept-photo mug`;
    await signIn(page, 'editor');
    await openNewProduct(page, { event: ref.event, supplier: ref.suppliers[0] });
    await fillNewProduct(page, name, await jpegPhotos(page, ['#6b8e23', '#d2691e']));
    // Answers the page's upload with an HTML page and status 502, so the app gets no JSON to read.
    // Other requests still reach the backend, so the product itself is saved and the photos alone
    // fail.
    await page.route('**/api/media', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' }));

    await header(page, 'save-button').click();

    await expect(toast(page).last()).toContainText('the photos (kept for the next save)');
    // The page stays in the editor with both photos; the camera tile is left out of the count.
    await expect(editor(page).locator('.image-tile:not(.camera-tile)')).toHaveCount(2);
    expect((await productsNamed(request, ref.jwt, name))[0].attributes.images.data).toEqual([]);
    await shot(page, 'product-upload-failed');

    // Nothing would be lost: the cross asks nothing, and the photos are still there at the next edit.
    await header(page, 'cancel-button').click();
    await expect(view(page)).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await header(page, 'edit-button').click();
    await expect(editor(page).locator('.image-tile:not(.camera-tile)')).toHaveCount(2);
    // From here on uploads reach the backend again, and the next save has to send the kept photos
    // without their being picked anew.
    await page.unroute('**/api/media');
    await saveProduct(page);

    // Two, not four: the kept photos are sent once. No images were stored after the failed
    // attempt, so both come from this save.
    expect((await productsNamed(request, ref.jwt, name))[0].attributes.images.data.length).toBe(2);
  });

  test('the cross on a new product with photos asks, and cancelling the question keeps them', async ({ page }) => {
    await signIn(page, 'editor');
    await page.setViewportSize({ width: 390, height: 844 });
    // An empty favourite: this case adds no price and stores nothing, so it needs neither event
    // nor supplier.
    await openNewProduct(page, {});
    await photoThroughCameraTile(page, (await jpegPhotos(page, ['#336699']))[0], 'label.jpg');

    await header(page, 'cancel-button').click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText('Shall cancel new product definition? Its photos and what was typed will be lost.');
    await shot(page, 'product-cancel-question');
    // Cancel closes the question and leaves the new product open; the photo is counted again below
    // to show that it survived.
    await question.locator('button', { hasText: 'Cancel' }).click();
    await expect(question).toHaveCount(0);

    await expect(editor(page).locator('.image-tile:not(.camera-tile)')).toHaveCount(1);
    await header(page, 'cancel-button').click();
    await question.locator('button', { hasText: 'Confirm' }).click();
    await page.waitForURL(/\/dashboard$/);
    // The photos are kept in the browser's storage while a product is being made. After the
    // confirmed cancel that entry must be an empty JSON list, so none of them turns up in the next
    // product.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.STORE_PHOTOS'))).toBe('[]');
  });

  test('an admin deletes a product, and its images and prices go with it', async ({ page, request }) => {
    const ref = await reference(request);
    const name = `${RUN} Steel pen`;
    await signIn(page, 'admin');
    // The product is made after signing in because jpegPhotos needs the page; the reference's
    // editor token stores it, while the page belongs to the admin.
    const { id, priceIds, imageUrls } = await makeProduct(request, ref, name, await jpegPhotos(page, ['#404040', '#b0b0b0']));
    // Each picture with its four formats, served by the backend.
    expect(imageUrls.length).toBe(10);
    // The addresses must answer 200 before the deletion; without this, a 404 afterwards could come
    // from an address that was wrong from the start.
    for (const url of imageUrls) {
      expect((await request.get(backendUrl() + url)).status()).toBe(200);
    }
    await openStoredProduct(page, id, name);

    await header(page, 'delete-button').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Shall delete current product?');
    await alert.locator('button', { hasText: 'Confirm' }).click();
    await page.waitForURL(/\/search$/);

    const admin = await jwtOf(request, 'admin');
    expect(await productsNamed(request, admin, name)).toEqual([]);
    // The prices are asked for by the ids noted when they were made, since the deleted product can
    // no longer list them.
    for (const priceId of priceIds) {
      const price = await graphql(request, 'query($id: ID) { price(id: $id) { data { id } } }', { id: priceId }, admin);
      expect(price.price.data).toBeNull();
    }
    // The files themselves must be gone, originals and formats alike, not just their link to the
    // product. The address is passed along to name the one that still answers.
    for (const url of imageUrls) {
      expect((await request.get(backendUrl() + url)).status(), url).toBe(404);
    }
  });

  test('a guest opening a new product is refused', async ({ page }) => {
    // An init script runs before the page's own scripts, so the observer is in place when the app
    // starts. It notes the tag names of added elements, so an editor that appeared for a moment
    // and was removed again would still be found; a look at the final page would miss it.
    await page.addInitScript(() => {
      const seen = new Set<string>();
      (window as unknown as { seenTags: Set<string> }).seenTags = seen;
      new MutationObserver((records) => {
        for (const record of records) {
          record.addedNodes.forEach((node) => node instanceof HTMLElement && seen.add(node.tagName.toLowerCase()));
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await signIn(page, 'guest');
    await writePageState(page, { name: 'dashboard', data: { product: null } });

    await openRoute(page, '/product');

    await expect(toast(page)).toContainText('Action not allowed');
    await page.waitForURL(/\/home$/);
    // Spread into an array, because a Set does not come through evaluate as a usable value.
    const seen = await page.evaluate(() => [...(window as unknown as { seenTags: Set<string> }).seenTags]);
    expect(seen).not.toContain('app-product-edit');
  });
});

test.describe('product page at phone size', () => {
  test('stored and new, with the price sheet and the delete question, read at 4.5:1 and tap at 44 px, light and dark', async ({ page, request }) => {
    test.setTimeout(180_000);
    const ref = await reference(request);
    const name = `${RUN} Felt coaster`;
    const { id } = await makeProduct(request, ref, name);
    await signIn(page, 'admin');
    // Made phone-sized after signing in, since the side menu used for it is folded away at this
    // width.
    await page.setViewportSize({ width: 390, height: 844 });
    await openStoredProduct(page, id, name);
    await expectAccessible(page, 'stored product');

    await header(page, 'edit-button').click();
    await expect(editor(page).locator('ion-input.name-field')).toBeVisible();
    await expectAccessible(page, 'stored product in the editor');
    const rows = editor(page).locator('.price-grid .price-row');
    // The check is repeated with the price rows in view, which lie further down the form.
    await rows.first().scrollIntoViewIfNeeded();
    await expectAccessible(page, 'editor at its prices');

    // The first column opens the price sheet; the row's last use below is its delete button, which
    // asks a question instead.
    await rows.first().locator('ion-col').first().click();
    await expect(priceSheet(page).locator('ion-input.unit-cost-field')).toBeVisible();
    await expectAccessible(page, 'price sheet');
    // Closed without saving, so the stored price stays as it was for the steps that follow.
    await priceSheet(page).locator('ion-button.close-button').click();
    await expect(priceSheet(page)).toHaveCount(0);

    await rows.first().locator('ion-button.delete-price').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await expectAccessible(page, 'price delete question');
    // Cancel keeps the price: this case looks at how the question reads, not at the deletion.
    await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Opened straight from the editor of the stored product, where nothing has been changed.
    await openNewProduct(page, { event: ref.event, supplier: ref.suppliers[0] });
    await expectAccessible(page, 'new product');
  });
});
