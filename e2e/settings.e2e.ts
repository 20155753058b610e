/*
 * Drives the running app in a browser to check its settings page, its themes, the dark scheme and
 * the text pages. Locator helpers narrow each check to the page on screen, and the tests judge
 * results by visible text, computed colours and stored preferences. Language is kept in
 * localStorage and can be seeded before a load, while the theme is applied late in the start-up,
 * so tests call startedUp before choosing one. Some tests also talk to the GraphQL endpoint,
 * either to fetch an id or to plant a document that the page must then render.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';

import { DEMO_PASSWORD, graphql, jwtOf } from './support/backend-client';
import { openRoute, writePageState } from './support/app-session';
import { shot as keepShot } from './support/screenshots';

import { expectAccessible } from './support/accessibility';

/**
 * Prefix in front of the app's own keys in localStorage. Reading or seeding the language therefore
 * uses CapacitorStorage.STORE_APP_LANG, and a key without the prefix would not be the one these
 * tests compare.
 */
const PREFS = 'CapacitorStorage.';
const SHOTS = '/tmp/shots/helper-D';

/**
 * The child combinators stop at the first level of the tree, so labels of nested groups never
 * shift the indexes or the full lists compared below.
 */
const topMenu = (page: Page) => page.locator('ion-menu items-tree.side-menu > ion-list > ion-item > ion-label');
/**
 * The Ionic outlet can keep earlier pages in the DOM, marked ion-page-hidden. Without the :not() a
 * locator could match several pages and fail Playwright's strict mode.
 */
const shownPage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
/**
 * Two containers with the same class are nested here. The child step picks the inner one, where
 * the class alone would match both.
 */
const content = (page: Page) => shownPage(page).locator('.markdown-text-container > .markdown-text-container');
/** The first block of the shown text: the title of every page's text. */
const opening = (page: Page) => content(page).locator(':scope > *').first();
/**
 * Reads the inline style of the root element, not the computed one. The result stays an empty
 * string until a script sets the variable there, which is what lets startedUp tell "not applied
 * yet" from "applied".
 */
const rootVariable = (page: Page, name: string) =>
  page.evaluate((variable) => document.documentElement.style.getPropertyValue(variable).trim(), name);
/**
 * The start-up opens the key-value storage, where the theme is kept, only after its other steps, and then
 * applies the kept theme: wait for that before choosing one.
 */
async function startedUp(page: Page): Promise<void> {
  // The status text gains its final capital letter after P late in the start-up, so a match means
  // the earlier steps are over.
  await expect(page.locator('.status-text')).toHaveText(/P[A-Z]$/);
  // No element signals that the theme is in place, so the variable is polled until it is no longer
  // empty.
  await expect.poll(() => rootVariable(page, '--ion-color-primary'), { timeout: 15_000 }).not.toBe('');
}
/**
 * Gives null for a key that was never stored. It reads once without retrying, so callers first
 * wait for a visible effect of the choice.
 */
const storedPreference = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), PREFS + key);

/** Opens a select of the settings page and picks an entry of its action sheet. */
async function choose(page: Page, select: string, label: string): Promise<void> {
  // The select is found by its class, but the sheet is looked up from the whole page because it
  // does not belong to the settings page's own element.
  await page.locator(`app-settings ion-select.${select}`).click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.locator('button', { hasText: label }).click();
  // Waits until the sheet has left the DOM. Otherwise a following click, or a second call, could
  // meet the sheet that is still closing.
  await expect(sheet).toHaveCount(0);
}

