/*
 * Drives the product picker through its rendered tiles, chevrons and handlers, and checks what it
 * asks of the catalogue, what it shows and what it hands back. A `Catalogue` answers the searches
 * from memory and logs them, while `dismissed` and `nav` record the two ways of leaving.
 * `beforeEach` builds these afresh; `open` then has to run before the DOM helpers, because it
 * creates the `fixture` and `picker` they read. Tests may set `matches` before opening, and `held`
 * or `failNext` afterwards, to shape the replies that follow.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController, NavController } from '@ionic/angular';

import { ActionType } from '../../core/action-type';
import { ApiProductService } from '../../data/api-product.service';
import { Product } from '../../data/models/product';
import { ProductSearchParams } from '../../data/models/product-search-params';
import { Project } from '../../data/models/project';
import {
  BAGS,
  configureProductTestBed,
  freshDevice,
  PENS,
  RecordingBackend,
  ScreenDoubles,
  screenDoubles,
  until,
} from '../../product/product-page/product-test-bed';
import { SearchProductsModalModule } from './search-products-modal.module';
import { SearchProductsModal } from './search-products.modal';

type Reply = { error: boolean; message: string; data: unknown; pagination?: { total: number; page: number; pageCount: number } };

/**
 * Ids count up from `from` and are strings, as the picker compares them: `products(3)` gives '1',
 * '2' and '3'.
 */
const products = (n: number, from = 1): Product[] =>
  Array.from({ length: n }, (_, i) => ({ id: String(from + i), name: `Product ${from + i}`, thumbnail: `http://cms.test/${from + i}.jpg` }));

/** The product search as the backend pages it, each request written down; replies can be held back. */
class Catalogue {
  searches: Array<{ criteria: ProductSearchParams; start: number; limit: number; sort: string }> = [];
  /**
   * While null, searches are answered at once. Once set to an array, each search adds its resolver
   * instead, so `held[0]` answers the first request made since then, and the test picks the order.
   */
  held: Array<(reply: Reply) => void> | null = null;
  /**
   * A message here fails one search and is then cleared, so the search after it succeeds again. A
   * held search returns earlier and leaves it unused.
   */
  failNext = '';
  matches = products(18);
  readonly apiProduct = {
    search: vi.fn(async (criteria: ProductSearchParams, start: number, limit: number, sort: string) => {
      // Logged before the reply is decided, so a test can see requests that are still unanswered.
      // The clone keeps the criteria as they were at the time of the call.
      this.searches.push({ criteria: structuredClone(criteria), start, limit, sort });
      if (this.held) {
        return new Promise<Reply>((answer) => this.held!.push(answer));
      }
      if (this.failNext) {
        const message = this.failNext;
        this.failNext = '';
        return { error: true, message, data: null };
      }
      // A start at or past the end gives an empty slice and still counts as success: 18 matches
      // with start 18 and limit 9 give no data, page 18 / 9 + 1 = 3 and pageCount 2.
      return {
        error: false,
        message: 'OK',
        data: this.matches.slice(start, start + limit),
        pagination: { total: this.matches.length, page: start / limit + 1, pageCount: Math.ceil(this.matches.length / limit) },
      };
    }),
  };
}

/**
 * A reply for a held search. Its names are short ("P7", not "Product 7"), so tiles drawn from it
 * can't be mistaken for those of the first search.
 */
const page = (...ids: number[]): Reply => ({ error: false, message: 'OK', data: ids.map((id) => ({ id: String(id), name: `P${id}` })) });

