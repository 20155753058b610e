/*
 * Walks through the dashboard in a browser at phone size, from its strips of products, events and
 * suppliers to the forms that open from it. The longest test carries one event and one supplier
 * from quick-add through favourites into a new product, and then reads them back from the backend.
 * The others cover accessibility, the event's date picker and a role that may not add anything.
 * The helpers wait for popovers, file choosers and loading marks to settle, because the steps that
 * follow them would otherwise act too early.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { openRoute, signIn } from './support/app-session';
import { graphql, jwtOf, runTag } from './support/backend-client';
import { asFile, jpegPhotos } from './support/pictures';
import { shot } from './support/screenshots';

const board = (page: Page): Locator => page.locator('app-dashboard');
/**
 * Matches by contained text, so a name passed here has to be distinctive; the tests add a run tag
 * to the names they create.
 */
const eventTile = (page: Page, name: string): Locator => board(page).locator('.event-tile', { hasText: name });
const supplierTile = (page: Page, name: string): Locator => board(page).locator('.supplier-tile', { hasText: name });
const toast = (page: Page): Locator => page.locator('ion-toast');

/** With E2E_SHOTS_DIR set: the screen at a laptop's size and at the phone's, then back to the phone. */
async function shootBothSizes(page: Page, name: string): Promise<void> {
  if (!process.env['E2E_SHOTS_DIR']) {
    return;
  }
  // The order matters: the phone's size, equal to the viewport of the tests, comes last and is
  // what the following steps find.
  for (const [width, height] of [[1280, 800], [390, 844]]) {
    await page.setViewportSize({ width, height });
    await shot(page, `${name}-${width}`);
  }
}

/** Picks an option of a popover select. */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  await page.locator('ion-popover ion-item', { hasText: option }).first().click();
  // Waits until the popover has left the page. The next choice looks for options in any popover,
  // and could otherwise pick from the one still closing.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** A picture through the photo prompt's "Load a picture" and the browser's file choice. */
async function loadPicture(page: Page, photo: string, name: string): Promise<void> {
  // The wait starts before the click and is awaited after it. The chooser opens in response to the
  // click, so a wait begun later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('pwa-action-sheet .action-sheet-option', { hasText: 'Load a picture' }).click();
  await (await chooser).setFiles(asFile(photo, name));
}

/**
 * Reaching the address is not enough: the waiting marks must be gone too, or the strips may still
 * lack their tiles.
 */
async function onDashboard(page: Page): Promise<void> {
  await page.waitForURL(/\/dashboard$/);
  await expect(board(page).locator('.waiting')).toHaveCount(0, { timeout: 20_000 });
}

test.use({ viewport: { width: 390, height: 844 } });

