/*
 * Drives the running app through its side menu and checks what each kind of user sees: menus,
 * landing pages, guards, sign-in, offline mode, stored language and theme. Tests store the
 * interface language before the first navigation, then sign in through the modal and compare the
 * menu with one of the label lists below. The page helpers find and press menu entries and alerts,
 * while the database helpers go past the interface and read or write IndexedDB inside the browser.
 * State lives in the page's own storage, so a reload within a test acts as an app restart that
 * keeps the session, the mode and the local rows.
 */
import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { shot } from './support/screenshots';

const PASSWORD = 'quillory-demo';
/**
 * Prefix that Capacitor's Preferences plugin puts before its keys in localStorage on the web. A
 * key read or written here without it would miss the value the app uses.
 */
const PREFS = 'CapacitorStorage.';

/**
 * Menu lists are compared as a whole, so the order counts and an extra or missing entry fails the
 * test as much as a wrong label.
 */
const PUBLIC_MENU = ['HELP', 'QUILLORY', 'TERMS AND CONDITIONS', 'PRIVACY', 'SETTINGS', 'ABOUT', 'LOGIN'];
/**
 * Also serves as a marker: the role test compares its menu with this very array to decide whether
 * to look into the registry.
 */
const ADMIN_MENU = ['DASHBOARD', 'EVENTS', 'SEARCH PRODUCTS', 'TEAMS', 'REGISTRY', 'SERVICES', 'INFO', 'LOGOUT'];
const MARKETING_MENU = ['DASHBOARD', 'EVENTS', 'SEARCH PRODUCTS', 'TEAMS', 'SERVICES', 'INFO', 'LOGOUT'];
const GENERIC_MENU = ['SEARCH PRODUCTS', 'SERVICES', 'INFO', 'LOGOUT'];
const OFFLINE_MENU = ['EVENTS', 'SERVICES', 'INFO', 'LOGOUT'];

/** The interface language is stored before the app starts, as the settings page leaves it. */
async function storeLanguage(page: Page, code: string): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the first goto and takes effect again on reloads.
  await page.addInitScript(
    ([key, value]) => {
      // Because the script runs again on each load, it writes only when nothing is stored;
      // otherwise a reload would overwrite a language the app had saved since.
      if (!localStorage.getItem(key)) {
        localStorage.setItem(key, value);
      }
    },
    [PREFS + 'STORE_APP_LANG', code],
  );
}

/**
 * The child combinators keep this to the top level. Labels inside an opened group sit in a nested
 * items-tree and would otherwise lengthen the list that expectMenu compares.
 */
const topMenu = (page: Page) => page.locator('ion-menu items-tree.side-menu > ion-list > ion-item > ion-label');
/**
 * Matches the exact label, case included, so "SETTINGS" of the public menu and "Settings" of the
 * services group stay distinct.
 */
const menuEntry = (page: Page, label: string) =>
  page.locator('ion-menu items-tree.side-menu ion-item', { has: page.locator(`ion-label:text-is("${label}")`) });
const modeToggle = (page: Page) => page.locator('ion-item.mode-toggle');

/**
 * Retries until the labels match in number and order, so it also serves as the wait for the menu
 * to change after a sign-in or a mode switch.
 */
async function expectMenu(page: Page, labels: string[]): Promise<void> {
  await expect(topMenu(page)).toHaveText(labels);
}

async function signIn(page: Page, role: string): Promise<void> {
  await menuEntry(page, 'LOGIN').click();
  const modal = page.locator('ion-modal app-login');
  await modal.locator('ion-input.email-field input').fill(`${role}@quillory.test`);
  await modal.locator('ion-input.password-field input').fill(PASSWORD);
  // The sign-in button stays disabled until this box is ticked, so the tick has to come before the
  // click.
  await modal.locator('ion-checkbox.terms-field').click();
  await modal.locator('ion-button.login-button').click();
  // The dashboard keeps its settings sheet in the page, closed: wait for the sign-in modal alone.
  await expect(modal).toHaveCount(0);
}