describe('SearchProductsModal', () => {
  let backend: RecordingBackend;
  let catalogue: Catalogue;
  let screen: ScreenDoubles;
  let fixture: ComponentFixture<SearchProductsModal>;
  let picker: SearchProductsModal;
  let dismissed: Array<{ data: unknown; role?: string }>;
  let nav: { navigateBack: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    await freshDevice();
    backend = new RecordingBackend();
    catalogue = new Catalogue();
    screen = screenDoubles();
    dismissed = [];
    nav = { navigateBack: vi.fn(async () => true) };
    // Set again before each test because the resize test widens the window; `configurable` is what
    // lets the property be redefined.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
  });

  // Destroying the fixture also removes the component's window resize listener, which would
  // otherwise outlive the test. The `?.` covers a test that stops before a fixture exists.
  afterEach(() => {
    fixture?.destroy();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  // Overrides come before `createComponent`, since TestBed takes none once it has built its
  // injector. Pass `settle: false` when no search is expected, or the wait for the first one can't
  // end.
  async function open(project: Project | null, options: { settle?: boolean } = {}): Promise<void> {
    configureProductTestBed(backend, screen, 'editor', [SearchProductsModalModule]);
    TestBed.overrideProvider(ApiProductService, { useValue: catalogue.apiProduct });
    TestBed.overrideProvider(ModalController, { useValue: { dismiss: vi.fn(async (data: unknown, role?: string) => (dismissed.push({ data, role }), true)) } });
    TestBed.overrideProvider(NavController, { useValue: nav });
    fixture = TestBed.createComponent(SearchProductsModal);
    picker = fixture.componentInstance;
    // The input has to be in place before the first `detectChanges`, which runs `ngOnInit`:
    // `start` reads it straight away to decide between sheet and page. With null the input keeps
    // its default, and the picker acts as a page.
    if (project) {
      fixture.componentRef.setInput('project', project);
    }
    fixture.detectChanges();
    if (options.settle !== false) {
      // Both halves are needed: while the three lists are still loading no search is running
      // either, so `!picker.searchingProducts` alone would be true too early.
      await until(() => catalogue.searches.length > 0 && !picker.searchingProducts, 'the first search');
      fixture.detectChanges();
    }
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const shown = (selector: string) => !!element().querySelector(selector);
  const title = () =>
    Array.from(element().querySelectorAll('ion-title div'))
      .map((line) => line.textContent!.trim())
      .join(' ');
  const tiles = () => Array.from(element().querySelectorAll<HTMLElement>('.picker-tile'));
  // Matches the whole name, so 'Product 1' doesn't find 'Product 10'. Only the page on screen is
  // looked through; a product from another page gives undefined, and using it throws.
  const tile = (name: string) => tiles().find((t) => t.querySelector('.tile-name')!.textContent!.trim() === name)!;
  const pressed = (name: string) => tile(name).querySelector('.tile-picture')!.getAttribute('aria-pressed');
  async function click(selector: string): Promise<void> {
    (element().querySelector(selector) as HTMLElement).click();
    await until(() => !picker.searchingProducts, 'the search');
    fixture.detectChanges();
  }
  // Selecting changes only the picker's own list and asks the backend nothing, so a redraw is
  // enough and there is no search to wait for.
  function tap(name: string, part: '.tile-picture' | '.check-mark' = '.tile-picture'): void {
    (tile(name).querySelector(part) as HTMLElement).click();
    fixture.detectChanges();
  }

  it.each([
    { list: 'suppliers', fail: () => backend.fail('suppliers', 'errors.server-not-reachable') },
    { list: 'events', fail: () => backend.fail('events', 'errors.server-not-reachable') },
    { list: 'categories', fail: () => backend.fail('categories', 'errors.server-not-reachable') },
  ])('a failed $list list at the start says so and closes with CANCEL and the project untouched, searching nothing', async ({ fail }) => {
    fail();
    const project: Project = { id: '5', name: 'Kit', products: [products(1)[0]] };
    // The lists load one after another, and a failed one makes `start` return before its first
    // search, so the test waits for the close instead.
    await open(project, { settle: false });
    await until(() => dismissed.length > 0, 'the close');
    expect(screen.toast.showMessage).toHaveBeenCalledWith('errors.server-not-reachable');
    expect(dismissed).toEqual([{ data: { type: ActionType.CANCEL, data: project }, role: 'searchProducts' }]);
    expect(project.products).toEqual([products(1)[0]]);
    expect(catalogue.searches).toEqual([]);
  });

  it('pages 18 matches nine at a time: two full pages, then the empty third with only the back chevron, "[3/2]" and the not-found line', async () => {
    await open({ id: '5', name: 'Kit', products: [] });
    expect(catalogue.searches[0]).toEqual({
      criteria: { event: '', supplier: '', category: '', type: '', keywords: '', productCode: '', project: '', hashtags: [] },
      start: 0,
      limit: 9,
      sort: 'name:desc',
    });
    expect(tiles()).toHaveLength(9);
    expect(title()).toBe('menu.search [1/2]');
    expect([shown('.page-prev'), shown('.page-next')]).toEqual([false, true]);

    await click('.page-next');
    expect(tiles()).toHaveLength(9);
    expect(title()).toBe('menu.search [2/2]');
    expect([shown('.page-prev'), shown('.page-next')]).toEqual([true, true]);

    // `pageNext` has no upper bound, so it moves from page 2 of 2 to page 3 and asks from (3 - 1)
    // * 9 = 18, which is past the last match.
    await click('.page-next');
    expect(tiles()).toHaveLength(0);
    expect(element().querySelector('.not-found')!.textContent!.trim()).toBe('search.not_found');
    expect(title()).toBe('menu.search [3/2]');
    expect([shown('.page-prev'), shown('.page-next')]).toEqual([true, false]);
    expect(catalogue.searches.map((s) => s.start)).toEqual([0, 9, 18]);

    await click('.page-prev');
    expect(tiles()).toHaveLength(9);
    expect(catalogue.searches.at(-1)!.start).toBe(9);
  });

  it.each([
    { select: 'event', change: (p: SearchProductsModal) => p.onEventChange(new CustomEvent('ionChange', { detail: { value: '41' } })), criteria: { event: '41' } },
    { select: 'supplier', change: (p: SearchProductsModal) => p.onSupplierChange(new CustomEvent('ionChange', { detail: { value: '31' } })), criteria: { supplier: '31' } },
    { select: 'category', change: (p: SearchProductsModal) => p.onCategoryChange(new CustomEvent('ionChange', { detail: { value: '2' } })), criteria: { category: '2' } },
    { select: 'type', change: (p: SearchProductsModal) => p.onTypeChange(new CustomEvent('ionChange', { detail: { value: '12' } })), criteria: { type: '12' } },
  ])('a new $select on page 2 goes back to page 1 with it', async ({ change, criteria }) => {
    // 30 matches make ceil(30 / 9) = 4 pages, hence the "[1/4]" below. The select handlers never
    // touch the page number: the reset comes from the grid search, which is given these four
    // criteria to compare.
    catalogue.matches = products(30);
    await open({ id: '5', name: 'Kit', products: [] });
    await click('.page-next');
    await change(picker);
    fixture.detectChanges();
    expect(catalogue.searches.at(-1)).toMatchObject({ start: 0, limit: 9, criteria });
    expect(picker.navigation.currentPage).toBe(1);
    expect(title()).toBe('menu.search [1/4]');
  });

  it("keeps the selection across pages, with the project's own products, and the save returns them as records in selection order", async () => {
    // Product 14 is on page 2 (10 to 18), so it is selected before its tile has been drawn. The
    // selection starts as [14], grows to [14, 3, 5, 7], loses 7 on the second tap and ends as [14,
    // 3, 5, 12].
    const own = { id: '14', name: 'Product 14', thumbnail: 'http://cms.test/14.jpg' };
    const project: Project = { id: '5', name: 'Kit', team: { id: '2', name: 'North' }, products: [own] };
    await open(project);
    tap('Product 3');
    tap('Product 5', '.check-mark');
    tap('Product 7');
    tap('Product 7'); // twice: as it was
    expect([pressed('Product 3'), pressed('Product 5'), pressed('Product 7')]).toEqual(['true', 'true', 'false']);

    await click('.page-next');
    expect(pressed('Product 14')).toBe('true');
    tap('Product 12');
    await click('.page-prev');
    expect([pressed('Product 3'), pressed('Product 5')]).toEqual(['true', 'true']);
    expect(tile('Product 3').classList.contains('selected')).toBe(true);
    expect(project.products).toEqual([own]); // nothing changes before the save

    (element().querySelector('.save-picker') as HTMLElement).click();
    await until(() => dismissed.length > 0, 'the close');
    expect(dismissed[0].role).toBe('searchProducts');
    expect(dismissed[0].data).toEqual({ type: ActionType.UPDATE, data: project });
    // `toEqual` above would accept a copy; `toBe` proves that the caller gets its own object back,
    // with only its `products` replaced.
    expect((dismissed[0].data as { data: unknown }).data).toBe(project);
    expect(project.products!.map((p) => (p as Product).name)).toEqual(['Product 14', 'Product 3', 'Product 5', 'Product 12']);
    expect(project.products![1]).toMatchObject({ id: '3', thumbnail: 'http://cms.test/3.jpg' });
  });

  it('unselecting a product of the project drops it from the save; the close icon hands the project back unchanged', async () => {
    const project: Project = { id: '5', name: 'Kit', products: products(2, 1) };
    await open(project);
    tap('Product 1');
    (element().querySelector('.close-picker') as HTMLElement).click();
    await until(() => dismissed.length > 0, 'the close');
    expect(dismissed[0]).toEqual({ data: { type: ActionType.CANCEL, data: project }, role: 'searchProducts' });
    // The tap took the product out of `selectedProducts`, an array `start` builds separately, so
    // closing without a save leaves the project's own array whole.
    expect(project.products).toEqual(products(2, 1));

    // TestBed can't be configured again once it has created a component, so the second opening
    // needs a full reset first.
    fixture.destroy();
    TestBed.resetTestingModule();
    dismissed = [];
    // Left filled, the earlier log would satisfy the wait in `open` before the new picker had
    // searched.
    catalogue.searches = [];
    await open(project);
    tap('Product 1');
    await picker.onUpdate();
    expect(project.products!.map((p) => (p as Product).id)).toEqual(['2']);
  });

  it('a product the project holds only by id stays selected under it, so a save keeps it', async () => {
    // `start` turns the bare '4' into a record with that id and an empty name. Selection goes by
    // id alone, so the catalogue's Product 4 shows as pressed.
    const project: Project = { id: '5', name: 'Kit', products: ['4'] };
    await open(project);
    expect(pressed('Product 4')).toBe('true');
    tap('Product 2');
    await picker.onUpdate();
    expect(project.products!.map((p) => (p as Product).id)).toEqual(['4', '2']);
  });

  it('shows only the reply to the latest search, whatever order the replies come in', async () => {
    await open({ id: '5', name: 'Kit', products: [] });
    // Set only after opening, so the first search has already been answered and indexes 0 and 1
    // belong to the two changes below.
    catalogue.held = [];
    const older = picker.onEventChange('41');
    const latest = picker.onSupplierChange('31');
    // Criteria are built from the picker's current fields, so the second search carries the event
    // chosen just before it as well as the supplier.
    expect(catalogue.searches.slice(-2).map((s) => [s.criteria.event, s.criteria.supplier])).toEqual([
      ['41', ''],
      ['41', '31'],
    ]);
    catalogue.held[1](page(7, 8));
    await latest;
    // The older reply arrives last and is a failure: it must neither raise a toast nor clear the
    // tiles already drawn.
    catalogue.held[0]({ error: true, message: 'late failure', data: null });
    await older;
    fixture.detectChanges();
    expect(tiles().map((t) => t.querySelector('.tile-name')!.textContent!.trim())).toEqual(['P7', 'P8']);
    expect(screen.toast.showMessage).not.toHaveBeenCalledWith('late failure');
    expect(picker.searchingProducts).toBe(false);
  });

  it('while an older reply is in, the newer search still shows its searching line', async () => {
    await open({ id: '5', name: 'Kit', products: [] });
    catalogue.held = [];
    void picker.onEventChange('41');
    void picker.onEventChange('42');
    catalogue.held[0](page(1));
    // A timer turn lets the promise callbacks of the older reply finish. Waiting on
    // `searchingProducts` wouldn't work here, as it has to stay true.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
    expect(shown('.waiting')).toBe(true);
    expect(tiles()).toHaveLength(0);
    catalogue.held[1](page(2));
    await until(() => !picker.searchingProducts);
    fixture.detectChanges();
    expect(tiles().map((t) => t.querySelector('.tile-name')!.textContent!.trim())).toEqual(['P2']);
  });

  it('a category offers its own types and clears the type; the empty option afterwards keeps that list and its chosen type', async () => {
    await open({ id: '5', name: 'Kit', products: [] });
    // With no category chosen, the types offered are those of the first category in the list.
    expect(picker.types).toEqual(BAGS.types);
    expect(shown('.type-select')).toBe(true);
    await picker.onTypeChange('12'); // a type before any category
    expect(catalogue.searches.at(-1)!.criteria).toMatchObject({ category: '', type: '12' });

    await picker.onCategoryChange('2');
    expect(picker.types).toEqual(PENS.types);
    expect(picker.typeId).toBe('');
    expect(catalogue.searches.at(-1)!.criteria).toMatchObject({ category: '2', type: '' });
    await picker.onTypeChange('21');

    const before = catalogue.searches.length;
    // The empty value matches no category, so `types` and `typeId` are left alone, yet a search
    // still goes out, now with type '21' and no category.
    await picker.onCategoryChange('');
    expect(catalogue.searches.length).toBe(before + 1);
    expect(picker.types).toEqual(PENS.types);
    expect(catalogue.searches.at(-1)!.criteria).toMatchObject({ category: '', type: '21' });
  });

  it('a failed search says so and shows no tiles, chevrons or counter; it stays on its page, and a new select goes back to page 1', async () => {
    catalogue.matches = products(30);
    await open({ id: '5', name: 'Kit', products: [] });
    await click('.page-next');
    catalogue.failNext = 'errors.server-not-reachable';
    await click('.page-next');
    expect(screen.toast.showMessage).toHaveBeenCalledWith('errors.server-not-reachable');
    expect(tiles()).toHaveLength(0);
    expect(shown('.not-found')).toBe(true);
    expect([shown('.page-prev'), shown('.page-next')]).toEqual([false, false]);
    expect(title()).toBe('menu.search');
    // The failure came on the way from page 2 to 3. The page asked for is kept, while
    // `filterProducts` sets the total to 1, replacing the 4 pages counted before.
    expect({ page: picker.navigation.currentPage, pages: picker.navigation.totalPages }).toEqual({ page: 3, pages: 1 });

    // The category was already empty, so the compared criteria are unchanged and page 3 is asked
    // for again, from 18. The supplier below does change them, which brings the start back to 0.
    await picker.onCategoryChange(''); // the same criteria: the same page again
    expect(catalogue.searches.at(-1)!.start).toBe(18);
    await picker.onSupplierChange('32');
    expect(catalogue.searches.at(-1)!.start).toBe(0);
  });

  it('resizing the window resizes the tiles and asks nothing', async () => {
    await open({ id: '5', name: 'Kit', products: [] });
    const asked = catalogue.searches.length;
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1600 });
    // The event reaches the component's window listener synchronously, and that only recomputes
    // the column size, so no wait is needed before the redraw.
    window.dispatchEvent(new Event('resize'));
    fixture.detectChanges();
    expect(picker.imageColSize).toBe(2);
    expect(String((element().querySelector('ion-col') as HTMLIonColElement).size)).toBe('2');
    expect(catalogue.searches.length).toBe(asked);
  });

  it('opened at its route with no project, it browses the catalogue and both its save and its close go to the dashboard instead of closing a sheet', async () => {
    await open(null);
    expect(tiles()).toHaveLength(9);
    tap('Product 1');
    // Without a caller, `start` puts in an empty project, which gives the save something to write
    // to. `close` then navigates and never reaches `dismiss`.
    await picker.onUpdate();
    await picker.onCancel();
    expect(dismissed).toEqual([]);
    expect(nav.navigateBack).toHaveBeenCalledTimes(2);
    expect(nav.navigateBack).toHaveBeenCalledWith('/dashboard');
  });
});