/** Answers the backend's GraphQL endpoint directly, as an admin would keep the documents. */
async function backend(request: APIRequestContext, query: string, variables: Record<string, unknown>, token?: string) {
  // The address comes from the environment at each call, so E2E_BACKEND_URL has to be set for the
  // run. Without a token no Authorization header is sent, which is how the login itself is made.
  const reply = await request.post(`${process.env['E2E_BACKEND_URL']}/graphql`, {
    data: { query, variables },
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  // GraphQL usually reports failures inside the body, so the errors field is examined rather than
  // the HTTP status. Throwing its JSON puts the backend's message into the test report.
  const body = await reply.json();
  if (body.errors) throw new Error(JSON.stringify(body.errors));
  return body.data;
}

/**
 * Logs in through the same backend helper, without a token, and hands back the JWT that creating
 * and deleting a document needs.
 */
async function adminToken(request: APIRequestContext): Promise<string> {
  const data = await backend(
    request,
    'mutation ($identifier: String!, $password: String!) { login(input: { identifier: $identifier, password: $password }) { jwt } }',
    { identifier: 'admin@quillory.test', password: 'quillory-demo' },
  );
  return data.login.jwt;
}

test.describe('settings', () => {
  test('English and then French apply to the menu and the page, and stay after a reload', async ({ page }) => {
    // Each Playwright test starts with a fresh browser context, so no language is stored yet and
    // the Italian texts below are the app's starting state.
    await page.goto('/settings');
    await expect(shownPage(page).locator('ion-title')).toHaveText('Impostazioni');
    // The index counts from zero: 4 is the fifth entry, the one that reads SETTINGS in the English
    // list below.
    await expect(topMenu(page).nth(4)).toHaveText('IMPOSTAZIONI');

    await choose(page, 'language-select', 'English');
    await expect(shownPage(page).locator('ion-title')).toHaveText('Settings');
    // An array compares the number and the order of the entries as well as their texts, so an
    // extra or missing entry fails too.
    await expect(topMenu(page)).toHaveText(['HELP', 'QUILLORY', 'TERMS AND CONDITIONS', 'PRIVACY', 'SETTINGS', 'ABOUT', 'LOGIN']);
    expect(await storedPreference(page, 'STORE_APP_LANG')).toBe('en');
    // A reload drops everything held in memory, so the English title that follows has to come from
    // the stored preference.
    await page.reload();
    await expect(shownPage(page).locator('ion-title')).toHaveText('Settings');
    await expect(topMenu(page).nth(4)).toHaveText('SETTINGS');

    // The options are now labelled in English.
    await choose(page, 'language-select', 'Française');
    await expect(shownPage(page).locator('ion-title')).toHaveText('Paramètres');
    await expect(topMenu(page)).toHaveText(['AIDE', 'QUILLORY', 'CONDITIONS GÉNÉRALES', 'CONFIDENTIALITÉ', 'PARAMÈTRES', 'À PROPOS', 'CONNEXION']);
    await page.reload();
    await expect(shownPage(page).locator('ion-title')).toHaveText('Paramètres');
    await expect(topMenu(page).nth(0)).toHaveText('AIDE');
    // The select's value is the language code, not the label, so this holds for whatever wording
    // the options have.
    await expect(page.locator('app-settings ion-select.language-select')).toHaveJSProperty('value', 'fr');
  });

  test('a chosen theme is applied at once, and again after a reload with the same entry selected', async ({ page }) => {
    await page.goto('/settings');
    // A theme chosen before the start-up has finished could be replaced by the one it applies
    // last.
    await startedUp(page);
    await expect(page.locator('app-settings ion-select.theme-select')).toHaveJSProperty('value', 'default');

    await choose(page, 'theme-select', 'Night');
    // This hex value is the same colour as the swatch checked further down: 8C is 140, BA is 186
    // and 80 is 128.
    await expect.poll(() => rootVariable(page, '--ion-color-primary')).toBe('#8CBA80');
    // The page's background is drawn inside the content element.
    const background = () =>
      page.evaluate(() => {
        const layer = document.querySelector('app-settings ion-content')!.shadowRoot!.querySelector('#background-content')!;
        return getComputedStyle(layer).backgroundColor;
      });
    // One reading is enough here, because the poll above has already seen the theme arrive.
    expect(await background()).toBe('rgb(73, 88, 103)');
    expect(await storedPreference(page, 'STORE_APP_THEME')).toBe('night');

    await page.reload();
    // Polling for the exact colour also covers the start-up: an empty or different value in the
    // meantime is simply tried again.
    await expect.poll(() => rootVariable(page, '--ion-color-primary')).toBe('#8CBA80');
    expect(await rootVariable(page, '--ion-text-color')).toBe('#F7F7FF');
    await expect(page.locator('app-settings ion-select.theme-select')).toHaveJSProperty('value', 'night');

    // The preview shows the colours in force.
    await page.locator('app-settings ion-button.show-theme').click();
    const preview = page.locator('ion-modal.theme-preview');
    await expect(preview.locator('ion-title')).toHaveText('ALEA IACTA EST');
    const firstSwatch = preview.locator('.swatch').first();
    expect(await firstSwatch.evaluate((cell) => getComputedStyle(cell).backgroundColor)).toBe('rgb(140, 186, 128)');
    await preview.locator('ion-button.close-cross').click();
    // Hidden is enough: the check also passes if the closed modal stays in the DOM.
    await expect(preview).toBeHidden();
  });

  test('the body follows the system dark scheme once the settings page has been opened, also after it is left', async ({ page }) => {
    // Set before the first load, so the app meets the dark scheme from its very start.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/help');
    await expect(shownPage(page)).toHaveJSProperty('tagName', 'APP-HELP');
    // The system is already dark here, yet the body has no class. Together with the same check
    // after /settings this shows that opening that page is what starts the following.
    expect(await page.evaluate(() => document.body.classList.contains('dark'))).toBe(false);

    await page.goto('/settings');
    await expect.poll(() => page.evaluate(() => document.body.classList.contains('dark'))).toBe(true);
    // Leaves through the menu because page.goto would restart the app, and the test is about what
    // keeps working in the same run after the page is left.
    await page.locator('ion-menu items-tree.side-menu ion-item', { has: page.locator('ion-label:text-is("AIUTO")') }).click();
    await expect(page).toHaveURL(/\/help$/);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => page.evaluate(() => document.body.classList.contains('dark'))).toBe(false);
  });

  test("the dark scheme darkens the screens and their texts, keeping the theme's key colour", async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/settings');
    await startedUp(page);
    await choose(page, 'theme-select', 'Aquamarine');
    await expect.poll(() => rootVariable(page, '--ion-color-primary')).toBe('#15BECF');
    // Reads the computed value at ion-app instead of the inline one on the root, so an override on
    // an element between them, such as the body, would show up.
    const primaryButton = () =>
      page.evaluate(() => getComputedStyle(document.querySelector('ion-app')!).getPropertyValue('--ion-color-primary').trim());

    // DARK is declared further down the file. That works because test bodies run only after the
    // whole module has been evaluated.
    await expect.poll(() => shownColours(page)).toEqual(DARK);
    expect(await primaryButton()).toBe('#15BECF');

    await page.emulateMedia({ colorScheme: 'light' });
    // Back to the theme's own light background.
    await expect.poll(async () => (await shownColours(page)).background).toBe('rgb(255, 255, 255)');
    expect(await primaryButton()).toBe('#15BECF');
  });
});