/** Rows per table of the local offline database. */
function localCounts(page: Page, tables: string[]): Promise<Record<string, number>> {
  // The callback runs in the browser and cannot see variables of the test, which is why the table
  // names travel as an argument.
  return page.evaluate(
    (names) =>
      new Promise<Record<string, number>>((resolve, reject) => {
        // Opening without a version takes the database as the app created it and starts no
        // upgrade. The app must have set up its tables before this is called.
        const open = indexedDB.open('ngdexieliveQuery');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // One read-only transaction spans all the named tables, so the counts belong to the same
          // moment.
          const tx = db.transaction(names, 'readonly');
          const counts: Record<string, number> = {};
          for (const name of names) {
            const request = tx.objectStore(name).count();
            request.onsuccess = () => (counts[name] = request.result);
          }
          // The transaction completes after each count request has succeeded, so the record is
          // full when it is handed back. Closing the connection keeps it from blocking a later
          // upgrade by the app.
          tx.oncomplete = () => {
            db.close();
            resolve(counts);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    tables,
  );
}

/**
 * Writes a row straight into a local table, as if it had been made on the device. A row with the
 * same key is replaced, so callers who want a new one need a fresh id.
 */
function putLocalRow(page: Page, table: string, row: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    ([name, value]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('ngdexieliveQuery');
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(name as string, 'readwrite');
          tx.objectStore(name as string).put(value);
          // Resolves on completion of the transaction, not on success of the put, so the row is
          // committed before the test goes on.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    [table, row] as const,
  );
}

/**
 * Checks the text before pressing the button, so a different question that happens to be open is
 * not confirmed by mistake.
 */
async function confirmAlert(page: Page, header: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(header);
  await alert.locator('button', { hasText: 'Confirm' }).click();
}

test.describe('side menu and sessions', () => {
  test.beforeEach(async ({ page }) => {
    await storeLanguage(page, 'en');
  });

  test('a visitor sees the public menu on the home page', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expectMenu(page, PUBLIC_MENU);
    await expect(modeToggle(page)).toHaveCount(0);
    // The version is written out here and has to change together with the one the app shows.
    await expect(page.locator('.info-line')).toContainText(/Quillory\s+v1\.3\.2/);
  });

  for (const [role, landing, menu] of [
    ['editor', '/dashboard', ADMIN_MENU],
    ['admin', '/dashboard', ADMIN_MENU],
    ['superadmin', '/dashboard', ADMIN_MENU],
    ['marketing', '/dashboard', MARKETING_MENU],
    ['partner', '/home', GENERIC_MENU],
    ['guest', '/home', GENERIC_MENU],
  ] as const) {
    test(`the demo ${role} signs in from the side menu and lands on ${landing}`, async ({ page }) => {
      await page.goto('/home');
      // Seeing the public menu first proves the app has started signed out, so the later menu is
      // the result of this sign-in.
      await expectMenu(page, PUBLIC_MENU);
      await signIn(page, role);
      // Anchored at the end only, so the check holds whatever host and port the app is served
      // from.
      await expect(page).toHaveURL(new RegExp(landing + '$'));
      await expectMenu(page, [...menu]);
      // The mode switch belongs to the three roles with the admin menu. Marketing also lands on
      // the dashboard but gets none.
      await expect(modeToggle(page)).toHaveCount(['editor', 'admin', 'superadmin'].includes(role) ? 1 : 0);
      await expect(page.locator('.status-text')).toContainText(role);

      // The registry of admins holds the classifications, the editor's does not.
      if (menu === ADMIN_MENU) {
        await menuEntry(page, 'REGISTRY').click();
        // For the editor this gives Suppliers, Certifications, Hashtag; for admin and superadmin,
        // Classifications stands second and makes four.
        const registry = ['Suppliers', ...(role === 'editor' ? [] : ['Classifications']), 'Certifications', 'Hashtag'];
        await expect(page.locator('ion-menu items-tree.side-menu items-tree ion-label')).toHaveText(registry);
      }
    });
  }

  test('a visitor reaches every open address, and the page behind it shows', async ({ page }) => {
    for (const path of [
      '/about',
      '/faq',
      '/terms-conditions',
      '/privacy',
      '/help',
      '/settings',
      '/theme',
      '/login',
      '/loginpop',
      '/register',
      '/forgot-password',
      '/passwordchange',
      '/passwordforgot',
      '/passwordreset',
    ]) {
      // Each goto is a full page load, so every address is tested as typed in, not as reached by
      // navigation inside the app.
      await page.goto(path);
      await expect(page).toHaveURL(new RegExp(path + '$'));
      // Ionic keeps earlier pages in the outlet and marks them hidden, so the visible page is
      // counted without them.
      await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    }
  });

  test('every entry of the superadmin menu opens its page', async ({ page }) => {
    test.setTimeout(120_000);
    await page.goto('/home');
    await signIn(page, 'superadmin');
    await expect(page).toHaveURL(/\/dashboard$/);
    // A locator is looked up afresh at each use, so this one follows whichever page is showing as
    // the loop moves on.
    const shown = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    const storedState = () => page.evaluate((key) => localStorage.getItem(key), PREFS + 'STORE_STATE');
    // Order matters. The sign-in already landed on the dashboard, so DASHBOARD comes after other
    // pages to make its click a real navigation; ABOUT comes last because the checks after the
    // loop expect to stand on it.
    for (const [group, label, path, element] of [
      [null, 'EVENTS', '/events', 'app-events'],
      [null, 'SEARCH PRODUCTS', '/search', 'app-search'],
      [null, 'TEAMS', '/teams', 'app-teams'],
      [null, 'DASHBOARD', '/dashboard', 'app-dashboard'],
      ['REGISTRY', 'Suppliers', '/suppliers', 'app-suppliers'],
      ['REGISTRY', 'Classifications', '/classifications', 'app-classifications'],
      ['REGISTRY', 'Certifications', '/certifications', 'app-certifications'],
      ['REGISTRY', 'Hashtag', '/hashtags', 'app-hashtags'],
      ['SERVICES', 'Settings', '/settings', 'app-settings'],
      ['SERVICES', 'Local DB', '/database', 'app-database'],
      ['INFO', 'QUILLORY', '/home', 'app-home'],
      ['INFO', 'HELP', '/help', 'app-help'],
      ['INFO', 'FAQ', '/faq', 'app-faq'],
      ['INFO', 'TERMS AND CONDITIONS', '/terms-conditions', 'app-terms-conditions'],
      ['INFO', 'PRIVACY', '/privacy', 'app-privacy'],
      ['INFO', 'ABOUT', '/about', 'app-about'],
    ] as const) {
      if (group) {
        const children = page.locator('ion-menu items-tree.side-menu items-tree ion-label', { hasText: label });
        // Clicks the group only when the entry is not yet visible, so a group left open by the
        // previous entry is not pressed again. For Classifications, the group opened for Suppliers
        // can still be open.
        if (!(await children.first().isVisible())) {
          await menuEntry(page, group).click();
        }
      }
      await page.locator('ion-menu items-tree.side-menu ion-item', { has: page.locator(`ion-label:text-is("${label}")`) }).click();
      await expect(page).toHaveURL(new RegExp(path + '$'));
      await expect(shown).toHaveCount(1);
      // HTML elements report their tag name in capitals, so "app-events" is compared as
      // "APP-EVENTS".
      await expect(shown).toHaveJSProperty('tagName', element.toUpperCase());
      // A missing state falls back to an empty object, which fails the comparison with a readable
      // difference instead of a parsing error.
      if (path === '/suppliers') expect(JSON.parse((await storedState()) ?? '{}')).toEqual({ name: 'registry', data: {} });
      if (path === '/events') expect(JSON.parse((await storedState()) ?? '{}')).toEqual({ name: 'event', data: {} });
    }
    // The last page opened, About, shows the backend's document.
    await expect(shown.locator('.markdown-text-container h1')).toHaveText('Quillory');

    // Change Password opens its modal instead of a page.
    await page.locator('ion-menu items-tree.side-menu ion-item', { has: page.locator('ion-label:text-is("Change Password")') }).click();
    await expect(page.locator('ion-modal app-passwordchange')).toBeVisible();
    // The address still names the last page of the loop, which shows that the modal opened without
    // navigating.
    await expect(page).toHaveURL(/\/about$/);
  });

  test('a guest typing guarded addresses is sent to the home page', async ({ page }) => {
    // Records every page element the app ever shows, so a page that flashed up before a redirect is caught.
    await page.addInitScript(() => {
      // Each page load runs this script again and starts an empty set, so the set read after a
      // goto covers that load alone.
      const seen = new Set<string>();
      (window as unknown as { seenPages: Set<string> }).seenPages = seen;
      new MutationObserver((records) => {
        for (const record of records) {
          record.addedNodes.forEach((node) => {
            if (node instanceof HTMLElement && node.tagName.startsWith('APP-')) seen.add(node.tagName.toLowerCase());
          });
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/home');
    await signIn(page, 'guest');
    await expect(page).toHaveURL(/\/home$/);
    for (const [path, element] of [
      ['/dashboard', 'app-dashboard'],
      ['/database', 'app-database'],
      ['/hashtags', 'app-hashtags'],
    ]) {
      await page.goto(path);
      await expect(page).toHaveURL(/\/home$/);
      // The guest's menu shows that the session survived the page load, so the redirect is that of
      // a signed-in guest and not of a visitor.
      await expectMenu(page, GENERIC_MENU);
      // The set is spread into an array because the result has to be serialised on its way from
      // the browser to the test.
      const seen = await page.evaluate(() => [...(window as unknown as { seenPages: Set<string> }).seenPages]);
      expect(seen).not.toContain(element);
    }
  });

  test('signing out through the menu asks first, then shows the public menu on the help page', async ({ page }) => {
    await page.goto('/home');
    await signIn(page, 'editor');
    await expect(page).toHaveURL(/\/dashboard$/);

    await menuEntry(page, 'LOGOUT').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Would you like to close the session?');
    await alert.locator('button', { hasText: 'Cancel' }).click();
    // The alert must be gone before LOGOUT is pressed again, or the second question could be
    // mistaken for the first.
    await expect(alert).toHaveCount(0);
    await expectMenu(page, ADMIN_MENU);

    await menuEntry(page, 'LOGOUT').click();
    await confirmAlert(page, 'Logout');
    await expect(page).toHaveURL(/\/help$/);
    await expectMenu(page, PUBLIC_MENU);
    expect(await page.evaluate(() => localStorage.getItem('STORE_TOKEN'))).toBeNull();
  });
});

test.describe('sign-in modal', () => {
  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    test(`at ${width}x${height} the button shows it is off until the terms are ticked, whose sentence shows whole and which open from there`, async ({
      page,
    }) => {
      await storeLanguage(page, 'en');
      await page.setViewportSize({ width, height });
      await page.goto('/home');
      // The start-up has applied its theme, whose pale key colour once made an idle button look ready.
      await expect(page.locator('.status-text')).toHaveText(/P[A-Z]$/);
      // Looks once without waiting, which is enough because the start-up has finished by now.
      // Where the menu is folded away, the menu button brings it out first.
      if (!(await menuEntry(page, 'LOGIN').isVisible())) {
        await page.locator('ion-menu-button:visible').first().click();
      }
      await menuEntry(page, 'LOGIN').click();
      const modal = page.locator('ion-modal app-login');
      await modal.locator('ion-input.email-field input').fill('editor@quillory.test');
      await modal.locator('ion-input.password-field input').fill(PASSWORD);

      const button = modal.locator('ion-button.login-button');
      // Reads the styles anew on each call. Background and border come from the native button
      // inside the shadow root, opacity from the host element around it.
      const look = () =>
        button.evaluate((host) => {
          const native = host.shadowRoot!.querySelector('.button-native')!;
          const style = getComputedStyle(native);
          return { background: style.backgroundColor, border: style.borderStyle, opacity: getComputedStyle(host).opacity };
        });
      await expect(button).toHaveClass(/button-disabled/);
      const idle = await look();
      // Fully transparent black is how the browser reports a background that is not painted.
      expect(idle).toMatchObject({ background: 'rgba(0, 0, 0, 0)', border: 'dashed' });

      // The whole sentence is there to read, none of it cut off.
      const label = modal.locator('ion-checkbox.terms-field');
      await expect(label).toHaveText('Select to accept Terms and Conditions');
      const cut = await label.evaluate((box) => {
        const part = box.shadowRoot!.querySelector('[part="label"]') as HTMLElement;
        // Content wider than its box means the label is clipped, for instance by an ellipsis.
        return part.scrollWidth > part.clientWidth;
      });
      expect(cut).toBe(false);
      await shot(page, `sign-in-${width}x${height}`);

      await modal.locator('ion-button.read-terms').click();
      const terms = page.locator('ion-modal app-terms-modal');
      await expect(terms.locator('.markdown-text-container h1')).toHaveText('Terms and Conditions');
      await shot(page, `sign-in-terms-${width}x${height}`);
      await terms.locator('ion-button.close-terms').click();
      await expect(terms).toHaveCount(0);
      // Reading the terms ticks nothing and keeps what was typed.
      await expect(modal.locator('ion-checkbox.terms-field')).toHaveJSProperty('checked', false);
      await expect(modal.locator('ion-input.email-field input')).toHaveValue('editor@quillory.test');

      await label.click();
      await expect(button).not.toHaveClass(/button-disabled/);
      // The button's colours ease in: right after the class changes they may still read as before.
      await expect.poll(async () => (await look()).background).not.toBe(idle.background);
      // Taken after the poll has seen the background change, so border and opacity are not read
      // from the first instant of the transition.
      const ready = await look();
      expect(ready.border).not.toBe('dashed');
      expect(ready.background).not.toBe(idle.background);
      expect(ready.opacity).toBe('1');
      await button.click();
      await expect(modal).toHaveCount(0);
      await expect(page).toHaveURL(/\/dashboard$/);
    });
  }
});

test.describe('online and offline', () => {
  test.beforeEach(async ({ page }) => {
    await storeLanguage(page, 'en');
  });

  test('the editor goes offline and back, and the toast tells what really happened', async ({ page }) => {
    test.setTimeout(180_000);
    await page.goto('/home');
    await signIn(page, 'editor');
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(modeToggle(page)).toContainText('Local data store only [ONLINE]');

    // Closing the question without an answer leaves the app online.
    await modeToggle(page).click();
    await expect(page.locator('ion-alert')).toContainText('Offline Data Store');
    // Escape dismisses the alert without pressing either of its buttons.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(modeToggle(page)).toContainText('[ONLINE]');

    await modeToggle(page).click();
    await confirmAlert(page, 'Offline Data Store');
    await expectMenu(page, OFFLINE_MENU);
    // The loading overlay is short-lived, so it is looked for before the toast that reports the
    // outcome.
    await expect(page.locator('ion-loading')).toBeVisible();
    await expect(page.locator('ion-toast')).toContainText('OFFLINE MODE ACTIVE');
    // The word "but" introduces the list of items that failed to sync, as in the last part of this
    // test, so its absence means full success.
    await expect(page.locator('ion-toast')).not.toContainText('but');
    await expect(page).toHaveURL(/\/events$/);
    await expect(modeToggle(page)).toContainText('[OFFLINE]');
    expect(await page.evaluate((key) => localStorage.getItem(key), PREFS + 'STORE_OFFLINE_MODE')).toBe('1');
    const tables = ['events', 'suppliers', 'classifications', 'certifications', 'teams', 'tags'];
    // Baseline for the restart below, which must leave these tables with the same number of rows.
    const before = await localCounts(page, tables);
    expect(before['events']).toBeGreaterThan(0);
    expect(before['suppliers']).toBeGreaterThan(0);

    // A restart while offline asks the backend for nothing but the content documents.
    const queries: string[] = [];
    // Attached before the reload, since requests sent early in the start-up would otherwise go
    // unrecorded. A request without a body is kept as an empty string and fails the check for
    // "documents".
    page.on('request', (request) => {
      if (request.url().endsWith('/graphql')) queries.push(request.postData() ?? '');
    });
    await page.reload();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expectMenu(page, OFFLINE_MENU);
    await expect(modeToggle(page)).toContainText('[OFFLINE]');
    // The connection letter arrives at the end of the start-up.
    await expect(page.locator('.status-text')).toHaveText(/P[A-Z]$/);
    // That no further request comes cannot be awaited, so a fixed pause gives late ones time to
    // show up.
    await page.waitForTimeout(1500);
    // Without this an empty list would let the loop below pass with nothing checked.
    expect(queries.length).toBeGreaterThan(0);
    for (const query of queries) {
      expect(query).toContain('documents');
    }
    expect(await localCounts(page, tables)).toEqual(before);

    await modeToggle(page).click();
    // Going back online asks a different question from going offline. The header is spelled as the
    // app shows it, and a corrected spelling here would no longer match.
    await confirmAlert(page, 'Data Syncronization');
    await expect(page.locator('ion-toast')).toContainText('ONLINE MODE ACTIVE');
    await expect(page.locator('ion-toast')).not.toContainText('but');
    await expect(page).toHaveURL(/\/dashboard$/);
    await expectMenu(page, ADMIN_MENU);
    await expect(modeToggle(page)).toContainText('[ONLINE]');
    expect(await page.evaluate((key) => localStorage.getItem(key), PREFS + 'STORE_OFFLINE_MODE')).toBe('0');
    // Waits for the toast to leave, so the next toast check cannot be met by this old message.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });

    // Offline work that cannot be sent: the toast says so and the row stays on the device.
    await modeToggle(page).click();
    await confirmAlert(page, 'Offline Data Store');
    await expect(page.locator('ion-toast')).toContainText('OFFLINE MODE ACTIVE');
    const name = `Unsendable lanyard ${Date.now()}`;
    // The image has a file address, which a page served over http cannot load. The test expects
    // this one row to be reported as not sent.
    await putLocalRow(page, 'products', {
      id: 'e2e' + Date.now(),
      newFlag: true,
      name,
      prices: [],
      tags: [],
      events: [],
      certifications: [],
      images: [{ name: 'label.jpg', webviewPath: 'file:///gone/label.jpg' }],
    });
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
    await modeToggle(page).click();
    await confirmAlert(page, 'Data Syncronization');
    // The newest toast is the one that counts if several are on screen. One row was planted, hence
    // "1 item(s)"; the brackets are escaped because they would form a group in the pattern.
    await expect(page.locator('ion-toast').last()).toContainText(/ONLINE MODE ACTIVE, but 1 item\(s\) could not be sent/);
    await expect(page.locator('ion-toast').last()).toContainText(name);
    await expect(page).toHaveURL(/\/dashboard$/);
    // The app is online again, yet the planted product is the single row left in the table, so
    // unsent work was not dropped.
    expect((await localCounts(page, ['products']))['products']).toBe(1);
  });
});

test.describe('language and theme at start', () => {
  test('with French stored as the interface language the menu is French', async ({ page }) => {
    await storeLanguage(page, 'fr');
    await page.goto('/');
    // Same seven entries in the same order as the public menu; the product name stays
    // untranslated.
    await expectMenu(page, ['AIDE', 'QUILLORY', 'CONDITIONS GÉNÉRALES', 'CONFIDENTIALITÉ', 'PARAMÈTRES', 'À PROPOS', 'CONNEXION']);
  });

  test('a theme stored before start is applied at start', async ({ page }) => {
    await storeLanguage(page, 'en');
    await page.goto('/');
    await expectMenu(page, PUBLIC_MENU);
    // The start-up has opened the storage and applied the first theme by the time the connection letter shows.
    await expect(page.locator('.status-text')).toHaveText(/P[A-Z]$/);
    await expect
      .poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('--ion-color-primary').trim()))
      .not.toBe('');
    // The two primary values describe one colour: hexadecimal 15, BE and CF are 21, 190 and 207.
    // The background is a shade off pure white, so finding it later shows it came from this text.
    const stored = '--ion-color-primary: #15BECF;\n--ion-color-primary-rgb: 21,190,207;\n--ion-background-color: #fffffd;';
    // The key-value storage database keeps the applied theme's CSS text under "theme".
    await page.evaluate(
      (css) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('__common_db__');
          open.onblocked = () => reject(new Error('storage blocked'));
          open.onsuccess = () => {
            const db = open.result;
            const tx = db.transaction('_ionickv', 'readwrite');
            // This store keeps its keys outside the values, so the key goes in as the second
            // argument.
            tx.objectStore('_ionickv').put(css, 'theme');
            tx.oncomplete = () => {
              db.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
          open.onerror = () => reject(open.error);
        }),
      stored,
    );
    // The text was written behind the running app's back, so a new start is needed for it to be
    // read.
    await page.reload();
    // A custom property keeps its text as written, so the value is compared as "#15BECF" and not
    // in the rgb form browsers give for ordinary colours.
    await expect
      .poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('--ion-color-primary').trim()))
      .toBe('#15BECF');
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--ion-background-color').trim())).toBe(
      '#fffffd',
    );
  });
});

test.describe('reading and tapping at phone size', () => {
  test('the home page, the side menu and the sign-in read at 4.5:1 and tap at 44 px, light and dark', async ({ page }) => {
    test.setTimeout(120_000);
    await storeLanguage(page, 'en');
    await page.goto('/home');
    await expect(page.locator('.status-text')).toHaveText(/P[A-Z]$/);
    await page.setViewportSize({ width: 390, height: 844 });
    await expectAccessible(page, 'home page');

    await page.locator('ion-menu-button:visible').first().click();
    // Waits for the opened menu, so the check that follows looks at it and not at the home page
    // alone.
    await expect(menuEntry(page, 'LOGIN')).toBeVisible();
    await expectAccessible(page, 'side menu');

    await menuEntry(page, 'LOGIN').click();
    // The last element of the form being visible shows the modal is up before it is examined.
    await expect(page.locator('ion-modal app-login ion-button.login-button')).toBeVisible();
    await expectAccessible(page, 'sign-in');
  });
});