test('an editor lands on the dashboard, keeps favourites, quick-adds an event and a supplier with a card, and starts a product from there', async ({
  page,
  request,
}) => {
  test.setTimeout(240_000);
  const tag = runTag();
  const eventName = `Fair ${tag}`;
  const supplierName = `Supplier ${tag}`;
  const productName = `Bamboo pen ${tag}`;
  const jwt = await jwtOf(request, 'editor');
  // The categories are read from the backend, so the names chosen in the editor later on come from
  // its data and are not fixed here.
  const { categories } = await graphql(
    request,
    '{ categories(sort: "name:asc") { data { id attributes { name types(sort: "name:asc") { data { id attributes { name } } } } } } }',
    {},
    jwt,
  );
  // Takes the first category that holds a type, because the product editor is later asked to
  // choose a type as well.
  const withTypes = categories.data.find((c: any) => c.attributes.types.data.length > 0);

  await signIn(page, 'editor');
  await onDashboard(page);
  // The three strips of the demo data.
  await expect(board(page).locator('.product-tile').first()).toBeVisible();
  await expect(board(page).locator('.event-tile').first()).toBeVisible();
  await expect(board(page).locator('.supplier-tile').first()).toBeVisible();
  await shootBothSizes(page, 'dashboard');

  // A new event: its dates start on today's date.
  await board(page).locator('.events-title .add-button').click();
  const eventSheet = page.locator('ion-modal edit-event');
  await expect(eventSheet.locator('ion-input.name-field')).toBeVisible();
  // Today is worked out in the browser, in its own time zone, since the form runs there. Months
  // count from 0, so 7 March gives month 2 and day 7, which become 03 and 07.
  const today = await page.evaluate(() => {
    const now = new Date();
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  });
  await expect(eventSheet.locator('.date-button.start-date')).toHaveText(today);
  await eventSheet.locator('ion-input.name-field input').fill(eventName);
  await eventSheet.locator('ion-input.place-field input').fill('Milano');
  await shootBothSizes(page, 'event-modal');
  await eventSheet.locator('ion-button.save-button').click();
  await expect(page.locator('ion-modal edit-event')).toHaveCount(0);
  // The tile appears without a reload, so the dashboard must take in the new event after the sheet
  // closes.
  await expect(eventTile(page, eventName)).toBeVisible();

  // A new supplier with one business card.
  await board(page).locator('.suppliers-title .add-button').click();
  const supplierSheet = page.locator('ion-modal app-edit-supplier');
  await expect(supplierSheet.locator('ion-input.name-field')).toBeVisible();
  await supplierSheet.locator('ion-input.name-field input').fill(supplierName);
  await supplierSheet.locator('ion-input.city-field input').fill('Prato');
  const [card] = await jpegPhotos(page, ['#2a6f97']);
  await supplierSheet.locator('ion-button.camera-button').click();
  await loadPicture(page, card, 'card.jpg');
  // The card must show in the form before saving, otherwise the supplier could be saved without
  // its picture.
  await expect(supplierSheet.locator('button.card')).toHaveCount(1);
  await shootBothSizes(page, 'supplier-modal');
  await supplierSheet.locator('ion-button.save-button').click();
  // Saving includes the picture, so the sheet gets more time to close than the default wait
  // allows.
  await expect(page.locator('ion-modal app-edit-supplier')).toHaveCount(0, { timeout: 20_000 });
  await expect(supplierTile(page, supplierName)).toBeVisible();
  const { suppliers } = await graphql(
    request,
    'query($name: String!) { suppliers(filters: { name: { eq: $name } }) { data { id attributes { city business_cards { data { attributes { name formats } } } } } } }',
    { name: supplierName },
    jwt,
  );
  // Exactly one supplier, so the save did not create it twice.
  expect(suppliers.data).toHaveLength(1);
  const cards = suppliers.data[0].attributes.business_cards.data;
  expect(cards).toHaveLength(1);
  // The stored picture is named after the supplier, followed by a hyphen and at least four
  // hexadecimal digits. The pattern is open at its end, so whatever follows is accepted.
  expect(cards[0].attributes.name).toMatch(new RegExp(`^${supplierName}-[0-9a-f]{4}`));
  // The order of an object's keys carries no meaning here, so they are sorted before the
  // comparison. The four names are the sizes expected for an uploaded picture.
  expect(Object.keys(cards[0].attributes.formats).sort()).toEqual(['large', 'medium', 'small', 'thumbnail']);

  // Both favourites, kept across a reload.
  await eventTile(page, eventName).locator('.bookmark').click();
  await supplierTile(page, supplierName).locator('.bookmark').click();
  // The strip's title names the chosen event, a second sign of the choice beside the tile's own
  // bookmark.
  await expect(board(page).locator('.events-title .favorite-name')).toHaveText(eventName);
  // A reload drops what the page held in memory, so bookmarks that show afterwards must have been
  // stored.
  await page.reload();
  await onDashboard(page);
  await expect(eventTile(page, eventName).locator('.bookmark.chosen')).toHaveCount(1);
  await expect(supplierTile(page, supplierName).locator('.bookmark.chosen')).toHaveCount(1);
  // Counted over the whole board: the two bookmarks just checked are the only ones, so the reload
  // marked no other tile.
  await expect(board(page).locator('.bookmark.chosen')).toHaveCount(2);

  // The camera of the header starts a product in the favourite event and supplier.
  await board(page).locator('ion-button.camera-button').click();
  // From here the path runs through the photo, the text recognition and the product editor. The
  // address is awaited at each stage before its controls are used.
  await page.waitForURL(/\/photo$/);
  const [photo] = await jpegPhotos(page, ['#c44536']);
  await loadPicture(page, photo, 'pen.jpg');
  await expect(page.locator('app-photo img.photo')).toHaveCount(1);
  await page.locator('app-photo ion-fab-button.next-button').click();
  await page.waitForURL(/\/ocr$/);
  // Goes straight on from the recognition page without picking anything, so the product's name is
  // the one typed in the editor.
  await page.locator('app-ocr ion-fab-button.next-button').click();
  await page.waitForURL(/\/product$/);
  const editor = page.locator('app-product app-product-edit');
  await editor.locator('ion-input.name-field input').fill(productName);
  // The category is chosen before the type, since the type used here was taken from that
  // category's own list.
  await choose(page, editor.locator('ion-select.category-select'), withTypes.attributes.name);
  await choose(page, editor.locator('ion-select.type-select'), withTypes.attributes.types.data[0].attributes.name);
  await editor.locator('ion-button.add-price').click();
  const priceSheet = page.locator('ion-modal edit-price-modal');
  // Just the cost is filled in. No supplier is picked in this sheet, so the one found in the
  // backend later must come from the favourite.
  await priceSheet.locator('ion-input.unit-cost-field input').fill('1.20');
  await priceSheet.locator('ion-button.save-button').click();
  await expect(priceSheet).toHaveCount(0);
  await page.locator('app-product ion-header ion-button.save-button').click();
  // Earlier steps may have left a toast on the page, so the newest is read, with extra time for
  // saving the product and its photo.
  await expect(toast(page).last()).toContainText('Information saved successfully', { timeout: 30_000 });
  await expect(page.locator('app-product app-product-view')).toBeVisible();

  const { products } = await graphql(
    request,
    `query($name: String!) { products(filters: { name: { eq: $name } }) { data { id attributes {
      events { data { attributes { name } } } prices { data { attributes { supplier { data { attributes { name } } } } } }
    } } } }`,
    { name: productName },
    jwt,
  );
  expect(products.data).toHaveLength(1);
  // The event was not entered in the editor either, so its presence here shows that the favourite
  // was applied. Comparing the full list also rules out a second event.
  expect(products.data[0].attributes.events.data.map((e: any) => e.attributes.name)).toEqual([eventName]);
  expect(products.data[0].attributes.prices.data.map((p: any) => p.attributes.supplier.data.attributes.name)).toEqual([supplierName]);

  // Back on the dashboard, the favourite event's tile opens its products page, which lists the new product.
  await openRoute(page, '/dashboard');
  await onDashboard(page);
  // The tile's body opens the products, whereas its bookmark, used earlier, changes the favourite.
  await eventTile(page, eventName).locator('.tile-body').click();
  await page.waitForURL(/\/products$/);
  await expect(page.locator('app-products').getByText(productName)).toBeVisible({ timeout: 20_000 });
});

