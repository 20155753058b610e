/*
 * Drives the capture flow in a phone-sized browser with a fake webcam: photos are taken, a label
 * is read by the OCR engine, its text is corrected, and a product is saved with both. The first
 * test goes all the way to the backend and checks the stored product; the others cover shorter
 * stretches, such as going forward during a reading, language data that fails to load, and
 * accessibility. Pages hand over their state through localStorage keys under PREFS, so the tests
 * seed those keys after signing in and before opening the route that depends on them.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { chromiumArgs, findChromium } from '../scripts/lib/chromium.mjs';
import { expectAccessible, expectTapTargets } from './support/accessibility';
import { openRoute, PREFS, signIn, writePageState } from './support/app-session';
import { graphql, jwtOf, runTag } from './support/backend-client';
import { shot } from './support/screenshots';
import { titleShowsWhole } from './support/titles';

/**
 * Both the drawn label and the expected OCR text come from these lines. The pattern that checks
 * the edit modal in the first test spells them out again, so change the two together.
 */
const LABEL_LINES = ['Ceramic Mug 350 ml', 'Code 1234-5678'];

// The browser has a webcam (Chromium's own test pattern) that the page may use without asking.
test.use({
  viewport: { width: 390, height: 844 },
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs(), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/** The two-line label, rendered by the browser as a PNG a camera's file choice would hand over. */
async function renderLabel(page: Page): Promise<Buffer> {
  // The callback runs in the browser and cannot see this module's constants, so the lines travel
  // as an argument and the picture comes back as a string.
  const dataUrl = await page.evaluate((lines) => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 200;
    const context = canvas.getContext('2d')!;
    // A new canvas is transparent; the white fill gives the dark letters an opaque background to
    // stand out from.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, 800, 200);
    context.fillStyle = '#111111';
    context.font = '48px sans-serif';
    // With the middle baseline, y is the centre of a line: 48 px text at 60 and 140 covers roughly
    // 36 to 84 and 116 to 164, so the two lines stay clearly apart.
    context.textBaseline = 'middle';
    context.fillText(lines[0], 40, 60);
    context.fillText(lines[1], 40, 140);
    return canvas.toDataURL('image/png');
  }, LABEL_LINES);
  // A data URL reads "data:image/png;base64,<data>". Base64 has no comma, so the part after the
  // first one is the whole picture.
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** One photo through Capacitor's browser camera: the prompt's camera choice, the shutter, then "use". */
async function takeWithWebcam(page: Page, fromPrompt: boolean): Promise<void> {
  if (fromPrompt) {
    // Options count from zero, so nth(1) is the second entry of the prompt.
    await page.locator('pwa-action-sheet .action-sheet-option').nth(1).click();
  }
  const camera = page.locator('pwa-camera-modal-instance pwa-camera');
  await expect(camera.locator('video')).toBeVisible();
  // A visible video element may not have a picture yet. A readyState of 2 means the current frame
  // is available, so the shutter has something to capture.
  await expect.poll(() => camera.locator('video').evaluate((video: HTMLVideoElement) => video.readyState)).toBeGreaterThanOrEqual(2);
  await camera.locator('.shutter-button').click();
  await camera.locator('.accept-use').click();
  // Waiting for the modal to leave keeps the next click from landing on it.
  await expect(page.locator('pwa-camera-modal')).toHaveCount(0);
}

/** With E2E_SHOTS_DIR set: the screen at a laptop's size and at the phone's, then back to the phone. */
async function shootBothSizes(page: Page, name: string): Promise<void> {
  if (!process.env['E2E_SHOTS_DIR']) {
    return;
  }
  // The phone size comes last because it equals the viewport set for the tests; the steps after a
  // screenshot run at that size again.
  for (const [width, height] of [[1280, 800], [390, 844]]) {
    await page.setViewportSize({ width, height });
    await shot(page, `${name}-${width}`);
  }
}

/** Picks an option of a popover select. */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  // A string given to hasText matches any part of the text, ignoring case, so several options can
  // match; the first one is taken.
  await page.locator('ion-popover ion-item', { hasText: option }).first().click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  // Confirms that the select itself took the choice, not just that the popover closed.
  await expect(select).toContainText(option);
}

const photoTiles = (page: Page): Locator => page.locator('app-photo img.photo');
const resultCards = (page: Page): Locator => page.locator('app-ocr ion-card.result-card');
/**
 * A missing key gives null rather than an empty list, so comparing with [] tells a list that was
 * emptied from one that was never stored.
 */
const storedTexts = async (page: Page): Promise<unknown> =>
  JSON.parse((await page.evaluate((key) => localStorage.getItem(key), PREFS + 'STORE_OCR_TEXTS')) ?? 'null');

/** An editor on the OCR page of a new capture, with no texts and no photos from an earlier one. */
async function openOcrPage(page: Page, language = 'it'): Promise<Locator> {
  await signIn(page, 'editor');
  await page.waitForURL(/\/dashboard$/);
  // Empty page data means no favourite event or supplier is handed on from the dashboard.
  await writePageState(page, { name: 'dashboard', data: {} });
  // Needs the app's page to be open, since localStorage belongs to its origin. The values go in
  // before the OCR route opens, so the page starts from empty lists and the given language.
  await page.evaluate(
    ([prefs, code]) => {
      localStorage.setItem(prefs + 'STORE_OCR_TEXTS', '[]');
      localStorage.setItem(prefs + 'STORE_PHOTOS', '[]');
      localStorage.setItem(prefs + 'STORE_OCR_LANG', code);
    },
    [PREFS, language],
  );
  await openRoute(page, '/ocr');
  const ocr = page.locator('app-ocr');
  await expect(ocr.locator('p.help')).toBeVisible();
  return ocr;
}

/** Hands the label to the OCR page's camera through its own file choice. */
async function photographLabel(page: Page, label: Buffer): Promise<void> {
  const ocr = page.locator('app-ocr');
  // The pattern matches any value, even an empty one, so the negated check passes once the
  // attribute is gone. The long timeout leaves the engine time to get ready.
  await expect(ocr.locator('ion-fab-button.capture-button')).not.toHaveAttribute('disabled', /.*/, { timeout: 30_000 });
  await ocr.locator('ion-fab-button.capture-button').click();
  const camera = page.locator('pwa-camera-modal-instance pwa-camera');
  await expect(camera.locator('video')).toBeVisible();
  // The picture is handed over from memory, so no file on disk is needed.
  await camera.locator('#_pwa-elements-file-pick').setInputFiles({ name: 'label.png', mimeType: 'image/png', buffer: label });
}

test('an editor photographs a product and its label, corrects the text and saves the product with both', async ({ page, request }) => {
  test.setTimeout(180_000);
  const offHost: string[] = [];
  // Registered before sign-in, so the app's whole run is covered. Data and blob URLs have an empty
  // hostname and would count as foreign without the protocol check. The GraphQL calls made through
  // the request fixture do not pass through this browser context.
  page.context().on('request', (r) => {
    const url = new URL(r.url());
    if (!['127.0.0.1', 'localhost'].includes(url.hostname) && !['data:', 'blob:'].includes(url.protocol)) {
      offHost.push(r.url());
    }
  });
  // What the OCR engine says from its worker: a missing file it was told to load would show here.
  const engineSays: string[] = [];
  page.on('console', (message) => {
    if (message.worker()) {
      engineSays.push(message.text());
    }
  });
  const jwt = await jwtOf(request, 'editor');
  const { events } = await graphql(request, '{ events(sort: "name:asc", pagination: { limit: 1 }) { data { id attributes { name } } } }', {}, jwt);
  const { suppliers } = await graphql(request, '{ suppliers(sort: "name:asc", pagination: { limit: 1 }) { data { id attributes { name } } } }', {}, jwt);
  const { categories } = await graphql(
    request,
    '{ categories(sort: "name:asc") { data { id attributes { name types(sort: "name:asc") { data { id attributes { name } } } } } } }',
    {},
    jwt,
  );
  // At least one category must have a type: without one, find gives undefined and the next
  // statement throws.
  const withTypes = categories.data.find((c: any) => c.attributes.types.data.length > 0);
  const category = {
    id: withTypes.id,
    name: withTypes.attributes.name,
    typeId: withTypes.attributes.types.data[0].id,
    type: withTypes.attributes.types.data[0].attributes.name,
  };
  // A name of this run's own, so the product found afterwards is the one saved here.
  const name = `Ceramic mug ${runTag()}`;
  // Spreading the attributes next to the id gives the flat form { id, name } instead of the nested
  // one GraphQL answers with. The supplier's id is compared with the saved price at the end.
  const favorite = {
    event: { id: events.data[0].id, ...events.data[0].attributes },
    supplier: { id: suppliers.data[0].id, ...suppliers.data[0].attributes },
    project: null,
    team: null,
  };

  await signIn(page, 'editor');
  await page.waitForURL(/\/dashboard$/);
  const label = await renderLabel(page);

  // What the dashboard leaves when a new product is started with both favourites set.
  await writePageState(page, { name: 'dashboard', data: { favorite } });
  // Clears texts and photos kept from earlier, so the counts below start at zero and the first
  // text gets id 1.
  await page.evaluate((prefs) => {
    localStorage.setItem(prefs + 'STORE_OCR_TEXTS', '[]');
    localStorage.setItem(prefs + 'STORE_PHOTOS', '[]');
  }, PREFS);
  await openRoute(page, '/photo');

  // The empty gallery opens the camera prompt at once.
  await expect(page.locator('pwa-action-sheet .action-sheet-option')).toHaveCount(2);
  await expect(page.locator('app-photo p.help')).toBeVisible();
  await shootBothSizes(page, 'photo-prompt');
  await takeWithWebcam(page, true);
  await expect(photoTiles(page)).toHaveCount(1);
  // With one photo in the gallery the prompt has to be asked for; the button opens it for the
  // second picture.
  await page.locator('app-photo ion-fab-button.camera-button').click();
  await takeWithWebcam(page, true);
  await expect(photoTiles(page)).toHaveCount(2);
  // Kept to compare with the product page later: the same data URLs must arrive there in the same
  // order.
  const photos = await photoTiles(page).evaluateAll((images: HTMLImageElement[]) => images.map((image) => image.src));
  expect(photos.every((src) => src.startsWith('data:image/'))).toBe(true);
  await shootBothSizes(page, 'photo-page');

  await page.locator('app-photo ion-fab-button.next-button').click();
  await page.waitForURL(/\/ocr$/);
  const ocr = page.locator('app-ocr');
  await expect(ocr.locator('p.help')).toBeVisible();
  expect(await titleShowsWhole(ocr.locator('ion-header ion-title'))).toBe(true);
  await shootBothSizes(page, 'ocr-empty');

  // English chosen: the label is read with the English data.
  await ocr.locator('ion-select.language-select').click();
  await page.locator('ion-popover ion-item', { hasText: 'Inglese' }).click();
  // Polled because the click returns without waiting for the choice to be stored.
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), PREFS + 'STORE_OCR_LANG')).toBe('en');

  // Checked after the language change, so the label is not photographed before the camera button
  // is enabled.
  await expect(ocr.locator('ion-fab-button.capture-button')).not.toHaveAttribute('disabled', /.*/, { timeout: 30_000 });
  await ocr.locator('ion-fab-button.capture-button').click();
  // The label goes in through the camera's own file choice.
  const camera = page.locator('pwa-camera-modal-instance pwa-camera');
  await expect(camera.locator('video')).toBeVisible();
  // Using the known label instead of the webcam's test pattern makes the recognised text
  // predictable.
  await camera.locator('#_pwa-elements-file-pick').setInputFiles({ name: 'label.png', mimeType: 'image/png', buffer: label });
  await expect(resultCards(page)).toHaveCount(1, { timeout: 60_000 });
  // The card shows the text's id in brackets before the text. String comparison here treats a line
  // break like a space, so it is the stored value checked next that proves the break between the
  // two lines.
  await expect(resultCards(page).first()).toHaveText(`[1] ${LABEL_LINES.join('\n')}`, { useInnerText: true });
  // Kept without the line break the engine ends its text with, so notes of several labels have no blank lines.
  expect(await storedTexts(page)).toEqual([{ id: 1, text: LABEL_LINES.join('\n') }]);
  await expect(ocr.locator('img.last-photo')).toBeVisible();
  await shootBothSizes(page, 'ocr-page');

  // The buyer corrects the text.
  const corrected = `${LABEL_LINES[0]}, matt blue\n${LABEL_LINES[1]}`;
  await resultCards(page).first().click();
  const modal = page.locator('ion-modal app-textedit');
  // The trailing \s* accepts white space at the end of the field; the two lines and the break
  // between them must match exactly.
  await expect(modal.locator('ion-textarea textarea')).toHaveValue(/^Ceramic Mug 350 ml\nCode 1234-5678\s*$/);
  await modal.locator('ion-textarea textarea').fill(corrected);
  await shootBothSizes(page, 'text-edit-modal');
  await modal.locator('ion-button.update-button').click();
  await expect(page.locator('ion-modal app-textedit')).toHaveCount(0);
  await expect(resultCards(page).first()).toHaveText(`[1] ${corrected}`, { useInnerText: true });
  // Storage must hold the correction under the same id: the edit replaces entry 1 and does not add
  // a second one.
  const stored = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), PREFS + 'STORE_OCR_TEXTS'))!);
  expect(stored).toEqual([{ id: 1, text: corrected }]);

  await ocr.locator('ion-fab-button.next-button').click();
  await page.waitForURL(/\/product$/);

  // The product page starts the new product with the label's text as its notes and both photos as its images.
  const editor = page.locator('app-product app-product-edit');
  await expect(editor.locator('ion-input.name-field')).toBeVisible();
  // The notes have a line break after the text that the stored entry does not have.
  await expect(editor.locator('ion-textarea.notes-field textarea')).toHaveValue(`${corrected}\n`);
  // The camera tile sits among the image tiles and is left out, so the count covers just the
  // pictures.
  const images = editor.locator('.image-tile:not(.camera-tile) img.tile-picture');
  await expect(images).toHaveCount(2);
  expect(await images.evaluateAll((list: HTMLImageElement[]) => list.map((image) => image.src))).toEqual(photos);

  await editor.locator('ion-input.name-field input').fill(name);
  // The category goes first, because the type picked next is one of that category's own.
  await choose(page, editor.locator('ion-select.category-select'), category.name);
  await choose(page, editor.locator('ion-select.type-select'), category.type);
  await editor.locator('ion-button.add-price').click();
  const priceSheet = page.locator('ion-modal edit-price-modal');
  await priceSheet.locator('ion-input.unit-cost-field input').fill('2.35');
  await priceSheet.locator('ion-button.save-button').click();
  // The price sheet must be gone before the page's save button in the header can be clicked.
  await expect(priceSheet).toHaveCount(0);
  await page.locator('app-product ion-header ion-button.save-button').click();
  // Several toasts can be on the page at once; the last one is taken as the answer to this save.
  await expect(page.locator('ion-toast').last()).toContainText('Information saved successfully', { timeout: 30_000 });
  await expect(page.locator('app-product app-product-view')).toBeVisible();
  // The label is in this product's notes: the next capture starts without it.
  await expect.poll(() => storedTexts(page)).toEqual([]);

  const { products } = await graphql(
    request,
    `query($name: String!) { products(filters: { name: { eq: $name } }) { data { id attributes {
      notes category { data { id } } type { data { id } }
      images { data { attributes { name formats } } }
      prices { data { attributes { unit_cost supplier { data { id } } } } }
    } } } }`,
    { name },
    jwt,
  );
  // Exactly one product with this run's name also shows that the save did not create a duplicate.
  expect(products.data).toHaveLength(1);
  const saved = products.data[0].attributes;
  expect(saved.notes).toBe(`${corrected}\n`);
  expect([saved.category.data.id, saved.type.data.id]).toEqual([category.id, category.typeId]);
  // The unit cost comes back as the string '2.35', not a number. No supplier was chosen in the
  // price sheet, so its id must come from the favourite.
  expect(saved.prices.data.map((price: any) => [price.attributes.unit_cost, price.attributes.supplier.data.id])).toEqual([['2.35', favorite.supplier.id]]);
  expect(saved.images.data).toHaveLength(2);
  for (const image of saved.images.data) {
    // The stored name is the product's name, a dash and at least four hex digits. The pattern has
    // no end anchor, so whatever follows is left open.
    expect(image.attributes.name).toMatch(new RegExp(`^${name}-[0-9a-f]{4}`));
    expect(image.attributes.formats.thumbnail.url).toMatch(/^\/uploads\/thumbnail_/);
  }

  // Both lists are judged at the very end, so they take in everything from sign-in to the saved
  // product.
  expect(offHost).toEqual([]);
  expect(engineSays.filter((line) => /special-words|failed to load/i.test(line))).toEqual([]);
});

