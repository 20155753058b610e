/*
 * End-to-end tests of the certifications and events pages, showing what an editor, a superadmin
 * and a marketing user can do there. Actions go through the page at phone size, and changes to
 * certifications are then read back from the backend, so a screen that merely looks right doesn't
 * pass. Certifications that get changed are made by the test itself under a fresh tag, while the
 * events and one certification looked for by a fixed name must already exist on the backend.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { openRoute, signIn } from './support/app-session';
import { graphql, jwtOf, runTag } from './support/backend-client';
import { shot } from './support/screenshots';

const certificationsPage = (page: Page): Locator => page.locator('app-certifications');
const eventsPage = (page: Page): Locator => page.locator('app-events');
const toast = (page: Page): Locator => page.locator('ion-toast');

/** With E2E_SHOTS_DIR set: the screen at a laptop's size and at the phone's, then back to the phone. */
async function shootBothSizes(page: Page, name: string): Promise<void> {
  // Without the variable the viewport is left alone. With it, the phone size must stay last in the
  // list, because the tests go on at the size set by test.use.
  if (!process.env['E2E_SHOTS_DIR']) {
    return;
  }
  for (const [width, height] of [[1280, 800], [390, 844]]) {
    await page.setViewportSize({ width, height });
    await shot(page, `${name}-${width}`);
  }
}

/** Opens a tile's start actions, as a swipe towards the end of the line does. */
async function swipeOpen(tile: Locator, side: 'start' | 'end'): Promise<void> {
  // Calls the element's own open method in the browser instead of imitating a gesture. In these
  // tests 'start' uncovers the edit and view options and 'end' the delete option; the side is
  // passed as an argument because the function can't see variables of the test.
  await tile.evaluate((element, s) => (element as HTMLIonItemSlidingElement).open(s), side);
}

/**
 * Reads certifications straight from the backend, matching a part of the name in either case.
 * Called with a run's tag it returns that test's rows alone, so comparing the whole array also
 * reveals a duplicate or a row that should be gone.
 */
async function certificationsNamed(request: Parameters<typeof jwtOf>[0], jwt: string, word: string): Promise<Array<{ name: string; description: string }>> {
  const { certifications } = await graphql(
    request,
    'query($word: String) { certifications(filters: { name: { containsi: $word } }) { data { attributes { name description } } } }',
    { word },
    jwt,
  );
  return certifications.data.map((row: any) => row.attributes);
}

test.use({ viewport: { width: 390, height: 844 } });

test('an editor adds, edits and filters certifications', async ({ page, request }) => {
  test.setTimeout(180_000);
  const tag = runTag();
  const jwt = await jwtOf(request, 'editor');

  await signIn(page, 'editor');
  await openRoute(page, '/certifications');
  const list = certificationsPage(page);
  await expect(list.locator('.certification-tile', { hasText: 'FSC Certified' })).toBeVisible({ timeout: 20_000 });
  // Checked only after a tile is visible; on a list still loading, a count of zero would prove
  // nothing.
  await expect(list.locator('.delete-option')).toHaveCount(0);
  await shootBothSizes(page, 'certifications');
  await expectAccessible(page, 'certifications');

  // A name one short of the rule is refused and the sheet keeps what was typed.
  await list.locator('.add-button').click();
  const sheet = page.locator('ion-modal.edit-sheet');
  await expect(sheet.locator('ion-title')).toHaveText('New certification');
  await sheet.locator('ion-input.name-field input').fill('GOT');
  await sheet.locator('ion-input.description-field input').fill(`Organic textile ${tag}`);
  await sheet.locator('.save-button').click();
  await expect(toast(page)).toContainText('at least 4 characters');
  await expect(sheet.locator('ion-input.name-field input')).toHaveValue('GOT');
  await shot(page, 'certifications-new');
  await expectAccessible(page, 'certification sheet');

  // Only the name is typed again. The description checked on the backend below is the one entered
  // before the refusal, so the sheet must have kept it.
  await sheet.locator('ion-input.name-field input').fill(`GOTS ${tag}`);
  await sheet.locator('.save-button').click();
  await expect(page.locator('ion-modal.edit-sheet')).toBeHidden();
  const added = list.locator('.certification-tile', { hasText: `GOTS ${tag}` });
  await expect(added).toBeVisible();
  expect(await certificationsNamed(request, jwt, tag)).toEqual([{ name: `GOTS ${tag}`, description: `Organic textile ${tag}` }]);

  // Typed and closed without saving: nothing changes, on screen or on the backend.
  await swipeOpen(added, 'start');
  await added.locator('.edit-option').click();
  await expect(sheet.locator('ion-title')).toHaveText('Modify certification');
  await sheet.locator('ion-input.name-field input').fill(`Not kept ${tag}`);
  // Closing must drop the typed name. The tile found by its old name and the absence of "Not kept"
  // show this together.
  await sheet.locator('.close-button').click();
  await expect(page.locator('ion-modal.edit-sheet')).toBeHidden();
  await expect(added).toBeVisible();
  await expect(list.locator('.certification-tile', { hasText: 'Not kept' })).toHaveCount(0);

  await swipeOpen(added, 'start');
  await added.locator('.edit-option').click();
  await sheet.locator('ion-input.name-field input').fill(`GOTS Organic ${tag}`);
  await sheet.locator('.save-button').click();
  // A new locator is needed: added looks for "GOTS" directly followed by the tag, which the
  // renamed tile no longer contains.
  await expect(list.locator('.certification-tile', { hasText: `GOTS Organic ${tag}` })).toBeVisible();
  expect(await certificationsNamed(request, jwt, tag)).toEqual([{ name: `GOTS Organic ${tag}`, description: `Organic textile ${tag}` }]);

  // Two words, each found in the name or in the description.
  const search = list.locator('ion-input.search-field input');
  // "textile" occurs only in the description and the tag is typed in capitals, so the single match
  // needs both fields searched and case ignored.
  await search.fill(`textile ${tag.toUpperCase()}`);
  await expect(list.locator('.certification-tile')).toHaveCount(1);
  // A lone space counts as no filter, so certifications without the tag come back.
  await search.fill(' ');
  await expect(list.locator('.certification-tile', { hasText: 'FSC Certified' })).toBeVisible();

  // The tap shows it in the information sheet.
  await search.fill(tag);
  await list.locator('.certification-tile .tile-button').click();
  await expect(page.locator('ion-modal.info-sheet .info-description')).toHaveText(`Organic textile ${tag}`);
});