/** Ionic's dark palette: its page background and text. */
const DARK = { background: 'rgb(18, 18, 18)', text: 'rgb(255, 255, 255)' };

/** The background of a screen (the settings page unless named) and the colour of its text. */
function shownColours(page: Page, selector = 'app-settings'): Promise<{ background: string; text: string }> {
  // The callback runs in the browser and cannot see this function's variables, so the selector
  // travels as an argument. The screen and its ion-content must already be rendered, or the
  // lookups inside fail.
  return page.evaluate((screenSelector) => {
    const screen = document.querySelector(screenSelector)!;
    const layer = screen.querySelector('ion-content')!.shadowRoot!.querySelector('#background-content')!;
    return {
      background: getComputedStyle(layer).backgroundColor,
      text: getComputedStyle(screen.querySelector('ion-content')!).color,
    };
  }, selector);
}

test.describe('main screens in the dark scheme', () => {
  // Registers one test per window size. The size is part of the title because Playwright refuses
  // two tests with the same title in a file.
  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    test(`home, settings, sign-in, product view and product page at ${width}x${height}`, async ({ page, request }) => {
      test.setTimeout(120_000);
      const token = await jwtOf(request, 'editor');
      // Sorting by id with a limit of one picks the product with the lowest id instead of an
      // arbitrary one. The backend must hold at least one product, or the next line fails.
      const products = await graphql(request, '{ products(pagination: { limit: 1 }, sort: "id:asc") { data { id } } }', {}, token);
      const productId = products.products.data[0].id;
      await page.setViewportSize({ width, height });
      await page.emulateMedia({ colorScheme: 'dark' });
      // Runs before the app's scripts at every load, and writes English only when no language is
      // stored yet.
      await page.addInitScript((key) => localStorage.getItem(key) || localStorage.setItem(key, 'en'), PREFS + 'STORE_APP_LANG');
      const dark = async (name: string, screen: string) => {
        // The colours are polled before the picture is taken, so the screenshot shows the settled
        // dark screen. Its name joins both parts, for example dark-home-390x844.
        await expect.poll(() => shownColours(page, screen)).toEqual(DARK);
        await keepShot(page, `dark-${name}-${width}x${height}`);
      };

      // The app follows the system scheme from the first opening of the settings page on.
      await page.goto('/settings');
      await startedUp(page);
      await dark('settings', 'app-settings');
      await openRoute(page, '/home');
      await expect(page.locator('app-home .darkSection h2').first()).toBeVisible();
      await dark('home', 'app-home');

      const login = page.locator('ion-menu items-tree.side-menu ion-item', { has: page.locator('ion-label:text-is("LOGIN")') });
      // On a narrow window the menu may be tucked away behind its button. isVisible answers at
      // once without waiting, so it suits a choice between two valid layouts.
      if (!(await login.isVisible())) {
        await page.locator('ion-menu-button:visible').first().click();
      }
      await login.click();
      const modal = page.locator('ion-modal app-login');
      await modal.locator('ion-input.email-field input').fill('editor@quillory.test');
      await modal.locator('ion-input.password-field input').fill(DEMO_PASSWORD);
      await dark('sign-in', 'ion-modal app-login');
      await modal.locator('ion-checkbox.terms-field').click();
      await modal.locator('ion-button.login-button').click();
      await expect(modal).toHaveCount(0);
      // The sign-in navigates by itself. Waiting for its landing page keeps that navigation from
      // interfering with the route opened next.
      await page.waitForURL(/\/dashboard$/);

      // The route /product carries no id, so the product to show is named in the stored page
      // state, which has to be written before the route is opened.
      await writePageState(page, { name: 'search', data: { product: { id: productId } } });
      await openRoute(page, '/product');
      // A filled field value means the product has loaded, so the colours are judged on real
      // content and not on an empty page.
      await expect(page.locator('app-product app-product-view .field-value').first()).not.toBeEmpty();
      await dark('product-view', 'app-product');
      // The edit button swaps the view for the form under the same app-product element, which is
      // why both dark checks use one selector.
      await page.locator('app-product ion-header ion-button.edit-button').click();
      await expect(page.locator('app-product app-product-edit ion-input.name-field')).toBeVisible();
      await dark('product-page', 'app-product');
    });
  }
});

