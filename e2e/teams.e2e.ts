/*
 * Adds a team and then a project through the app's sheets, renames the project, and checks that
 * nothing but the name changed. A run tag in the names ties the parts together: tiles are found by
 * it on screen, and projectsNamed finds the same project in the backend. The row read after
 * creation is the baseline for the comparison after the rename, with two products given to the
 * project in between. The steps must keep their order, as each page works on what the one before
 * it left.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { openRoute, PREFS, signIn } from './support/app-session';
import { graphql, jwtOf, runTag } from './support/backend-client';
import { shot } from './support/screenshots';

const teamsPage = (page: Page): Locator => page.locator('app-teams');
const projectsPage = (page: Page): Locator => page.locator('app-projects');
// Ionic moves an inline sheet to the app's root, so each page's sheet is found by its own class.
const teamSheetOf = (page: Page): Locator => page.locator('ion-modal.team-sheet');
const projectSheetOf = (page: Page): Locator => page.locator('ion-modal.project-sheet');
const toast = (page: Page): Locator => page.locator('ion-toast');

/** With E2E_SHOTS_DIR set: the screen at a laptop's size and at the phone's, then back to the phone. */
async function shootBothSizes(page: Page, name: string): Promise<void> {
  if (!process.env['E2E_SHOTS_DIR']) {
    return;
  }
  // The laptop size comes first because the test continues at the last size set, which must be the
  // 390 x 844 it started with.
  for (const [width, height] of [[1280, 800], [390, 844]]) {
    await page.setViewportSize({ width, height });
    await shot(page, `${name}-${width}`);
  }
}

/** Opens a tile's start actions, as a swipe towards the end of the line does. */
async function swipeOpen(tile: Locator, side: 'start' | 'end'): Promise<void> {
  // The side travels as an argument because the function runs in the browser, where this
  // function's variables do not exist.
  await tile.evaluate((element, s) => (element as HTMLIonItemSlidingElement).open(s), side);
}

/**
 * A project row flattened from the nested GraphQL answer, so that whole rows can be compared with
 * toEqual.
 */
interface StoredProject {
  id: string;
  name: string;
  notes: string | null;
  /**
   * Null when the project has no team.
   */
  team: string | null;
  products: string[];
}

/**
 * Matches the word anywhere in the name, ignoring case. Searching by the run tag thus finds the
 * project under its old and its new name, and a rename that made a second project would show up as
 * an extra row.
 */
async function projectsNamed(request: APIRequestContext, jwt: string, word: string): Promise<StoredProject[]> {
  const { projects } = await graphql(
    request,
    `query($word: String) {
      projects(filters: { name: { containsi: $word } }) {
        data { id attributes { name notes team { data { attributes { name } } } products { data { attributes { name } } } } }
      }
    }`,
    { word },
    jwt,
  );
  return projects.data.map((row: any) => ({
    id: row.id,
    name: row.attributes.name,
    notes: row.attributes.notes,
    team: row.attributes.team.data?.attributes.name ?? null,
    products: row.attributes.products.data.map((product: any) => product.attributes.name).sort(),
  }));
}

/**
 * Answers one id per product found, in the backend's order; a name that matches nothing leaves the
 * list shorter without an error.
 */
async function productIds(request: APIRequestContext, jwt: string, names: string[]): Promise<string[]> {
  const { products } = await graphql(request, 'query($names: [String]) { products(filters: { name: { in: $names } }) { data { id } } }', { names }, jwt);
  return products.data.map((row: any) => row.id);
}

test.use({ viewport: { width: 390, height: 844 } });