test('a superadmin deletes a certification after confirming', async ({ page, request }) => {
  test.setTimeout(120_000);
  const tag = runTag();
  const jwt = await jwtOf(request, 'superadmin');
  // Created through the backend, so the test covers deletion alone. The empty description is
  // accepted there.
  await graphql(request, 'mutation($data: CertificationInput!) { createCertification(data: $data) { data { id } } }', { data: { name: `Old ${tag}`, description: '' } }, jwt);

  await signIn(page, 'superadmin');
  await openRoute(page, '/certifications');
  const tile = certificationsPage(page).locator('.certification-tile', { hasText: `Old ${tag}` });
  await expect(tile).toBeVisible({ timeout: 20_000 });
  await swipeOpen(tile, 'end');
  await tile.locator('.delete-option').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Shall remove the certification?');
  await alert.locator('button', { hasText: 'Confirm' }).click();
  // Waiting for the tile to go first gives the deletion time to finish before the backend is
  // asked.
  await expect(tile).toHaveCount(0);
  expect(await certificationsNamed(request, jwt, tag)).toEqual([]);
});

test('a marketing user looks at the events and selects one, but adds, edits and deletes nothing', async ({ page }) => {
  test.setTimeout(120_000);
  await signIn(page, 'marketing');
  await openRoute(page, '/events');
  const list = eventsPage(page);
  const fair = list.locator('.event-tile', { hasText: 'Promo Fair Milano 2026' });
  await expect(fair).toBeVisible({ timeout: 20_000 });
  // These absences count only because the event's tile is already shown, so the list has loaded
  // for this user.
  await expect(list.locator('.add-button')).toHaveCount(0);
  await expect(list.locator('.edit-option')).toHaveCount(0);
  await expect(list.locator('.delete-option')).toHaveCount(0);
  await list.locator('.title-button').click();
  // A count of zero would pass at once, before a late toast could appear, hence the fixed pause.
  // The same tap shows a toast to an editor in the last test.
  await page.waitForTimeout(500);
  await expect(toast(page)).toHaveCount(0);
  await expectAccessible(page, 'events, marketing');

  // For this user the start side offers a view option, which opens the information sheet, in place
  // of the edit option.
  await swipeOpen(fair, 'start');
  await fair.locator('.view-option').click();
  await expect(page.locator('ion-modal.info-sheet .info-name')).toHaveText('Promo Fair Milano 2026');
  await page.locator('ion-modal.info-sheet .close-button').click();
  await expect(page.locator('ion-modal.info-sheet')).toBeHidden();

  // Certifications are the editors' registry.
  await openRoute(page, '/certifications');
  // Opening the route directly must end on the home page for a marketing user.
  await page.waitForURL(/\/home$/);
});

test('an editor opens the events page and an event, and lands on its suppliers', async ({ page }) => {
  test.setTimeout(120_000);
  await signIn(page, 'editor');
  await openRoute(page, '/events');
  const list = eventsPage(page);
  await expect(list.locator('.add-button')).toBeVisible({ timeout: 20_000 });
  await list.locator('.title-button').click();
  // The counterpart of the marketing test: the same tap on the title does answer an editor.
  await expect(toast(page)).toContainText('EA');
  await shootBothSizes(page, 'events');
  await expectAccessible(page, 'events, editor');

  await list.locator('.event-tile', { hasText: 'Canton Gift Expo 2026' }).locator('.tile-button').click();
  await page.waitForURL(/\/suppliers$/);
  // Tapping the tile must also store the chosen event as the page state, not just navigate. The
  // match covers the state's name and the event's name; other stored fields may differ.
  const state = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.STORE_STATE') ?? 'null'));
  expect(state).toMatchObject({ name: 'event', data: { event: { name: 'Canton Gift Expo 2026' } } });
});