// The tap comes while the text is not yet stored, so the notes can be right only if leaving the
// page waits for the reading. The seeded list is empty, which rules out an older text filling the
// notes.
test('forward tapped while a label is being read waits for it, and the new product’s notes get its text', async ({ page }) => {
  test.setTimeout(120_000);
  const ocr = await openOcrPage(page, 'en');
  const label = await renderLabel(page);

  await photographLabel(page, label);
  // The photo shows as its reading starts; forward is tapped before the text is in.
  await expect(ocr.locator('img.last-photo')).toBeVisible();
  await ocr.locator('ion-fab-button.next-button').click();

  await page.waitForURL(/\/product$/);
  await expect(page.locator('app-product app-product-edit ion-textarea.notes-field textarea')).toHaveValue(`${LABEL_LINES.join('\n')}\n`);
});

test('a language whose data does not load is put back in the select and the stored choice, and the page says so', async ({ page }) => {
  test.setTimeout(120_000);
  // The 404 makes the French data fail on every request, while the Italian data the page starts
  // with still loads.
  await page.context().route('**/assets/ocr/lang/fra.traineddata.gz', (route) => route.fulfill({ status: 404, body: '' }));
  // In the system's dark scheme, as the app finds it at start.
  await page.emulateMedia({ colorScheme: 'dark' });
  // Opens in Italian, the default of openOcrPage, which is the language the page has to fall back
  // to.
  const ocr = await openOcrPage(page);
  // The Italian engine must be ready first; otherwise the failure would not show a return from a
  // working language.
  await expect(ocr.locator('ion-fab-button.capture-button')).not.toHaveAttribute('disabled', /.*/, { timeout: 30_000 });
  const select = ocr.locator('ion-select.language-select');

  await select.click();
  await page.locator('ion-popover ion-item', { hasText: 'Francese' }).click();

  await expect(page.locator('ion-toast')).toContainText('The data of this language could not be loaded', { timeout: 30_000 });
  await expect(select).toContainText('Italiano');
  // Without the stored value going back too, the next visit would start from the language that
  // failed.
  expect(await page.evaluate((key) => localStorage.getItem(key), PREFS + 'STORE_OCR_LANG')).toBe('it');
  // And the label is still read, in the language shown.
  await photographLabel(page, await renderLabel(page));
  // Just the number of results is checked here, not the text: the point is that the engine still
  // reads after the failed change.
  await expect(resultCards(page)).toHaveCount(1, { timeout: 60_000 });
  await shootBothSizes(page, 'ocr-page-dark');
});