test.describe('theme demonstration', () => {
  test('sample buttons ask with the demonstration alert; "Open" shows the sample modal until "Close"', async ({ page }) => {
    await page.goto('/theme');
    const view = shownPage(page);
    await view.locator('.samples ion-button', { hasText: 'Warning' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Attenzione');
    await expect(alert.locator('.alert-message')).toHaveText('Vuoi confermare?');
    // Exactly these two buttons in this order: the array form rejects a third one.
    await expect(alert.locator('button')).toHaveText(['OK', 'CANCEL']);
    await alert.locator('button', { hasText: 'CANCEL' }).click();
    // The alert must be gone before the next click, which it would otherwise cover.
    await expect(alert).toHaveCount(0);

    await view.locator('ion-button.open-modal').click();
    const modal = page.locator('ion-modal.demo-modal');
    await expect(modal.locator('ion-input input')).toHaveValue('test');
    await modal.locator('ion-button.close-modal').click();
    await expect(modal).toBeHidden();
  });
});

test.describe('content pages', () => {
  // The two texts show where a page came from. For /help, the heading Help means the backend's
  // document and Quillory means the shipped file.
  const PAGES = [
    // path, the backend's seed heading, the title of the file the app ships
    ['/terms-conditions', 'Terms and Conditions', 'General Terms and Conditions of Sale'],
    ['/help', 'Help', 'Quillory'],
    ['/faq', 'FAQ', 'Domande frequenti'],
    ['/about', 'Quillory', 'Quillory'],
    ['/privacy', 'Privacy', 'PRIVACY POLICY'],
  ] as const;

  test('each page shows the backend document of its code', async ({ page }) => {
    for (const [path, heading] of PAGES) {
      await page.goto(path);
      await expect(content(page).locator('h1')).toHaveText(heading);
    }
  });

  test('each page shows the file the app ships when the backend has no documents', async ({ page }) => {
    // Registered before the first visit so that no request slips past. Only queries whose body
    // contains "documents(" get an empty list, and the rest go on to the real backend. A request
    // without a body counts as an empty string.
    await page.route('**/graphql', async (route) => {
      if ((route.request().postData() ?? '').includes('documents(')) {
        await route.fulfill({ json: { data: { documents: { data: [] } } } });
      } else {
        await route.continue();
      }
    });
    for (const [path, , title] of PAGES) {
      await page.goto(path);
      // Compares the first block whatever its tag, so a shipped text need not begin with an h1.
      await expect(opening(page)).toHaveText(title);
    }
  });

  test('a document with an event handler and an encoded script shows its text and runs neither', async ({ page, request }) => {
    // The time in base 36 gives each run its own short mark, so text left by another run cannot
    // satisfy the check below.
    const tag = `e2e-${Date.now().toString(36)}`;
    const token = await adminToken(request);
    // Codes match without regard to case, and "zz" sorts this title before every seed title, so the help page
    // finds this document first.
    const created = await backend(
      request,
      'mutation ($data: DocumentInput!) { createDocument(data: $data) { data { id } } }',
      {
        data: {
          code: 'HELP',
          title: `zz ${tag}`,
          body: [
            `Run ${tag}`,
            '',
            '<img src=x onerror="window.__ran = \'handler\'">',
            '',
            '&lt;script&gt;window.__ran = "script"&lt;/script&gt;',
            '',
            '&lt;img src=y onerror="window.__ran = \'encoded handler\'"&gt;',
            '',
            '[a link](javascript:window.__ran="link")',
          ].join('\n'),
        },
      },
      token,
    );
    const id = created.createDocument.data.id;
    // The document outranks the seeded help text for as long as it exists, so it is removed in the
    // finally block even when an assertion fails. Left behind, it would break the other tests that
    // open /help.
    try {
      const dialogs: string[] = [];
      // Once a dialog listener is registered, Playwright no longer dismisses dialogs itself, so
      // each one is closed here or the page would hang. Its message is kept for the check below.
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      await page.goto('/help');
      // Proves that the planted document is the one on screen. Without this the later checks for
      // absent things could pass on another text.
      await expect(content(page)).toContainText(`Run ${tag}`);
      // One picture comes from the plain tag and one from the encoded tag, so both reach the page
      // as elements. The last check then shows that neither kept its onerror attribute.
      await expect(content(page).locator('img')).toHaveCount(2);
      // Give a broken picture time to fail and fire whatever handler it might carry.
      await page.waitForTimeout(500);
      // The link stays clickable as an element. Clicking it gives a javascript: address its chance
      // to run before the marker is read.
      await content(page).locator('a').click();
      // Every planted snippet would set the same marker with a different text, so a failure names
      // the one that ran. An unset marker is turned into null.
      expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran ?? null)).toBeNull();
      expect(dialogs).toEqual([]);
      expect(await content(page).locator('script, [onerror], [href^="javascript"]').count()).toBe(0);
    } finally {
      await backend(request, 'mutation ($id: ID!) { deleteDocument(id: $id) { data { id } } }', { id }, token);
    }
  });
});

