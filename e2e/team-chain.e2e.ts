/*
 * Walks an editor from the teams page through a project and the product picker to a product page
 * and back, checking the screen and, after each save, what the backend holds. The team and project
 * are created over GraphQL first, with a run tag in their names by which their tiles are found.
 * Each step of the long test builds on the one before: the names taken in the picker return in the
 * later backend comparison and choose the product to open. A short second test shows the picker on
 * its own route, outside a modal.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { openRoute, PREFS, signIn } from './support/app-session';
import { graphql, jwtOf, runTag } from './support/backend-client';
import { shot } from './support/screenshots';

const projectPage = (page: Page): Locator => page.locator('app-project');
const picker = (page: Page): Locator => page.locator('ion-modal app-search-products');
const toast = (page: Page): Locator => page.locator('ion-toast');

/** With E2E_SHOTS_DIR set: the screen at a laptop's size and at the phone's, then back to the phone. */
async function shootBothSizes(page: Page, name: string): Promise<void> {
  if (!process.env['E2E_SHOTS_DIR']) {
    return;
  }
  // The phone size has to come last, since the steps after a shot go on at whatever size is left
  // here. The name 'picker' gives the shots 'picker-1280' and 'picker-390'.
  for (const [width, height] of [[1280, 800], [390, 844]]) {
    await page.setViewportSize({ width, height });
    await shot(page, `${name}-${width}`);
  }
}

/** The names of the products the backend holds for a project, sorted. */
async function storedProducts(request: APIRequestContext, jwt: string, id: string): Promise<{ name: string; products: string[] }> {
  const { project } = await graphql(
    request,
    'query($id: ID!) { project(id: $id) { data { attributes { name products { data { attributes { name } } } } } } }',
    { id },
    jwt,
  );
  const attributes = project.data.attributes;
  // Sorting makes the comparison independent of the order in which the backend lists the products,
  // so an expected list must be sorted too.
  return { name: attributes.name, products: attributes.products.data.map((row: any) => row.attributes.name).sort() };
}

/**
 * Ids come in the backend's order, not that of the names, and a name without a match is simply
 * absent. The caller therefore checks the length.
 */
async function productIds(request: APIRequestContext, jwt: string, names: string[]): Promise<string[]> {
  const { products } = await graphql(request, 'query($names: [String]) { products(filters: { name: { in: $names } }) { data { id } } }', { names }, jwt);
  return products.data.map((row: any) => row.id);
}

/** Taps the first product of the picker's page that is not selected yet; answers its name. */
async function pickOne(page: Page): Promise<string> {
  // The locator is resolved anew at each use. Once the tap has selected this tile, the same
  // locator means the next unselected one, so the name is read before the tap and the check below
  // searches by name.
  const tile = picker(page).locator('.picker-tile:not(.selected)').first();
  // Trimmed because the name is later compared exactly with the names stored in the backend.
  const name = (await tile.locator('.tile-name').textContent())!.trim();
  await tile.locator('.tile-picture').click();
  await expect(picker(page).locator('.picker-tile.selected', { hasText: name })).toHaveCount(1);
  return name;
}

test.use({ viewport: { width: 390, height: 844 } });

