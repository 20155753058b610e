/*
 * Drives a minimal concrete RegistryListPage through its public methods and checks the traces it
 * leaves: calls written down by an in-memory registry, toasts on the screen doubles and the names
 * listed. Each test begins after one load, which is why the expected call lists start with
 * 'getAll'. Rights sit in one shared object that tests mutate and the setup resets. A failure is
 * planted in the registry for a single call and used up by it, so a retry within the same test
 * goes through.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { ActionType } from '../../core/action-type';
import { muteConsole } from '../../core/testing/console';
import { RecordingBackend, productProviders, ScreenDoubles, screenDoubles } from '../../product/product-page/product-test-bed';
import { keywordFilter } from './keyword-filter';
import { RegistryAnswer, RegistryListPage, RegistryListSettings, RegistrySource } from './registry-list.page';

interface Item {
  id: string;
  name: string;
  description?: string | null;
}

const ok = <T>(data: T): RegistryAnswer<T> => ({ error: false, message: 'OK', data });
/**
 * Typed with never as its data, so the one helper fits as a failed answer to each of the four
 * registry calls.
 */
const failed = (message: string): RegistryAnswer<never> => ({ error: true, message, data: null });

/**
 * The records are chosen so that terms match across fields: "bio" is in this name and "wool" in
 * its description, while the third record has a null description the filter must cope with.
 */
const WOOL = { id: '1', name: 'BIO cotton', description: 'Recycled wool blend' };
const BIO = { id: '2', name: 'Bio only', description: 'Organic' };
const BARE = { id: '3', name: 'Wool mark', description: null };

/** A registry kept in memory, answering as the data services do; every call is written down. */
class Registry implements RegistrySource<Item> {
  calls: string[] = [];
  /**
   * Cloned for each registry, so a change made in one test cannot reach the constants the others
   * share.
   */
  rows: Item[] = [structuredClone(WOOL), structuredClone(BIO), structuredClone(BARE)];
  /**
   * Failures waiting to be given, one per kind of call; a call without an entry succeeds.
   */
  next: Partial<Record<'getAll' | 'create' | 'update' | 'delete', RegistryAnswer<never>>> = {};
  async getAll() {
    this.calls.push('getAll');
    // Answers a copy of the rows, so whatever the page does to its listed objects leaves the
    // stored ones alone, and only a reload brings stored changes into view.
    return this.take('getAll') ?? ok(structuredClone(this.rows));
  }
  async create(record: Item) {
    this.calls.push(`create ${record.name}`);
    // The id is worked out before the row is pushed: with three rows it is "13", clear of the ids
    // 1 to 3. A planted failure ends the expression first, so nothing is added.
    return this.take('create') ?? ok(this.add({ ...record, id: String(this.rows.length + 10) }));
  }
  async update(record: Item) {
    this.calls.push(`update ${record.id} ${record.name}`);
    // Taken before the rows are touched, so a refused update changes nothing in the store; delete
    // keeps the same order.
    const failure = this.take('update');
    if (failure) return failure;
    // Stores a copy, so later typing in the record that was sent cannot change the stored row.
    this.rows = this.rows.map((row) => (row.id === record.id ? { ...record } : row));
    return ok(record);
  }
  async delete(id: string) {
    this.calls.push(`delete ${id}`);
    const failure = this.take('delete');
    if (failure) return failure;
    this.rows = this.rows.filter((row) => row.id !== id);
    return ok({ id });
  }
  private add(record: Item): Item {
    this.rows.push(record);
    return record;
  }
  private take(call: keyof Registry['next']) {
    const answer = this.next[call];
    // Removing the entry makes a planted answer good for one call only; the next call of that kind
    // succeeds.
    delete this.next[call];
    return answer;
  }
}

@Component({ selector: 'test-modal', template: '', standalone: true })
class ItemModal {}

/**
 * Read by canAdd, canEdit and canDelete on each call, so a test can change rights on a page
 * already created.
 */
const rights = { add: true, edit: true, delete: true };

/**
 * The smallest usable page: it supplies the settings, the source and the three rights, and leaves
 * loading, filtering, saving and deleting to the base class under test.
 */