test.describe('screens at phone and desktop sizes', () => {
  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    test(`settings, theme, content and home at ${width}x${height}`, async ({ page }) => {
      test.setTimeout(120_000);
      // With recursive set, an existing folder is not an error, so both sizes can call this.
      mkdirSync(SHOTS, { recursive: true });
      await page.setViewportSize({ width, height });
      // Unlike a seed that respects a stored value, this one sets English again at every load.
      // That suits a test that never picks another language.
      await page.addInitScript((key) => localStorage.setItem(key, 'en'), PREFS + 'STORE_APP_LANG');
      const shot = (name: string) => page.screenshot({ path: `${SHOTS}/${name}-${width}x${height}.png` });

      await page.goto('/home');
      await startedUp(page);
      await shot('home');
      await page.goto('/settings');
      await expect(shownPage(page).locator('ion-title')).toHaveText('Settings');
      await shot('settings');
      await page.locator('app-settings ion-select.language-select').click();
      await expect(page.locator('ion-action-sheet button').first()).toBeVisible();
      // The button counts as visible while the sheet is still sliding in, so a short fixed wait
      // lets the movement end before the picture.
      await page.waitForTimeout(400);
      await shot('settings-language');
      // Closes the sheet without picking an entry, so the language stays as it was.
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await page.locator('app-settings ion-button.show-theme').click();
      await expect(page.locator('ion-modal.theme-preview .swatch').first()).toBeVisible();
      await page.waitForTimeout(600);
      await shot('settings-preview');
      await page.locator('ion-modal.theme-preview ion-button.close-cross').click();
      await expect(page.locator('ion-modal.theme-preview')).toBeHidden();

      await page.goto('/theme');
      await startedUp(page);
      await expect(shownPage(page).locator('img.wide-picture')).toBeVisible();
      await shot('theme');
      // The text match ignores case and accepts part of a label, so first() settles on one button
      // if several match. The colour checked below is the one that the Night entry gives on the
      // settings page.
      await shownPage(page).locator('ion-button', { hasText: 'Dark' }).first().click();
      await shownPage(page).locator('ion-button.fast').scrollIntoViewIfNeeded();
      await shownPage(page).locator('ion-button.fast').click();
      expect(await rootVariable(page, '--ion-color-primary')).toBe('#8CBA80');
      await page.waitForTimeout(300);
      await shot('theme-night-spinner');
      await page.goto('/home');
      await expect(shownPage(page).locator('.darkSection h2').first()).toBeVisible();
      // This load restarts the app, so the night colour has to come back from storage. It gets the
      // same 15 seconds that startedUp allows.
      await expect.poll(() => rootVariable(page, '--ion-color-primary'), { timeout: 15_000 }).toBe('#8CBA80');
      await shot('home-night');
      await page.goto('/theme');
      // The kept night theme is applied again during this start-up. Choosing Default before it is
      // over could be undone by that step.
      await startedUp(page);
      // Returns to the default colours so that the text pages below are pictured in them.
      await shownPage(page).locator('ion-button', { hasText: 'Default' }).first().click();
      await expect.poll(() => rootVariable(page, '--ion-color-primary')).toBe('#3880ff');

      // The paths have no leading slash because each also serves as the name of its picture, such
      // as faq-390x844.png.
      for (const path of ['terms-conditions', 'help', 'faq', 'about', 'privacy']) {
        await page.goto('/' + path);
        await expect(opening(page)).toBeVisible();
        await shot(path);
      }
    });
  }
});

