/*
 * Drives the classifications, hashtags and users screens in a browser at phone size and checks the
 * outcome in the backend as well as on the page. The locators at the top limit a search to one
 * screen, and the two lookup functions ask the backend by exact name through GraphQL. The tests
 * put a run tag into the names they create, so those lookups concern their own records.
 * Screenshots at two sizes are taken when a folder for them is set.
 */
import { expect, type APIRequestContext, type Locator, type Page, test } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { openRoute, signIn } from './support/app-session';
import { graphql, jwtOf, runTag } from './support/backend-client';
import { shot } from './support/screenshots';

const classificationsPage = (page: Page): Locator => page.locator('app-classifications');
const hashtagsPage = (page: Page): Locator => page.locator('app-hashtags');
const toast = (page: Page): Locator => page.locator('ion-toast');

/** The tree's sliding line whose label reads exactly so (categories show in capitals). */
const treeNode = (page: Page, label: string): Locator =>
  classificationsPage(page).locator('ion-item-sliding', { has: page.locator(`ion-label:text-is("${label}")`) });

/** With E2E_SHOTS_DIR set: the screen at a laptop's size and at the phone's, then back to the phone. */
async function shootBothSizes(page: Page, name: string): Promise<void> {
  if (!process.env['E2E_SHOTS_DIR']) {
    return;
  }
  // The phone's size comes last and equals the viewport set for the tests, so the steps after the
  // screenshots go on at the size they started with.
  for (const [width, height] of [[1280, 800], [390, 844]]) {
    await page.setViewportSize({ width, height });
    await shot(page, `${name}-${width}`);
  }
}

/** Opens a line's actions, as a swipe does. */
async function swipeOpen(line: Locator, side: 'start' | 'end'): Promise<void> {
  // The function runs inside the browser, where the test's variables do not exist, so the side is
  // handed over as an argument. It calls the sliding item's own open method instead of imitating a
  // drag.
  await line.evaluate((element, s) => (element as HTMLIonItemSlidingElement).open(s), side);
}

/**
 * Returns an array rather than a single record, so a missing category shows as an empty list and a
 * duplicate as two entries. The nested GraphQL reply is flattened to a name and its type names for
 * a plain comparison.
 */
async function categoryNamed(request: APIRequestContext, jwt: string, name: string): Promise<Array<{ name: string; types: string[] }>> {
  const { categories } = await graphql(
    request,
    'query($name: String!) { categories(filters: { name: { eq: $name } }) { data { attributes { name types { data { attributes { name } } } } } } }',
    { name },
    jwt,
  );
  return categories.data.map((row: any) => ({ name: row.attributes.name, types: row.attributes.types.data.map((type: any) => type.attributes.name) }));
}

/**
 * Returns the ids of the hashtags with exactly this name; an empty array means that the backend
 * holds none.
 */
async function tagsNamed(request: APIRequestContext, jwt: string, name: string): Promise<string[]> {
  const { tags } = await graphql(request, 'query($name: String!) { tags(filters: { name: { eq: $name } }) { data { id } } }', { name }, jwt);
  return tags.data.map((row: any) => row.id);
}

test.use({ viewport: { width: 390, height: 844 } });

