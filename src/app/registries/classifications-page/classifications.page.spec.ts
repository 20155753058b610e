/*
 * Checks the two tree helpers on plain data, then the rendered page against an in-memory backend
 * whose methods are spies. A page test calls open(), which creates the page and waits until its
 * first load has ended in a tree or a toast. It then clicks tree rows and their options, or calls
 * the page directly, and compares toasts, alerts, sent records and drawn labels. Saves and deletes
 * start their reload without waiting for it, so a test that looks at the tree afterwards notes the
 * number of loads beforehand and hands it to reloaded().
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { muteConsole } from '../../core/testing/console';
import { ApiClassificationService } from '../../data/api-classification.service';
import { Category } from '../../data/models/category';
import { Type } from '../../data/models/type';
import { relationId } from '../../data/relation-id';
import { freshDevice, productProviders, RecordingBackend, ScreenDoubles, screenDoubles, until } from '../../product/product-page/product-test-bed';
import { ClassificationsPageModule } from './classifications.module';
import { buildTreeNodes, ClassificationsPage, decodeNodeId } from './classifications.page';

/**
 * The envelope of a successful answer. The page decides by error and, for a load, by data being an
 * array; it does not read name or status.
 */
const ok = <T>(data: T) => ({ name: 'x', status: 0, error: false, message: 'OK', data });
/**
 * The envelope of a refused call. The page shows this message unchanged in a toast, so tests can
 * compare the same text.
 */
const failed = (message: string) => ({ name: '-', status: 500, error: true, message, data: null });

/**
 * Two types, so deletion is refused and a type can be edited beside a sibling. The empty
 * description of Totes checks that the sheet shows an empty text.
 */
const BAGS: Category = {
  id: '1',
  name: 'Bags',
  description: 'Bags and backpacks',
  types: [
    { id: '11', name: 'Backpacks', description: 'Daypacks' },
    { id: '12', name: 'Totes', description: '' },
  ],
};
const PENS: Category = { id: '2', name: 'Pens', description: '', types: [{ id: '21', name: 'Ballpoint', description: '' }] };
/**
 * Has no types: its row gets no chevron, and it can be deleted at once.
 */
const UNSORTED: Category = { id: '3', name: 'Unsorted', description: '', types: [] };

/**
 * Stands for the backend behind the classification service: categories keep their types whatever an
 * update of the category carries, types are read back under their category, lists come sorted by name.
 */
class ClassificationBackend {
  /**
   * Cloned because the methods below change these records in place; without the copy, a rename in
   * one test would reach the constants that other tests read.
   */
  categories: Category[] = structuredClone([BAGS, PENS, UNSORTED]);
  /**
   * Maps a method's name to the message its next call fails with. The entry is used up by that
   * call, so the one after it succeeds.
   */
  failNext = new Map<string, string>();
  /**
   * Raised before use, so the first created record gets id "101", clear of the ids in the
   * constants.
   */
  private nextId = 100;

  readonly api = {
    getCategories: vi.fn(async () => this.answer('getCategories', () => this.read())),
    createCategory: vi.fn(async (category: Category) =>
      this.answer('createCategory', () => {
        // Starts with an empty types list, so that createType can push into it later.
        const stored = { id: String(++this.nextId), name: category.name, description: category.description, types: [] };
        this.categories.push(stored);
        return { id: stored.id, name: stored.name, description: stored.description };
      }),
    ),
    updateCategory: vi.fn(async (category: Category) =>
      this.answer('updateCategory', () => {
        // An unknown id finds nothing, and Object.assign then throws on undefined: a wrong id sent
        // by the page fails the call instead of passing unnoticed.
        const stored = this.categories.find((candidate) => candidate.id === category.id)!;
        Object.assign(stored, { name: category.name, description: category.description });
        return { name: stored.name, description: stored.description };
      }),
    ),
    deleteCategory: vi.fn(async (id: string) =>
      this.answer('deleteCategory', () => ((this.categories = this.categories.filter((c) => c.id !== id)), { id })),
    ),
    createType: vi.fn(async (type: Type) =>
      this.answer('createType', () => {
        const stored = { id: String(++this.nextId), name: type.name, description: type.description };
        // The page sends the parent as a bare id, such as "2" for Pens. An id that matches no
        // category throws here.
        this.categories.find((c) => c.id === relationId(type.category))!.types!.push(stored);
        return stored;
      }),
    ),
    updateType: vi.fn(async (type: Type) => {
      // An update must name its category, or the type could not be put back below. The check comes
      // before answer(), so a failure queued for updateType stays queued in this case.
      if (!relationId(type.category)) {
        return failed('missing category');
      }
      return this.answer('updateType', () => {
        // Taken out everywhere first and then added to the named category: a moved type ends up in
        // one place, and an unmoved one is replaced instead of doubled. Updating "12" in category
        // "1" turns 11, 12 into 11 and then into 11, 12 with the new name.
        for (const category of this.categories) {
          category.types = category.types!.filter((t) => t.id !== type.id);
        }
        const stored = { id: type.id!, name: type.name, description: type.description };
        this.categories.find((c) => c.id === relationId(type.category))!.types!.push(stored);
        return stored;
      });
    }),
    deleteType: vi.fn(async (id: string) =>
      this.answer('deleteType', () => {
        // The call carries just the type's id, so each category's list is searched.
        for (const category of this.categories) {
          category.types = category.types!.filter((t) => t.id !== id);
        }
        return { id };
      }),
    ),
  };