@Component({ selector: 'test-registry', template: '', standalone: true })
class ItemsPage extends RegistryListPage<Item> {
  registry = new Registry();
  protected readonly settings: RegistryListSettings<Item> = {
    family: 'items',
    deleteQuestion: 'items.shall_remove',
    // Four characters are the shortest accepted name: 'Hemp' and 'Jute' pass, 'Abc' is refused.
    nameTooShort: (item) => item.name.length < 4,
    nameMessage: 'items.name_too_short',
    // A function, so each add gets a new object and text typed into one draft cannot turn up in
    // the next.
    template: () => ({ id: '', name: '', description: '' }),
    editModal: {
      component: ItemModal,
      add: { initialBreakpoint: 0.6, breakpoints: [0, 0.6] },
      edit: { initialBreakpoint: 0.5, breakpoints: [0, 0.5] },
      // Without an item the title is 'items.new'. The stops above differ between add and edit too
      // (0.6 against 0.5), so a test can tell which set was used.
      props: (item) => ({ title: item ? 'items.edit' : 'items.new', item }),
    },
  };
  protected source() {
    return this.registry;
  }
  canAdd() {
    return rights.add;
  }
  canEdit() {
    return rights.edit;
  }
  canDelete() {
    return rights.delete;
  }
}

describe('RegistryListPage', () => {
  let screen: ScreenDoubles;
  let fixture: ComponentFixture<ItemsPage>;
  let page: ItemsPage;

  beforeEach(async () => {
    muteConsole('log', 'error');
    // Written into the same object rather than replacing it, because the page's methods refer to
    // that object.
    Object.assign(rights, { add: true, edit: true, delete: true });
    screen = screenDoubles();
    TestBed.configureTestingModule({ imports: [ItemsPage], providers: productProviders(new RecordingBackend(), screen, 'editor') });
    fixture = TestBed.createComponent(ItemsPage);
    page = fixture.componentInstance;
    // This load accounts for the first 'getAll' in the call lists and fills the list that tests
    // index into.
    await page.load();
  });

  afterEach(() => {
    fixture.destroy();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  const toasts = () => screen.toast.showMessage.mock.calls.map((call) => call[0]);
  const names = () => page.shown.map((item) => item.name);

  describe('keyword filter', () => {
    // The fourth row splits into '', '', 'bio', '', 'wool' and '', and an empty term is contained
    // in every text. The last shows nothing because "blend" and "mark" occur in different records,
    // and one record must hold all terms.
    it.each([
      { keywords: '', shown: ['BIO cotton', 'Bio only', 'Wool mark'] },
      { keywords: ' ', shown: ['BIO cotton', 'Bio only', 'Wool mark'] },
      { keywords: 'bio wool', shown: ['BIO cotton'] },
      { keywords: '  bio  wool ', shown: ['BIO cotton'] },
      { keywords: 'WOOL', shown: ['BIO cotton', 'Wool mark'] },
      { keywords: 'organic', shown: ['Bio only'] },
      { keywords: 'blend mark', shown: [] },
    ])('"$keywords" shows $shown', ({ keywords, shown }) => {
      page.keywords = keywords;
      page.applyFilter();
      expect(names()).toEqual(shown);
    });

    it('shows the listed objects themselves and survives records without name or description', () => {
      const records = [{ id: '9' }, WOOL];
      // toBe checks identity: the filter passes on the listed objects, not copies. Empty keywords
      // still give a new array, which the last check of this test covers.
      expect(keywordFilter(records, 'wool')[0]).toBe(WOOL);
      expect(keywordFilter(records, 'x')).toEqual([]);
      expect(keywordFilter(records, '')).not.toBe(records);
    });

    it('is applied again after every load', async () => {
      page.keywords = 'organic';
      // Added behind the page's back, so it can appear only through the reload. 'Bio only' stays
      // listed because its description is 'Organic'.
      page.registry.rows.push({ id: '4', name: 'Organic linen' });
      await page.load();
      expect(names()).toEqual(['Bio only', 'Organic linen']);
    });
  });

  // Both sides of each limit are tried: 1500 and 1000 still belong to the wider tile, and one
  // pixel more gives the narrower one.
  it.each([
    { width: 1501, columns: 3 },
    { width: 1500, columns: 4 },
    { width: 1001, columns: 4 },
    { width: 1000, columns: 6 },
    { width: 390, columns: 6 },
  ])('a window $width wide gives tiles $columns units wide', ({ width, columns }) => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
    page.onResize();
    expect(page.columnSize).toBe(columns);
  });

  // The toast joins one letter per right held, in the order delete, edit, add, and no toast
  // appears when none is held.
  it.each([
    { held: { delete: true, edit: true, add: true }, toast: ['DEA'] },
    { held: { delete: false, edit: true, add: true }, toast: ['EA'] },
    { held: { delete: true, edit: false, add: false }, toast: ['D'] },
    { held: { delete: false, edit: false, add: true }, toast: ['A'] },
    { held: { delete: false, edit: false, add: false }, toast: [] },
  ])('the title tap with rights $held toasts $toast', ({ held, toast }) => {
    Object.assign(rights, held);
    page.onInfo();
    expect(toasts()).toEqual(toast);
  });

  it('a failed load toasts its message and keeps the list', async () => {
    // The failure applies to the second load only; the list from the setup's load must survive it,
    // and loading must end all the same.
    page.registry.next.getAll = failed('errors.server-not-reachable');
    await page.load();
    expect(toasts()).toEqual(['errors.server-not-reachable']);
    expect(names()).toEqual(['BIO cotton', 'Bio only', 'Wool mark']);
    expect(page.loading).toBe(false);
  });

  describe('delete', () => {
    // Waits one timer turn, so promise work still pending when onDelete settles has run before the
    // checks.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    it('asks first, naming the record, and a cancel sends nothing', async () => {
      screen.alerts.answer = 'cancel';
      await page.onDelete(page.shown[1]);
      expect(screen.alerts.shown[0]).toMatchObject({ header: 'alert', subHeader: 'Bio only', message: 'items.shall_remove' });
      expect(page.registry.calls).toEqual(['getAll']);
      expect(toasts()).toEqual([]);
    });

    it('a record without an id is never sent', async () => {
      await page.onDelete({ id: '', name: 'Draft' });
      expect(page.registry.calls).toEqual(['getAll']);
    });

    it('a refused delete toasts its message and keeps the record', async () => {
      page.registry.next.delete = failed('Forbidden');
      await page.onDelete(page.shown[1]);
      await settle();
      expect(toasts()).toEqual(['Forbidden']);
      // No second 'getAll' follows a refusal: the list is reloaded only after a delete that
      // succeeded.
      expect(page.registry.calls).toEqual(['getAll', 'delete 2']);
      expect(names()).toContain('Bio only');
    });

    it('a confirmed delete toasts success and reloads without the record', async () => {
      await page.onDelete(page.shown[1]);
      await settle();
      expect(toasts()).toEqual(['items.delete_success']);
      expect(page.registry.calls).toEqual(['getAll', 'delete 2', 'getAll']);
      expect(names()).toEqual(['BIO cotton', 'Wool mark']);
    });
  });

  describe('save', () => {
    it('a name one short of the rule toasts the rule and sends nothing', async () => {
      expect(await page.save({ id: '', name: 'Abc' })).toBe(false);
      expect(toasts()).toEqual(['items.name_too_short']);
      expect(page.registry.calls).toEqual(['getAll']);
    });

    // An empty id and a missing one both lead to a create. Called directly, save does not reload,
    // so no 'getAll' follows the call here; the sheet and the modal below add it.
    it.each([
      { record: { id: '2', name: 'Bio plus' }, call: 'update 2 Bio plus' },
      { record: { id: '', name: 'Hemp' }, call: 'create Hemp' },
      { record: { name: 'Jute' } as Item, call: 'create Jute' },
    ])('a record with id "$record.id" is sent as "$call"', async ({ record, call }) => {
      expect(await page.save(record)).toBe(true);
      expect(page.registry.calls).toEqual(['getAll', call]);
      expect(toasts()).toEqual(['items.save_success']);
    });

    it.each([
      { answer: failed('Name already taken'), toast: 'Name already taken' },
      { answer: null, toast: 'items.creation_error' },
    ])('a failure toasts "$toast"', async ({ answer, toast }) => {
      page.registry.next.create = answer as never;
      // A null cannot be planted through `next`, since create uses ?? and would go on to a normal
      // success. The spy takes the method's place for one call, and the page then toasts its own
      // message because there is no answer to take one from.
      if (answer === null) {
        vi.spyOn(page.registry, 'create').mockResolvedValueOnce(null as never);
      }
      expect(await page.save({ id: '', name: 'Hemp' })).toBe(false);
      expect(toasts()).toEqual([toast]);
    });
  });

  describe('inline edit sheet', () => {
    it('edits a copy: closed without saving, the listed record stays as it was', () => {
      page.onEdit(page.shown[0]);
      // Typing goes into the draft, which must be a separate object from the listed record, or
      // this text would show in the list without a save.
      page.draft!.name = 'Typed but not kept';
      page.onCloseEdit();
      expect(names()[0]).toBe('BIO cotton');
      expect(page.isEditActive).toBe(false);
    });

    it('a failed save keeps the sheet open with what was typed, and the list unchanged', async () => {
      page.onEdit(page.shown[0]);
      page.draft!.name = 'Bio cotton plus';
      // After the refusal there is no reload and no closing, so the draft keeps the typed name
      // while the list keeps the old one.
      page.registry.next.update = failed('Forbidden');
      await page.onSave();
      expect(page.isEditActive).toBe(true);
      expect(page.draft!.name).toBe('Bio cotton plus');
      expect(names()[0]).toBe('BIO cotton');
      expect(toasts()).toEqual(['Forbidden']);
    });

    it('a refused name keeps the sheet open and sends nothing', async () => {
      page.onAdd();
      page.draft!.name = 'Ab';
      await page.onSave();
      expect(page.isEditActive).toBe(true);
      expect(page.registry.calls).toEqual(['getAll']);
    });

    it('a successful save closes the sheet and the list shows the stored record', async () => {
      page.onEdit(page.shown[0]);
      page.draft!.name = 'Bio cotton plus';
      await page.onSave();
      expect(page.isEditActive).toBe(false);
      // The closing 'getAll' is what brings the new name into the list, read back from the
      // registry's rows.
      expect(page.registry.calls).toEqual(['getAll', 'update 1 Bio cotton plus', 'getAll']);
      expect(names()[0]).toBe('Bio cotton plus');
    });

    it('add starts from the template, and its save is a create', async () => {
      page.onAdd();
      expect(page.draft).toEqual({ id: '', name: '', description: '' });
      page.draft!.name = 'Hemp';
      await page.onSave();
      expect(page.registry.calls).toEqual(['getAll', 'create Hemp', 'getAll']);
    });
  });

  describe('edit modal', () => {
    it('opens with the record and its stops; its save stores, reloads and closes it', async () => {
      // Queues what the modal double hands back. The type says CREATE but the record has id '2',
      // so the save must go out as an update.
      screen.sheets.closings.push({ data: { type: ActionType.CREATE, data: { id: '2', name: 'Bio plus' } }, role: 'item' });
      await page.openEditModal(page.shown[1]);
      expect(screen.sheets.opened[0]).toMatchObject({ component: ItemModal, initialBreakpoint: 0.5, breakpoints: [0, 0.5] });
      expect(screen.sheets.opened[0]['componentProps']).toMatchObject({ title: 'items.edit', item: { id: '2' } });
      // The tell-tale of an edit is the id, whatever type the modal answered.
      expect(page.registry.calls).toEqual(['getAll', 'update 2 Bio plus', 'getAll']);
      expect(names()).toContain('Bio plus');
    });

    it('a failed save keeps the modal open, and its next save goes through', async () => {
      page.registry.next.create = failed('Name already taken');
      // One answer for each save from the modal: the first meets the planted failure, the second
      // finds it used up and succeeds.
      screen.sheets.closings.push(
        { data: { type: ActionType.CREATE, data: { id: '', name: 'Hemp' } } },
        { data: { type: ActionType.CREATE, data: { id: '', name: 'Hemp fibre' } } },
      );
      await page.openEditModal(null);
      expect(screen.sheets.opened[0]).toMatchObject({ initialBreakpoint: 0.6 });
      // Only the successful save is followed by a reload, so 'getAll' comes once after the two
      // creates.
      expect(page.registry.calls).toEqual(['getAll', 'create Hemp', 'create Hemp fibre', 'getAll']);
      expect(toasts()).toEqual(['Name already taken', 'items.save_success']);
    });

    // Storing needs both a save type and a record: UPDATE with null data fails on the record,
    // DELETE with a full record fails on the type, and a swipe brings no data at all.
    it.each([
      { what: 'a cancel', closing: { data: { type: ActionType.CANCEL, data: null } } },
      { what: 'swiped away', closing: {} },
      { what: 'a save without a record', closing: { data: { type: ActionType.UPDATE, data: null } } },
      { what: 'another type', closing: { data: { type: ActionType.DELETE, data: { id: '2', name: 'Bio only' } } } },
    ])('$what stores nothing', async ({ closing }) => {
      screen.sheets.closings.push(closing);
      await page.openEditModal(page.shown[1]);
      expect(page.registry.calls).toEqual(['getAll']);
      expect(toasts()).toEqual([]);
    });
  });
});