test.describe('reading and tapping at phone size', () => {
  test('settings with its preview, the theme page and the content pages read at 4.5:1 and tap at 44 px, light and dark', async ({ page }) => {
    // Eight accessibility passes run in this one test: settings, the preview, the theme page and
    // five text pages.
    test.setTimeout(180_000);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.addInitScript((key) => localStorage.setItem(key, 'en'), PREFS + 'STORE_APP_LANG');
    await page.goto('/settings');
    await startedUp(page);
    await expect(shownPage(page).locator('ion-title')).toHaveText('Settings');
    await expectAccessible(page, 'settings');

    await page.locator('app-settings ion-button.show-theme').click();
    await expect(page.locator('ion-modal.theme-preview .swatch').first()).toBeVisible();
    await expectAccessible(page, 'theme preview');
    await page.locator('ion-modal.theme-preview ion-button.close-cross').click();
    await expect(page.locator('ion-modal.theme-preview')).toBeHidden();

    await page.goto('/theme');
    await startedUp(page);
    await expect(shownPage(page).locator('img.wide-picture')).toBeVisible();
    await expectAccessible(page, 'theme demonstration');

    for (const path of ['terms-conditions', 'help', 'faq', 'about', 'privacy']) {
      await page.goto('/' + path);
      // Waits for the heading so that the pass measures the document's text and not a page that is
      // still loading.
      await expect(content(page).locator('h1')).toBeVisible();
      await expectAccessible(page, `content page ${path}`);
    }
  });
});