test('an admin adds a category and a type in it, then renames the category, which keeps its type', async ({ page, request }) => {
  test.setTimeout(180_000);
  const tag = runTag();
  const jwt = await jwtOf(request, 'admin');
  const category = `Umbrellas ${tag}`;
  const renamed = `Rain gear ${tag}`;
  const type = `Folding ${tag}`;

  await signIn(page, 'admin');
  await openRoute(page, '/classifications');
  const screen = classificationsPage(page);
  await expect(treeNode(page, 'BAGS')).toBeVisible({ timeout: 20_000 });
  // A tap on the category's row unfolds it, and a known type below it shows that the tree works
  // before anything is changed.
  await treeNode(page, 'BAGS').locator('ion-item.tree-row').click();
  await expect(screen.locator('ion-label:text-is("Backpacks")')).toBeVisible();
  await shootBothSizes(page, 'classifications');
  await expectAccessible(page, 'classifications');

  // A new category: two characters are refused, the sheet keeps them.
  await screen.locator('.add-button').click();
  const categorySheet = page.locator('ion-modal.category-sheet');
  await expect(categorySheet.locator('ion-title')).toHaveText('New Category');
  await categorySheet.locator('ion-input.name-field input').fill('Um');
  await categorySheet.locator('.save-button').click();
  await expect(toast(page)).toContainText('at least three characters');
  await expect(categorySheet.locator('ion-input.name-field input')).toHaveValue('Um');
  await categorySheet.locator('ion-input.name-field input').fill(category);
  await categorySheet.locator('ion-input.description-field input').fill('Umbrellas and ponchos');
  await shot(page, 'classifications-category-sheet');
  await categorySheet.locator('.save-button').click();
  await expect(page.locator('ion-modal.category-sheet')).toBeHidden();
  // The tree shows the category in capitals, while the backend check below expects the name as it
  // was typed.
  const node = treeNode(page, category.toUpperCase());
  await expect(node).toBeVisible();
  // The whole array is compared: one category with this name, and no types in it yet.
  expect(await categoryNamed(request, jwt, category)).toEqual([{ name: category, types: [] }]);

  // Its plus opens the type sheet for a new type of that category.
  await swipeOpen(node, 'start');
  await node.locator('.option-add').click();
  const typeSheet = page.locator('ion-modal.type-sheet');
  await expect(typeSheet.locator('ion-title')).toHaveText('New type');
  await typeSheet.locator('ion-input.name-field input').fill(type);
  await shot(page, 'classifications-type-sheet');
  await expectAccessible(page, 'type sheet');
  await typeSheet.locator('.save-button').click();
  await expect(page.locator('ion-modal.type-sheet')).toBeHidden();
  // Toasts of earlier steps may still be on the page, so the newest one is read. A locator that
  // matched two of them would fail the text check.
  await expect(toast(page).last()).toContainText('Type successfully saved');
  expect(await categoryNamed(request, jwt, category)).toEqual([{ name: category, types: [type] }]);

  // The rename sends the name and description only: the backend keeps the type under the category.
  await swipeOpen(node, 'start');
  await node.locator('.option-edit').click();
  await expect(categorySheet.locator('ion-title')).toHaveText('Modify Category');
  // The sheet must open with the stored name filled in, which also shows that the edit action
  // belongs to this line.
  await expect(categorySheet.locator('ion-input.name-field input')).toHaveValue(category);
  await categorySheet.locator('ion-input.name-field input').fill(renamed);
  await categorySheet.locator('.save-button').click();
  await expect(page.locator('ion-modal.category-sheet')).toBeHidden();
  // A locator is evaluated again at each use, and the old one looks for the former label. After
  // the rename the line needs a locator of its own.
  const renamedNode = treeNode(page, renamed.toUpperCase());
  await expect(renamedNode).toBeVisible();
  // The type is still listed under the new name, so the rename changed the existing category and
  // did not detach what it holds.
  expect(await categoryNamed(request, jwt, renamed)).toEqual([{ name: renamed, types: [type] }]);
  await renamedNode.locator('ion-item.tree-row').click();
  await expect(screen.locator(`ion-label:text-is("${type}")`)).toBeVisible();

  // Still holding its type, the category is not deleted.
  await swipeOpen(renamedNode, 'end');
  await renamedNode.locator('.option-remove').click();
  await expect(toast(page).last()).toContainText('still has types');
  // No confirmation may be open: the refusal comes in place of the question, not after it.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The toast alone would not prove that the record survived, so the backend is asked too.
  expect(await categoryNamed(request, jwt, renamed)).toHaveLength(1);
});

test('an editor deletes a hashtag, which leaves the list and the backend', async ({ page, request }) => {
  test.setTimeout(120_000);
  const name = runTag();
  const jwt = await jwtOf(request, 'editor');
  // The hashtag is made directly in the backend, so this test depends on the list and the deletion
  // but not on a form for adding.
  const created = await graphql(request, 'mutation($name: String!, $hashtag: String) { createTag(data: { name: $name, hashtag: $hashtag }) { data { id } } }', { name, hashtag: `#${name}` }, jwt);
  const id = created.createTag.data.id;

  await signIn(page, 'editor');
  await openRoute(page, '/hashtags');
  // The line is found by the exact text of its name, so the delete button pressed later belongs to
  // this hashtag and not to one with a longer, similar name.
  const line = hashtagsPage(page).locator('ion-item.hashtag-line', { has: page.locator(`.hashtag-name:text-is("${name}")`) });
  await expect(line).toBeVisible({ timeout: 20_000 });
  await expect(hashtagsPage(page).locator('.hashtag-name', { hasText: 'summer' })).toBeVisible();
  await shootBothSizes(page, 'hashtags');
  await expectAccessible(page, 'hashtags');

  await line.locator('.delete-button').click();
  const alert = page.locator('ion-alert');
  // The title joins the name in capitals and the record's id, so a tag abc with id 7 reads ABC
  // [7]. This ties the question to the record created above.
  await expect(alert.locator('.alert-title')).toHaveText(`${name.toUpperCase()} [${id}]`);
  await expect(alert).toContainText('Shall delete this item?');
  await shot(page, 'hashtags-delete');
  await alert.locator('button', { hasText: 'Confirm' }).click();
  await expect(toast(page)).toContainText('Item deleted successfully');
  await expect(line).toHaveCount(0);
  // The line's disappearance concerns the screen; the empty answer shows that the record is gone
  // from the backend as well.
  expect(await tagsNamed(request, jwt, name)).toEqual([]);
});

test('an admin who opens the users page lands on the home page; a super admin sees its header', async ({ page }) => {
  test.setTimeout(120_000);
  await signIn(page, 'admin');
  await openRoute(page, '/users');
  // The route asked for was the users page, so ending on home shows the redirect, and the count
  // below shows that the users page was not left in the document.
  await page.waitForURL(/\/home$/);
  await expect(page.locator('app-users')).toHaveCount(0);

  await page.context().clearCookies();
  // Storage belongs to the page's origin, so it is cleared from within the open app. Together with
  // the cookies this removes what the admin's session kept there, before the second sign-in.
  await page.evaluate(() => localStorage.clear());
  await signIn(page, 'superadmin');
  await openRoute(page, '/users');
  await page.waitForURL(/\/users$/);
  const users = page.locator('app-users');
  await expect(users.locator('ion-title')).toHaveText('Users');
  await expect(users.locator('ion-icon[name="person-add"]')).toBeVisible();
  await shootBothSizes(page, 'users');
});