test('an engine whose language data does not load ends its worker and leaves the camera off', async ({ page }) => {
  test.setTimeout(120_000);
  await page.context().route('**/assets/ocr/lang/ita.traineddata.gz', (route) => route.fulfill({ status: 404, body: '' }));
  // The wait is set up before the page opens, since the worker can start while openOcrPage is
  // still running and its event would be missed.
  const started = page.waitForEvent('worker');
  const ocr = await openOcrPage(page);
  const worker = await started;

  // The close event shows that the failed engine does not leave its worker running.
  await worker.waitForEvent('close', { timeout: 30_000 });
  // Ionic gives a disabled fab button this class, so the check sees the state the user sees.
  await expect(ocr.locator('ion-fab-button.capture-button')).toHaveClass(/fab-button-disabled/);
});

test('the photo page with the camera, the OCR page and the text edit modal read at 4.5:1 and tap at 44 px, light and dark', async ({ page }) => {
  test.setTimeout(180_000);
  await signIn(page, 'editor');
  await page.waitForURL(/\/dashboard$/);
  await writePageState(page, { name: 'dashboard', data: {} });
  // One text is stored beforehand, so the OCR page has a result card to check and to open without
  // a reading.
  await page.evaluate(
    ([prefs, texts]) => {
      localStorage.setItem(prefs + 'STORE_OCR_TEXTS', texts);
      localStorage.setItem(prefs + 'STORE_PHOTOS', '[]');
    },
    [PREFS, JSON.stringify([{ id: 1, text: LABEL_LINES.join('\n') }])],
  );
  await openRoute(page, '/photo');

  // The prompt is the browser's stand-in for the device's own photo sheet; the camera behind it is checked.
  await page.locator('pwa-action-sheet .action-sheet-option').nth(1).click();
  const camera = page.locator('pwa-camera-modal-instance pwa-camera');
  await expect(camera.locator('video')).toBeVisible();
  await expectTapTargets(page, 'browser camera');
  await camera.locator('.shutter-button').click();
  await camera.locator('.accept-use').click();
  // The accessibility check that follows should see the photo page alone, without the camera on
  // top.
  await expect(page.locator('pwa-camera-modal')).toHaveCount(0);
  await expect(photoTiles(page)).toHaveCount(1);
  await expectAccessible(page, 'photo page');

  await photoTiles(page).first().click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await expectAccessible(page, 'remove photo question');
  // Cancelling closes the question without agreeing to remove the photo.
  await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await page.locator('app-photo ion-fab-button.next-button').click();
  await page.waitForURL(/\/ocr$/);
  // This is the seeded text; its card must be there before the page is checked and before it is
  // clicked.
  await expect(resultCards(page)).toHaveCount(1);
  await expectAccessible(page, 'OCR page');

  await resultCards(page).first().click();
  await expect(page.locator('ion-modal app-textedit ion-textarea')).toBeVisible();
  await expectAccessible(page, 'text edit modal');
  await page.locator('ion-modal app-textedit ion-button.close-button').click();
  await expect(page.locator('ion-modal app-textedit')).toHaveCount(0);
});