test('the dashboard, its settings sheet and the two quick-add forms read at 4.5:1 and tap at 44 px, light and dark', async ({ page }) => {
  test.setTimeout(180_000);
  await signIn(page, 'editor');
  await onDashboard(page);
  // The dashboard is checked by itself first, which is why the checks of the two forms can leave
  // it out.
  await expectAccessible(page, 'dashboard');

  await board(page).locator('.title-button').click();
  const sheet = page.locator('ion-modal.settings-sheet');
  await expect(sheet.locator('ion-select.theme-select')).toBeVisible();
  await shootBothSizes(page, 'dashboard-settings');
  await expectAccessible(page, 'dashboard settings sheet');
  await sheet.locator('ion-button.close-settings').click();
  // Looks for the class that an open modal carries, so the check passes once the sheet is no
  // longer shown, even if its element stays in the page.
  await expect(page.locator('ion-modal.settings-sheet.show-modal')).toHaveCount(0);

  await board(page).locator('.events-title .add-button').click();
  await expect(page.locator('ion-modal edit-event ion-input.name-field')).toBeVisible();
  // The dashboard is still in the page behind the form. It is excluded so that the findings
  // concern the form alone.
  await expectAccessible(page, 'event form', { exclude: ['app-dashboard'] });
  await page.locator('ion-modal edit-event ion-button.close-button').click();
  await expect(page.locator('ion-modal edit-event')).toHaveCount(0);

  await board(page).locator('.suppliers-title .add-button').click();
  await expect(page.locator('ion-modal app-edit-supplier ion-input.name-field')).toBeVisible();
  await expectAccessible(page, 'supplier form', { exclude: ['app-dashboard'] });
  await page.locator('ion-modal app-edit-supplier ion-button.close-button').click();
  await expect(page.locator('ion-modal app-edit-supplier')).toHaveCount(0);
});