test('an editor goes from the teams to a project, picks two more products in it across two pages, opens one and comes back', async ({ page, request }) => {
  test.setTimeout(240_000);
  const tag = runTag();
  const jwt = await jwtOf(request, 'editor');
  const teamName = `Chain team ${tag}`;
  const own = ['A5 Recycled Notebook Blue', 'Thermal Bottle 500 ml Blue'];
  const ownIds = await productIds(request, jwt, own);
  // With an id missing, the project would start with fewer products and the tile counts of 2 and 4
  // further down could not hold.
  expect(ownIds).toHaveLength(2);
  const team = (await graphql(request, 'mutation($name: String!) { createTeam(data: { name: $name, description: "Chain customers" }) { data { id } } }', { name: teamName }, jwt))
    .createTeam.data.id;
  // The project starts with two products so that the rename has something it could lose.
  const projectId = (
    await graphql(
      request,
      'mutation($name: String!, $team: ID!, $products: [ID]) { createProject(data: { name: $name, team: $team, description: "Gifts for the stand", notes: "", products: $products }) { data { id } } }',
      { name: `Stand kit ${tag}`, team, products: ownIds },
      jwt,
    )
  ).createProject.data.id;

  await signIn(page, 'editor');
  await openRoute(page, '/teams');
  await page.locator('app-teams .team-tile', { hasText: teamName }).locator('.tile-button').click({ timeout: 20_000 });
  await page.waitForURL(/\/projects$/);

  // A rename leaves the project's products as they are.
  const projectTile = page.locator('app-projects .project-tile', { hasText: `Stand kit ${tag}` });
  // Calls the sliding item's own open method in the browser instead of imitating a drag; the edit
  // option tapped next belongs to the tile's sliding actions.
  await projectTile.evaluate((element) => (element as HTMLIonItemSlidingElement).open('start'));
  await projectTile.locator('.edit-option').click();
  // The teams page beneath keeps its own sheet, closed.
  const sheet = page.locator('ion-modal.edit-sheet.show-modal');
  await sheet.locator('ion-input.name-field input').fill(`Fair kit ${tag}`);
  await sheet.locator('.save-button').click();
  // The locator asks for the show-modal class, so the count drops to 0 when the sheet closes even
  // if its element stays in the page.
  await expect(sheet).toHaveCount(0);
  const renamed = page.locator('app-projects .project-tile', { hasText: `Fair kit ${tag}` });
  await expect(renamed).toBeVisible();
  // The list in own is already in sorted order ('A5…' before 'Thermal…'), so it can be compared as
  // it stands.
  expect(await storedProducts(request, jwt, projectId)).toEqual({ name: `Fair kit ${tag}`, products: own });
  // The rename's toast would fade out in the middle of a later contrast check.
  await expect(toast(page)).toHaveCount(0, { timeout: 10_000 });

  await renamed.locator('.tile-button').click();
  await page.waitForURL(/\/project$/);
  // Being resolved at each use, this one locator also serves after the picker has closed and after
  // the return from the product page.
  const project = projectPage(page);
  await expect(project.locator('.team-line')).toHaveText(teamName);
  await expect(project.locator('.context-title')).toHaveText(`Fair kit ${tag}`);
  await expect(project.locator('.product-tile')).toHaveCount(2, { timeout: 20_000 });
  await project.locator('.context-header').click();
  await expect(project.locator('.context-description')).toHaveText('Gifts for the stand');
  await shootBothSizes(page, 'project');
  await expectAccessible(page, 'project');

  await project.locator('.pick-products').click();
  await expect(picker(page).locator('.picker-tile')).toHaveCount(9, { timeout: 20_000 });
  // The number of pages is left open, as it depends on the size of the catalogue.
  await expect(picker(page).locator('ion-title')).toContainText(/\[1\/\d+\]/);
  const first = await pickOne(page);
  await shootBothSizes(page, 'picker');
  // The project page lies beneath the modal and had its own check above, so it is left out here.
  await expectAccessible(page, 'product picker', { exclude: ['app-project'] });

  await picker(page).locator('.page-next').click();
  // Waiting for the title to say page 2 keeps pickOne from taking a tile of page 1 that is still
  // on screen.
  await expect(picker(page).locator('ion-title')).toContainText(/\[2\/\d+\]/);
  // The second page may hold fewer than nine products, so it just has to be non-empty.
  await expect(picker(page).locator('.picker-tile')).not.toHaveCount(0);
  const second = await pickOne(page);
  await shootBothSizes(page, 'picker-page-2');
  // Back on page 1 the first pick is still selected.
  await picker(page).locator('.page-prev').click();
  await expect(picker(page).locator('.picker-tile.selected', { hasText: first })).toHaveCount(1);

  await picker(page).locator('.save-picker').click();
  await expect(page.locator('ion-modal app-search-products')).toHaveCount(0);
  await expect(toast(page)).toContainText('Information saved successfully');
  // Two products from the start and one pick from each of two pages make 4.
  await expect(project.locator('.product-tile')).toHaveCount(4, { timeout: 20_000 });
  // The picked names depend on the catalogue, so the joined list is sorted to match the order
  // storedProducts answers in.
  expect(await storedProducts(request, jwt, projectId)).toEqual({ name: `Fair kit ${tag}`, products: [...own, first, second].sort() });

  // A product of the project, and back with the product page's own back button.
  const opened = project.locator('.product-tile', { hasText: second });
  await opened.locator('.tile-picture').click();
  await page.waitForURL(/\/product$/);
  await expect(page.locator('app-product')).toContainText(second, { timeout: 20_000 });
  // The function runs in the browser and cannot see this file's constants, so the key is passed
  // in. A missing entry becomes null, which fails the match below instead of the parsing.
  const state = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), PREFS + 'STORE_STATE');
  expect(state).toMatchObject({ name: 'team', data: { team: { name: teamName }, project: { name: `Fair kit ${tag}` }, product: { name: second } } });
  await page.locator('app-product .back-button').click();
  await page.waitForURL(/\/project$/);
  await expect(project.locator('.product-tile')).toHaveCount(4, { timeout: 20_000 });
  await expect(project.locator('.pick-products')).toBeVisible();
});

test('the picker opened at its own route shows the catalogue, and its close leads to the dashboard', async ({ page }) => {
  await signIn(page, 'editor');
  await openRoute(page, '/teams');
  await openRoute(page, '/searchproducts');
  const alone = page.locator('app-search-products');
  await expect(alone.locator('.picker-tile')).toHaveCount(9, { timeout: 20_000 });
  // A tile is tapped first so that closing is tried with a selection made and not saved.
  await alone.locator('.picker-tile .tile-picture').first().click();
  await alone.locator('.close-picker').click();
  await page.waitForURL(/\/dashboard$/);
});