  private read(): Category[] {
    // Sorts a copy, since sort() reorders the array it is called on.
    const byName = <T extends { name: string }>(list: T[]) => [...list].sort((a, b) => a.name.localeCompare(b.name));
    // The page receives clones. A change made here therefore reaches the page through a reload,
    // not through shared objects, which is what makes the reload tests meaningful.
    return byName(structuredClone(this.categories)).map((category) => ({ ...category, types: byName(category.types ?? []) }));
  }

  /**
   * The change is passed as a function so that a queued failure returns before it runs: a refused
   * call leaves the stored categories untouched.
   */
  private async answer<T>(call: string, make: () => T) {
    const message = this.failNext.get(call);
    if (message) {
      this.failNext.delete(call);
      return failed(message);
    }
    return ok(make());
  }
}

describe('category and type tree', () => {
  it('gives category nodes their ids and type nodes the category id, "-" and their own', () => {
    const nodes = buildTreeNodes([BAGS, UNSORTED]);
    expect(nodes.map((node) => [node.id, node.label, node.childs.map((child) => [child.id, child.label])])).toEqual([
      ['1', 'Bags', [['1-11', 'Backpacks'], ['1-12', 'Totes']]],
      ['3', 'Unsorted', []],
    ]);
    // Category nodes offer a plus and capitals, type nodes neither, because the tree ends at the
    // second level. Both kinds start collapsed.
    expect(nodes[0]).toMatchObject({ expanded: false, uppercase: true, edit: true, remove: true, add: true, view: true });
    expect(nodes[0].childs[0]).toMatchObject({ expanded: false, uppercase: false, edit: true, remove: true, add: false, view: true });
  });

  it('numbers records without id from 1, categories apart from types, over the whole tree', () => {
    // The two types without id, b and c, get 1 and 2 although they sit in different categories,
    // giving "7-1" and "1-2". The categories New and Newer are counted separately and get 1 and 2
    // as well.
    const nodes = buildTreeNodes([
      { id: '7', name: 'Kept', description: '', types: [{ id: '70', name: 'a', description: '' }, { name: 'b', description: '' }] },
      { name: 'New', description: '', types: [{ name: 'c', description: '' }] },
      { name: 'Newer', description: '', types: [] },
    ]);
    expect(nodes.map((node) => [node.id, node.childs.map((child) => child.id)])).toEqual([
      ['7', ['7-70', '7-1']],
      ['1', ['1-2']],
      ['2', []],
    ]);
  });

  // Covers a category node, type nodes, a type under the wrong category and an unknown category.
  // For "9-11" the type is null too, even though 11 exists under Bags.
  it.each([
    { id: '1', category: 'Bags', type: null },
    { id: '1-11', category: 'Bags', type: 'Backpacks' },
    { id: '2-21', category: 'Pens', type: 'Ballpoint' },
    // A type id looked up only within its own category.
    { id: '2-11', category: 'Pens', type: null },
    { id: '9', category: null, type: null },
    { id: '9-11', category: null, type: null },
  ])('decodes node "$id" to $category / $type', ({ id, category, type }) => {
    const decoded = decodeNodeId([BAGS, PENS], id);
    expect([decoded.category?.name ?? null, decoded.type?.name ?? null]).toEqual([category, type]);
  });
});