test('a new event takes a picked start date and no end date: the backend holds the date as picked and none for the end', async ({ page, request }) => {
  const name = `Dated fair ${runTag()}`;
  await signIn(page, 'editor');
  await onDashboard(page);
  await board(page).locator('.events-title .add-button').click();
  const sheet = page.locator('ion-modal edit-event');
  await sheet.locator('ion-input.name-field input').fill(name);

  await sheet.locator('.date-button.start-date').click();
  const picker = page.locator('ion-modal.date-picker ion-datetime');
  await expect(picker).toBeVisible();
  // Reads the form's start date, such as 2026-03-07, to learn which month the calendar opens on.
  // The year and month are kept as the numbers 2026 and 3, without a leading zero, as the day's
  // attributes below use them.
  const month = await sheet.locator('.date-button.start-date').innerText();
  const [year, monthNumber] = month.trim().split('-').map(Number);
  // The calendar scrolls to its month as it opens: a tap before it settles can land on another day.
  await expect(picker).toHaveClass(/datetime-ready/);
  const day = picker.locator(`.calendar-day[data-day="15"][data-month="${monthNumber}"][data-year="${year}"]`);
  // The tap and its check are repeated together until the day is marked as chosen. The short limit
  // of one second ends a failed attempt quickly, so that the day is tapped again.
  await expect(async () => {
    await day.click();
    await expect(day).toHaveClass(/calendar-day-active/, { timeout: 1000 });
  }).toPass();
  await shootBothSizes(page, 'event-date-picker');
  await picker.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('ion-modal.date-picker')).toHaveCount(0);
  // The month gets its leading zero back, so 2026 and 3 become 2026-03-15, the form used by both
  // the button and the backend.
  const picked = `${year}-${String(monthNumber).padStart(2, '0')}-15`;
  await expect(sheet.locator('.date-button.start-date')).toHaveText(picked);

  await sheet.locator('.date-button.end-date').click();
  // Clearing is different from leaving the field alone: the button must then read No date, and the
  // saved event must hold null.
  await page.locator('ion-modal.date-picker ion-datetime').getByRole('button', { name: 'Clear' }).click();
  await expect(page.locator('ion-modal.date-picker')).toHaveCount(0);
  await expect(sheet.locator('.date-button.end-date')).toHaveText('No date');

  await sheet.locator('ion-button.save-button').click();
  await expect(page.locator('ion-modal edit-event')).toHaveCount(0);
  const jwt = await jwtOf(request, 'editor');
  const { events } = await graphql(
    request,
    'query($name: String!) { events(filters: { name: { eq: $name } }) { data { attributes { start_date end_date } } } }',
    { name },
    jwt,
  );
  // The start date must equal the picked text exactly, so a shift by a day through a time zone
  // conversion would fail here. The single entry also shows that one event was saved.
  expect(events.data.map((event: any) => event.attributes)).toEqual([{ start_date: picked, end_date: null }]);
});

test('a marketing user sees the strips and adds nothing', async ({ page }) => {
  await signIn(page, 'marketing');
  await onDashboard(page);
  // The tiles are awaited first. On a page still empty, the count of zero below would pass without
  // proving anything about the role.
  await expect(board(page).locator('.event-tile').first()).toBeVisible();
  await expect(board(page).locator('.supplier-tile').first()).toBeVisible();
  // One selector covers the camera and both ways of adding, so a control that this role should not
  // have fails the test wherever on the board it appears.
  await expect(board(page).locator('.camera-button, .add-button, .add-tile')).toHaveCount(0);
});