test('an editor adds a team and a project in it, and a rename keeps the products the project holds', async ({ page, request }) => {
  test.setTimeout(180_000);
  const tag = runTag();
  const jwt = await jwtOf(request, 'editor');

  await signIn(page, 'editor');
  await openRoute(page, '/teams');
  const teams = teamsPage(page);
  // Waiting for a known team first gives the next check its meaning: a count of 0 delete options
  // would also hold on a list that has not loaded yet.
  await expect(teams.locator('.team-tile', { hasText: 'Team North' })).toBeVisible({ timeout: 20_000 });
  await expect(teams.locator('.delete-option')).toHaveCount(0);
  await teams.locator('.title-button').click();
  await expect(toast(page)).toContainText('EA');
  await shootBothSizes(page, 'teams');
  await expectAccessible(page, 'teams, editor');

  // A name one short of the rule is refused with an alert, and the sheet keeps what was typed.
  await teams.locator('.add-button').click();
  const teamSheet = teamSheetOf(page);
  await expect(teamSheet.locator('ion-title')).toHaveText('New Team');
  await teamSheet.locator('ion-input.name-field input').fill('Tea');
  await teamSheet.locator('.save-button').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('at least 4 characters');
  await alert.locator('button', { hasText: 'OK' }).click();
  // The alert has to be gone before the test goes on with the sheet beneath it.
  await expect(alert).toHaveCount(0);
  await expect(teamSheet.locator('ion-input.name-field input')).toHaveValue('Tea');
  await shot(page, 'teams-new');
  await expectAccessible(page, 'team sheet');

  await teamSheet.locator('ion-input.name-field input').fill(`Team ${tag}`);
  await teamSheet.locator('ion-input.description-field input').fill(`Fairs of ${tag}`);
  await teamSheet.locator('.save-button').click();
  // Holds for a closed sheet that stays in the page as well as for one that was removed, so the
  // test need not know which happens.
  await expect(teamSheet).toBeHidden();
  const team = teams.locator('.team-tile', { hasText: `Team ${tag}` });
  await expect(team).toBeVisible();

  // The tap hands the team to the projects page.
  await team.locator('.tile-button').click();
  await page.waitForURL(/\/projects$/);
  const state = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), PREFS + 'STORE_STATE');
  // Compares just the fields named here; whatever else the stored state holds is ignored.
  expect(state).toMatchObject({ name: 'team', data: { team: { name: `Team ${tag}`, description: `Fairs of ${tag}` } } });
  const projects = projectsPage(page);
  await expect(projects.locator('ion-title .subtitle')).toHaveText(`Team ${tag}`);
  // Checked after the subtitle has shown the new team's name, so the empty list is looked for on
  // the right team's page.
  await expect(projects.locator('.project-tile')).toHaveCount(0);

  await projects.locator('.add-button').click();
  const projectSheet = projectSheetOf(page);
  await expect(projectSheet.locator('ion-title')).toHaveText('New Project');
  await projectSheet.locator('ion-input.name-field input').fill(`Kit ${tag}`);
  await projectSheet.locator('ion-input.description-field input').fill('Welcome pack');
  await projectSheet.locator('.save-button').click();
  await expect(projectSheet).toBeHidden();
  const project = projects.locator('.project-tile', { hasText: `Kit ${tag}` });
  await expect(project).toBeVisible();
  await expect(project.locator('.tile-team')).toHaveText(`Team ${tag}`);
  // The whole row is kept, id included: the id is needed to give the project its products, and the
  // other fields are the baseline for the last comparison.
  const [created] = await projectsNamed(request, jwt, tag);
  // Notes were never typed in the sheet and are expected as an empty string, not null.
  expect(created).toMatchObject({ name: `Kit ${tag}`, notes: '', team: `Team ${tag}`, products: [] });

  // Products come to a project from the project page; here the backend is given them directly.
  const picked = ['A5 Recycled Notebook Blue', 'Thermal Bottle 500 ml Blue'];
  const ids = await productIds(request, jwt, picked);
  expect(ids).toHaveLength(2);
  // Sends nothing but the products. The test does not reload the projects page afterwards, so the
  // rename starts from a list that was loaded while the project was still empty, which is the case
  // where saving could wipe the products.
  await graphql(request, 'mutation($id: ID!, $products: [ID]) { updateProject(id: $id, data: { products: $products }) { data { id } } }', { id: created.id, products: ids }, jwt);

  await swipeOpen(project, 'start');
  await project.locator('.edit-option').click();
  await expect(projectSheet.locator('ion-title')).toHaveText('Project Update');
  await shootBothSizes(page, 'projects-edit');
  await expectAccessible(page, 'project sheet');
  await projectSheet.locator('ion-input.name-field input').fill(`Kit ${tag} 2027`);
  await projectSheet.locator('.save-button').click();
  await expect(projectSheet).toBeHidden();
  // The new name on screen is awaited before the backend is asked. The locator in project would
  // not prove the rename, as 'Kit <tag>' is also part of 'Kit <tag> 2027'.
  await expect(projects.locator('.project-tile', { hasText: `Kit ${tag} 2027` })).toBeVisible();
  // Exactly one row may come back, with the id, notes and team of the created one. The name goes
  // from 'Kit <tag>' to 'Kit <tag> 2027' and the products from [] to the two picked, which are
  // already in the sorted order projectsNamed answers in.
  expect(await projectsNamed(request, jwt, tag)).toEqual([{ ...created, name: `Kit ${tag} 2027`, products: picked }]);
  await shootBothSizes(page, 'projects');
  await expectAccessible(page, 'projects, editor');

  // Back on the teams, the list is the one left there.
  await projects.locator('.back-button').click();
  await page.waitForURL(/\/teams$/);
  // The locator made before the visit to the projects is resolved again here, so it finds the tile
  // as the page shows it now.
  await expect(team).toBeVisible();
});