describe('ClassificationsPage', () => {
  let screen: ScreenDoubles;
  let backend: ClassificationBackend;
  let fixture: ComponentFixture<ClassificationsPage>;
  let page: ClassificationsPage;

  beforeEach(async () => {
    // The page writes failed loads to console.error, and several tests provoke them on purpose.
    muteConsole('log', 'error');
    await freshDevice();
    screen = screenDoubles();
    // New for each test, since stored categories, queued failures and recorded calls would
    // otherwise carry over.
    backend = new ClassificationBackend();
  });

  afterEach(() => {
    // The optional call covers tests that end before open() has created a page, such as those of a
    // failing setup.
    fixture?.destroy();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  // A failure meant for the first load has to be queued before this is called, because the load
  // starts in here.
  async function open(): Promise<void> {
    // The classification service is provided last, so this backend wins over an earlier provider
    // of the same token.
    TestBed.configureTestingModule({
      imports: [ClassificationsPageModule],
      providers: [...productProviders(new RecordingBackend(), screen, 'admin'), { provide: ApiClassificationService, useValue: backend.api }],
    });
    fixture = TestBed.createComponent(ClassificationsPage);
    page = fixture.componentInstance;
    // The first change detection runs ngOnInit, which starts the load.
    fixture.detectChanges();
    // A recorded result just means that the call has handed back its promise, so the tree or a
    // toast is awaited as well. A successful load without categories would bring neither, so the
    // backend needs at least one category here.
    await until(() => backend.api.getCategories.mock.results.length > 0 && (page.itemsTree.length > 0 || toasts().length > 0), 'the tree');
    await redraw();
  }

  // Draws once to apply the current state, lets pending work settle, then draws what that work
  // changed.
  async function redraw(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  /** Waits for the reload a save or delete starts, and draws its tree. */
  async function reloaded(loadsBefore: number): Promise<void> {
    // The count must be taken before the save or delete; taken afterwards, it could already
    // include the reload, and this would wait for one that does not come.
    await until(() => backend.api.getCategories.mock.calls.length > loadsBefore, 'the reload');
    // The call being counted does not mean its answer has arrived. A zero timeout runs after the
    // pending promise callbacks, among them the one in which the page stores the new tree.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await redraw();
  }

  // Strips the tags from the label's markup and gives an empty text when there is no element.
  const textOf = (element: Element | null) => (element?.innerHTML ?? '').replace(/<[^>]*>/g, '').trim();
  const rows = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item.tree-row')];
  const labels = () => rows().map((row) => textOf(row.querySelector('ion-label')));
  // Matches the text as drawn, so categories are looked up in capitals. A type has a row just
  // while its category is open; otherwise this yields undefined despite the cast, and the click on
  // it throws.
  const rowOf = (label: string) => rows().find((row) => textOf(row.querySelector('ion-label')) === label) as HTMLElement;
  // Limits the search to the options directly under the row's own sliding item, so that a button
  // belonging to another item is not picked.
  const option = (label: string, name: 'edit' | 'add' | 'remove') =>
    rowOf(label).closest('ion-item-sliding')!.querySelector<HTMLElement>(`:scope > ion-item-options .option-${name}`)!;
  // The first argument of each toast call in order, since the start of the test. These are text
  // keys or backend messages, as the page passes them on.
  const toasts = () => screen.toast.showMessage.mock.calls.map((call) => call[0]);
  const treeOfCategories = () => page.categories.map((category) => [category.name, (category.types ?? []).map((type) => type.name)]);

  it('shows the categories in capitals, collapsed, with a chevron only where there are types', async () => {
    await open();
    expect(labels()).toEqual(['BAGS', 'PENS', 'UNSORTED']);
    expect(rowOf('UNSORTED').querySelector('.chevron')).toBeNull();
    rowOf('BAGS').click();
    await redraw();
    expect(labels()).toEqual(['BAGS', 'Backpacks', 'Totes', 'PENS', 'UNSORTED']);
    // Tapping a row expands it and must not open a sheet.
    expect(page.isTypeModalOpen || page.isCategoryModalOpen).toBe(false);
  });

  it('a plus on a category opens an empty type sheet and creates the type in that category', async () => {
    await open();
    option('PENS', 'add').click();
    expect(page.isTypeModalOpen).toBe(true);
    expect([page.type, page.typeName, page.typeDescription]).toEqual([null, '', '']);
    page.typeName = 'Roller';
    page.typeDescription = 'Gel ink';
    // Noted before saving, because onSaveType has already started the reload by the time it
    // returns.
    const loads = backend.api.getCategories.mock.calls.length;
    await page.onSaveType();
    expect(backend.api.createType).toHaveBeenCalledWith({ name: 'Roller', description: 'Gel ink', category: '2' });
    expect(toasts()).toEqual(['classification.type_save_success']);
    expect(page.isTypeModalOpen).toBe(false);
    await reloaded(loads);
    // The new type appears through the reload; the page does not add it to its own list.
    expect(treeOfCategories()).toContainEqual(['Pens', ['Ballpoint', 'Roller']]);
  });

  it('a plus on a category without types still adds a type to it', async () => {
    await open();
    option('UNSORTED', 'add').click();
    page.typeName = 'Misc';
    await page.onSaveType();
    expect(backend.api.createType).toHaveBeenCalledWith(expect.objectContaining({ category: '3' }));
  });

  it('a rename sends the category without its types, which stay under it', async () => {
    await open();
    option('BAGS', 'edit').click();
    expect(page.isCategoryModalOpen).toBe(true);
    expect([page.categoryName, page.categoryDescription]).toEqual(['Bags', 'Bags and backpacks']);
    page.categoryName = 'Bags and cases';
    const loads = backend.api.getCategories.mock.calls.length;
    await page.onSaveCategory();
    // The argument is compared as a whole, so a types list sent along would fail here.
    expect(backend.api.updateCategory).toHaveBeenCalledWith({ id: '1', name: 'Bags and cases', description: 'Bags and backpacks' });
    expect(backend.api.createCategory).not.toHaveBeenCalled();
    await reloaded(loads);
    // The reload builds new, collapsed nodes, so the category has to be opened again before its
    // types can be seen.
    rowOf('BAGS AND CASES').click();
    await redraw();
    expect(labels()).toEqual(['BAGS AND CASES', 'Backpacks', 'Totes', 'PENS', 'UNSORTED']);
  });

  it('a type edited with two categories open keeps its category', async () => {
    await open();
    rowOf('BAGS').click();
    rowOf('PENS').click();
    await redraw();
    option('Totes', 'edit').click();
    // The parent is taken from the node's id, "1-12", and not from which category was opened last;
    // Pens was.
    expect([page.category?.name, page.type?.name, page.typeName, page.typeDescription]).toEqual(['Bags', 'Totes', 'Totes', '']);
    page.typeName = 'Tote bags';
    const loads = backend.api.getCategories.mock.calls.length;
    await page.onSaveType();
    // Category "1" has to go along although it did not change: the backend above refuses a type
    // update without one.
    expect(backend.api.updateType).toHaveBeenCalledWith({ id: '12', name: 'Tote bags', description: '', category: '1' });
    await reloaded(loads);
    expect(treeOfCategories()).toEqual([
      ['Bags', ['Backpacks', 'Tote bags']],
      ['Pens', ['Ballpoint']],
      ['Unsorted', []],
    ]);
  });

  it('the header plus opens an empty category sheet and creates a category', async () => {
    await open();
    // Fills the fields with Bags first, so the check below proves that the plus clears them. A
    // category left over from this would turn the save into an update.
    page.onEditCategory(page.categories[0]);
    page.onCloseCategoryModal();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.add-button')!.click();
    expect([page.isCategoryModalOpen, page.category, page.categoryName, page.categoryDescription]).toEqual([true, null, '', '']);
    page.categoryName = 'Toys';
    await page.onSaveCategory();
    expect(backend.api.createCategory).toHaveBeenCalledWith({ name: 'Toys', description: '' });
    expect(backend.api.updateCategory).not.toHaveBeenCalled();
  });

  // Both sides of the minimum length for both sheets: two characters are refused before any call
  // is made, three are saved.
  it.each([
    { sheet: 'category', name: 'Ab', saved: false },
    { sheet: 'category', name: 'Abc', saved: true },
    { sheet: 'type', name: 'Ab', saved: false },
    { sheet: 'type', name: 'Abc', saved: true },
  ])('the $sheet sheet with the name "$name" saves: $saved', async ({ sheet, name, saved }) => {
    await open();
    if (sheet === 'category') {
      page.onAddCategory();
      page.categoryName = name;
      await page.onSaveCategory();
    } else {
      option('BAGS', 'add').click();
      page.typeName = name;
      await page.onSaveType();
    }
    const create = sheet === 'category' ? backend.api.createCategory : backend.api.createType;
    expect(create).toHaveBeenCalledTimes(saved ? 1 : 0);
    expect(toasts()).toEqual([saved ? `classification.${sheet}_save_success` : 'classification.short_name_error']);
    // The sheet closes with a successful save and stays open after a refused name.
    expect(sheet === 'category' ? page.isCategoryModalOpen : page.isTypeModalOpen).toBe(!saved);
  });

  it('a refused save shows the backend message and keeps the sheet with what was typed', async () => {
    await open();
    backend.failNext.set('createCategory', 'This attribute must be unique');
    page.onAddCategory();
    page.categoryName = 'Bags';
    page.categoryDescription = 'again';
    await page.onSaveCategory();
    expect(toasts()).toEqual(['This attribute must be unique']);
    // The fields are left alone on failure, so the user can correct the name and save again.
    expect([page.isCategoryModalOpen, page.categoryName, page.categoryDescription]).toEqual([true, 'Bags', 'again']);
  });

  it('a failed reload shows its message and keeps the tree as it was', async () => {
    await open();
    rowOf('BAGS').click();
    await redraw();
    backend.failNext.set('getCategories', 'Backend on maintenance');
    // Without a target the page skips closing the refresher and still reloads.
    page.onHandleRefresh({ target: null } as unknown as CustomEvent);
    await until(() => toasts().length > 0, 'the toast');
    await redraw();
    expect(toasts()).toEqual(['Backend on maintenance']);
    expect(page.categories.map((category) => category.name)).toEqual(['Bags', 'Pens', 'Unsorted']);
    // Backpacks and Totes are still shown: the tree is not rebuilt on failure, so Bags stays open.
    expect(labels()).toEqual(['BAGS', 'Backpacks', 'Totes', 'PENS', 'UNSORTED']);
  });

  it('a failed first load shows its message; the header plus still opens the category sheet', async () => {
    backend.failNext.set('getCategories', 'Backend on maintenance');
    await open();
    expect(toasts()).toEqual(['Backend on maintenance']);
    expect(labels()).toEqual([]);
    page.onAddCategory();
    // Adding a category needs no loaded tree, since the sheet starts from empty fields.
    expect(page.isCategoryModalOpen).toBe(true);
  });

  it.each([
    { label: 'BAGS', refused: true },
    { label: 'UNSORTED', refused: false },
  ])('deleting $label, refused while it has types: $refused', async ({ label, refused }) => {
    await open();
    option(label, 'remove').click();
    // Both outcomes end in a toast, so the same wait serves the refused and the successful delete.
    await until(() => toasts().length > 0, 'the toast');
    if (refused) {
      expect(toasts()).toEqual(['classification.category_has_types']);
      expect(screen.alerts.shown).toEqual([]);
      expect(backend.api.deleteCategory).not.toHaveBeenCalled();
      return;
    }
    // No answer is set in this test and the delete still goes through, so the alert double
    // confirms unless told otherwise.
    expect(screen.alerts.shown[0]).toMatchObject({ header: 'alert', subHeader: 'Unsorted', message: 'classification.category_shall_remove' });
    expect(backend.api.deleteCategory).toHaveBeenCalledWith('3');
    expect(toasts()).toEqual(['classification.category_delete_success']);
  });

  it('a category emptied of its types can then be deleted', async () => {
    await open();
    rowOf('PENS').click();
    await redraw();
    // Each of the two deletes starts its own reload, so the count is taken twice. The second one
    // must wait for the first reload, because the page judges by its last loaded list whether Pens
    // still has types.
    let loads = backend.api.getCategories.mock.calls.length;
    option('Ballpoint', 'remove').click();
    await reloaded(loads);
    loads = backend.api.getCategories.mock.calls.length;
    option('PENS', 'remove').click();
    await reloaded(loads);
    expect(backend.api.deleteCategory).toHaveBeenCalledWith('2');
    expect(labels()).toEqual(['BAGS', 'UNSORTED']);
  });

  it('asks before deleting a type, naming its category and itself', async () => {
    await open();
    rowOf('BAGS').click();
    await redraw();
    // Two rounds on the same type: first cancelled, then confirmed but refused by the backend.
    screen.alerts.answer = 'cancel';
    option('Backpacks', 'remove').click();
    await until(() => screen.alerts.shown.length > 0, 'the alert');
    expect(screen.alerts.shown[0]).toMatchObject({
      header: 'alert',
      subHeader: 'Bags/Backpacks',
      message: 'classification.type_shall_remove',
      buttons: [{ text: 'cancel', role: 'cancel' }, { text: 'confirm', role: 'confirm' }],
    });
    // Gives the page time to go on after the alert has closed, so a delete sent in spite of the
    // cancel would be caught by the next check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(backend.api.deleteType).not.toHaveBeenCalled();

    screen.alerts.answer = 'confirm';
    backend.failNext.set('deleteType', 'Forbidden');
    option('Backpacks', 'remove').click();
    await until(() => toasts().length > 0, 'the toast');
    expect(backend.api.deleteType).toHaveBeenCalledWith('11');
    expect(toasts()).toEqual(['Forbidden']);
    // A refused delete starts no reload, so Backpacks is still there and Bags still open.
    expect(labels()).toEqual(['BAGS', 'Backpacks', 'Totes', 'PENS', 'UNSORTED']);
  });
});
