/*
 * Runs the search page in TestBed with its module and template, while a recording backend serves
 * the lists and a Catalogue answers the product searches. A test stores what the device should
 * remember, calls open(), then acts on page methods or DOM elements and reads the recorded
 * requests. Stored values must be written before open(), because the entry reads them once the
 * page exists. Setting `held` on the Catalogue keeps replies back, so a test can look at the page
 * while a search is running.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Preferences } from '@capacitor/preferences';

import { StorageKey } from '../../core/storage-key';
import { ApiProductService } from '../../data/api-product.service';
import { ProductSearchParams } from '../../data/models/product-search-params';
import { storedJson } from '../../data/testing/stored-json';
import {
  BAGS,
  configureProductTestBed,
  ECO,
  EMPTY_CATEGORY,
  freshDevice,
  PENS,
  RecordingBackend,
  ScreenDoubles,
  screenDoubles,
  storeJson,
  until,
} from '../../product/product-page/product-test-bed';
import { SearchPageModule } from './search.module';
import { SearchPage } from './search.page';

/**
 * Pagination is optional because the replies the tests hand out by hand carry none.
 */
type Reply = { error: boolean; message: string; data: unknown; pagination?: { total: number; page: number; pageCount: number } };

const GIFT = { id: '52', name: 'gift', hashtag: '#gift' };
/**
 * What the page sends when no control is filled in: empty strings rather than missing fields.
 */
const NOTHING: ProductSearchParams = { event: '', supplier: '', category: '', type: '', keywords: '', productCode: '', project: '', hashtags: [] };
/**
 * Ids count up from `from`, so products(3) has ids 1 to 3 and products(1, 200) has the single id
 * 200.
 */
const products = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: String(from + i), name: `Product ${from + i}`, thumbnail: `http://cms.test/${from + i}.jpg` }));

/** The product search as the backend answers it, each request written down; replies can be held back. */
class Catalogue {
  /**
   * `stored` is what the device storage held when the request came in, which shows whether the
   * criteria were saved before asking.
   */
  searches: Array<{ criteria: ProductSearchParams; start: number; limit: number; sort: string; stored: unknown }> = [];
  /**
   * Null answers each search at once; an array collects the resolvers instead, and the test calls
   * them when it wants the reply to arrive.
   */
  held: Array<(reply: Reply) => void> | null = null;
  /**
   * With a page size of 9 these make four pages, the last one with three products.
   */
  matches = products(30);
  readonly apiProduct = {
    search: vi.fn(async (criteria: ProductSearchParams, start: number, limit: number, sort: string) => {
      // The criteria are cloned so later changes to the object cannot alter the record. The
      // storage read is awaited before the push, so an entry appears slightly after the call
      // itself.
      this.searches.push({ criteria: structuredClone(criteria), start, limit, sort, stored: await storedJson(StorageKey.SEARCH_KEY) });
      // Checked after the request is recorded, so once a resolver is in `held` its search is
      // already in `searches`.
      if (this.held) {
        return new Promise<Reply>((answer) => this.held!.push(answer));
      }
      // Start 9 with limit 9 returns items 9 to 17 of the list, which are ids 10 to 18, and
      // reports page 2 of 4.
      return {
        error: false,
        message: 'OK',
        data: this.matches.slice(start, start + limit),
        pagination: { total: this.matches.length, page: start / limit + 1, pageCount: Math.ceil(this.matches.length / limit) },
      };
    }),
  };
}

describe('SearchPage', () => {
  let backend: RecordingBackend;
  let catalogue: Catalogue;
  let screen: ScreenDoubles;
  let fixture: ComponentFixture<SearchPage>;
  let page: SearchPage;
  let navigated: string[];

  beforeEach(async () => {
    await freshDevice();
    backend = new RecordingBackend();
    // The order matters to the chip tests: hashtags[0] is eco and hashtags[1] is gift.
    backend.apiHashtag.getAll.mockImplementation(async () => ({ name: 'tags', status: 0, error: false, message: 'OK', data: [ECO, GIFT] }));
    backend.apiClassification.getCategories.mockImplementation(async () => ({ name: 'categories', status: 0, error: false, message: 'OK', data: [BAGS, PENS, EMPTY_CATEGORY] }));
    catalogue = new Catalogue();
    screen = screenDoubles();
    // Set before the component exists because its constructor already sizes the grid; at this
    // width the tests expect 9 products a page. It stays configurable so the resize test can
    // define it again.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1200 });
  });

  afterEach(() => {
    // The optional call covers a test that stopped before a component was created.
    fixture?.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  /** Created, initialised and entered as a first opening is: the entry starts while the lists load. */
  async function open(): Promise<void> {
    configureProductTestBed(backend, screen, 'editor', [SearchPageModule]);
    // Overrides have to be in place before the first inject below, which builds the injector and
    // closes the configuration.
    TestBed.overrideProvider(ApiProductService, { useValue: catalogue.apiProduct });
    navigated = [];
    // The comma expression records the address and then resolves to true, as a successful
    // navigation would, without changing route.
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => (navigated.push(String(url)), true));
    fixture = TestBed.createComponent(SearchPage);
    page = fixture.componentInstance;
    // The first change detection runs ngOnInit, which starts loading the lists; onEnter below then
    // waits for that same load. TestBed does not fire Ionic's view events, so the entry is called
    // by hand.
    fixture.detectChanges();
    await page.onEnter();
    await until(() => !page.searchingProducts, 'the search');
    fixture.detectChanges();
  }

  // Read it only after at least one search; with none it is undefined despite the assertion.
  const last = () => catalogue.searches.at(-1)!;
  const element = () => fixture.nativeElement as HTMLElement;

  it('first opening with nothing stored: no criteria, page 1 by name descending, the help until products arrive', async () => {
    // Holding replies before opening leaves open() pending inside the first search, so its promise
    // is kept and awaited only after the reply is given.
    catalogue.held = [];
    const opening = open();
    await until(() => catalogue.held!.length === 1, 'the first search');
    // open() has not reached its own last change detection yet, so the waiting state must be
    // rendered here.
    fixture.detectChanges();
    expect(element().querySelector('.help')).toBeTruthy();
    catalogue.held[0]({ error: false, message: 'OK', data: products(3) });
    await opening;
    expect(catalogue.searches).toHaveLength(1);
    // `stored` equal to the criteria proves they were saved before the request went out, even when
    // they are all empty.
    expect(last()).toMatchObject({ criteria: NOTHING, start: 0, limit: 9, sort: 'name:desc', stored: NOTHING });
    expect(element().querySelector('.help')).toBeNull();
    expect(element().querySelectorAll('.product-tile')).toHaveLength(3);
  });

  it('puts back the stored criteria and sort, on a first opening too, once the lists are in', async () => {
    const stored = { event: '99', supplier: '31', category: '1', type: '12', keywords: 'tote', productCode: '12-34', project: '', hashtags: ['51'] };
    await storeJson(StorageKey.SEARCH_KEY, stored);
    await Preferences.set({ key: StorageKey.SORT_MODE_KEY, value: 'updatedAt:asc' });
    await open();
    // Several controls are restored but only one request goes out, because the entry sets the
    // fields directly and searches once, through the category.
    expect(catalogue.searches).toHaveLength(1);
    // The stored ids are taken as they are; the chips keep their own state.
    expect(last()).toMatchObject({ criteria: { ...stored, hashtags: [] }, sort: 'updatedAt:asc' });
    expect([page.eventId, page.supplier?.name, page.type?.name, page.keywords, page.productCode]).toEqual(['99', 'Acme', 'Tote', 'tote', '12-34']);
  });

  // 'price:asc' is not a known code, so the default order stays, and the empty type becomes '11',
  // the first of category 1. Category '404' is not found, which clears the type with it. Type '21'
  // is not among the types of category 1, so '11' is taken again.
  it.each([
    { what: 'a sort code that is not one of the four', sort: 'price:asc', category: '1', type: '', expected: { sort: 'name:desc', category: '1', type: '11' } },
    { what: 'a category no longer listed', sort: null, category: '404', type: '11', expected: { sort: 'name:desc', category: '', type: '' } },
    { what: 'a type not of its category', sort: null, category: '1', type: '21', expected: { sort: 'name:desc', category: '1', type: '11' } },
  ])('a stored value dropped: $what', async ({ sort, category, type, expected }) => {
    await storeJson(StorageKey.SEARCH_KEY, { ...NOTHING, category, type });
    if (sort) {
      await Preferences.set({ key: StorageKey.SORT_MODE_KEY, value: sort });
    }
    await open();
    expect({ sort: last().sort, category: last().criteria.category, type: last().criteria.type }).toEqual(expected);
    // The corrected category has replaced the stored one by the time the request arrives.
    expect((last().stored as ProductSearchParams).category).toBe(expected.category);
  });

  it.each([
    { what: 'a category with types chooses its first', category: '1', type: '11', types: 2 },
    { what: 'a category without types hides the type select', category: '3', type: '', types: 0 },
    { what: 'the empty choice clears both', category: '', type: '', types: 0 },
  ])('category: $what and searches with it', async ({ category, type, types }) => {
    await open();
    // Starts from another category, so the result must come from the second change. The two calls
    // also cover both accepted forms, a plain id and a control's event.
    await page.onCategoryChange('2');
    await page.onCategoryChange(new CustomEvent('ionChange', { detail: { value: category } }));
    fixture.detectChanges();
    expect([last().criteria.category, last().criteria.type]).toEqual([category, type]);
    expect(page.types).toHaveLength(types);
    expect(!!element().querySelector('.type-select')).toBe(types > 0);
  });

  // Only the type is emptied; the category stays as the filter, unlike a category change, which
  // would pick a first type.
  it('the empty type choice widens the search to the whole category', async () => {
    await open();
    await page.onCategoryChange('1');
    await page.onTypeChange(new CustomEvent('ionChange', { detail: { value: '' } }));
    expect([last().criteria.category, last().criteria.type]).toEqual(['1', '']);
  });

  describe('text fields', () => {
    // Has just the parts of an input event the page reads: the text and the browser's input type.
    const input = (value: string, inputType = 'insertText') => ({ detail: { value, event: { inputType } } });

    // Deleting from 'mu' to 'm' clears the field and searches once. Going from 'mug' to nothing
    // searches because the field held text before. A pasted 'm' is also one character long, but
    // its input type is not a backward delete, so it stays and waits.
    it.each([
      { what: 'typing a word', steps: [input('m'), input('mu'), input('mug')], searches: 0, text: 'mug' },
      { what: 'deleting backwards to one character', steps: [input('m'), input('mu'), input('m', 'deleteContentBackward')], searches: 1, text: '' },
      { what: 'selecting all and deleting', steps: [input('m'), input('mug'), input('', 'deleteContentBackward')], searches: 1, text: '' },
      { what: 'pasting one character into an empty field', steps: [input('m', 'insertFromPaste')], searches: 0, text: 'm' },
    ])('keywords, $what: $searches searches', async ({ steps, searches, text }) => {
      await open();
      // Leaves the opening search out of the count.
      const before = catalogue.searches.length;
      for (const step of steps) {
        await page.onSearchType(step);
      }
      expect(catalogue.searches.length - before).toBe(searches);
      expect(page.keywords).toBe(text);
      if (searches) {
        expect(last().criteria.keywords).toBe('');
      }
    });

    it('the run icon beside a typed code searches with it', async () => {
      await open();
      await page.onProductCodeType(input('12-34'));
      fixture.detectChanges();
      // Still the opening search alone: typing the code has asked nothing.
      expect(catalogue.searches).toHaveLength(1);
      (element().querySelector('.run-code') as HTMLElement).click();
      await until(() => catalogue.searches.length === 2, 'the search');
      expect(last().criteria.productCode).toBe('12-34');
      // The remembered length is 5 from '12-34', so an empty text counts as clearing the field and
      // searches.
      await page.onProductCodeType(input('', 'deleteContentBackward'));
      expect(last().criteria.productCode).toBe('');
    });
  });

  it('chips toggled during a search: the results and the stored criteria end with both chips', async () => {
    await open();
    catalogue.held = [];
    // Neither toggle is awaited, so the second chip changes while the first search is still
    // unanswered.
    const first = page.onHashtagToggle(page.hashtags[0]);
    const second = page.onHashtagToggle(page.hashtags[1]);
    await until(() => catalogue.held!.length === 1, 'the first search');
    catalogue.held[0]({ error: false, message: 'OK', data: products(1, 100) });
    await first;
    // The second request appears only after the first is answered, which shows that the searches
    // run in turn.
    await until(() => catalogue.held!.length === 2, 'the waiting search');
    catalogue.held[1]({ error: false, message: 'OK', data: products(1, 200) });
    await second;
    // Each search has the chips as they were when it began: first 51 alone, then both.
    expect(catalogue.searches.slice(-2).map((s) => s.criteria.hashtags)).toEqual([['51'], ['51', '52']]);
    expect(await storedJson(StorageKey.SEARCH_KEY)).toMatchObject({ hashtags: ['51', '52'] });
    // The two replies have different ids, so 200 shows that the later reply is the one left in the
    // grid.
    expect(page.products.map((p) => p.id)).toEqual(['200']);
    fixture.detectChanges();
    expect(Array.from(element().querySelectorAll('ion-chip.on')).map((chip) => chip.textContent!.trim())).toEqual(['eco', 'gift']);
  });

  it('a sort change on page 3 closes the sheet and, half a second later, asks page 3 in the new order', async () => {
    await open();
    await page.pageNext();
    await page.pageNext();
    page.onOpenSettings();
    // Taken after the paging, so the slice below holds just the requests caused by the sort
    // change.
    const asked = catalogue.searches.length;
    const started = Date.now();
    await page.onSortModeChange(new CustomEvent('ionChange', { detail: { value: 'updatedAt:desc' } }));
    // The wait is 500 ms in real time; the lower bound leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(490);
    expect(page.isSettingsOpen).toBe(false);
    // Page 3 at 9 a page starts at (3 - 1) * 9 = 18, so the new order did not send the page back
    // to 1.
    expect(catalogue.searches.slice(asked).map((s) => [s.start, s.sort])).toEqual([[18, 'updatedAt:desc']]);
    expect((await Preferences.get({ key: StorageKey.SORT_MODE_KEY })).value).toBe('updatedAt:desc');
  });

  it('back from a product: the same criteria, page and chips', async () => {
    await open();
    await page.onSupplierChange(new CustomEvent('ionChange', { detail: { value: '31' } }));
    await page.onHashtagToggle(page.hashtags[1]);
    await page.pageNext();
    fixture.detectChanges();
    // The first tile of page 2 is product 10, which is the id expected in the saved state.
    (element().querySelector('.product-tile img') as HTMLElement).click();
    fixture.detectChanges();
    // The address is recorded only after the page state is written, so the storage can be read
    // straight afterwards.
    await until(() => navigated.length > 0, 'the product page');
    expect(await storedJson(StorageKey.STATE_KEY)).toEqual({ name: 'search', data: { product: expect.objectContaining({ id: '10' }) } });
    // Enters the same instance again, as when Ionic brings a kept page back. The chips come from
    // the tags still in memory, the supplier from storage.
    await page.onEnter();
    expect(last()).toMatchObject({ start: 9, criteria: { supplier: '31', hashtags: ['52'] } });
    expect(page.navigation.currentPage).toBe(2);
  });

  it('a failed search on page 3 keeps the page, shows no footer; the same criteria ask page 3 again', async () => {
    await open();
    await page.pageNext();
    await page.pageNext();
    catalogue.held = [];
    const failing = page.searchProducts();
    await until(() => catalogue.held!.length === 1, 'the search');
    catalogue.held[0]({ error: true, message: 'errors.server-not-reachable', data: null });
    await failing;
    fixture.detectChanges();
    expect(screen.toast.showMessage).toHaveBeenCalledWith('errors.server-not-reachable');
    // The page number survives the failure while the total falls to 0, and no footer is drawn.
    expect([page.navigation.currentPage, page.navigation.totalPages]).toEqual([3, 0]);
    expect(element().querySelector('.grid-footer')).toBeNull();
    // Back to immediate answers, so the retry can be awaited directly; start 18 shows it asks page
    // 3.
    catalogue.held = null;
    await page.searchProducts();
    expect(last().start).toBe(18);
  });

  it('a list that fails: its message, home, and the lists after it are not asked', async () => {
    // Events are the second list, so the hashtags after them must not be requested, and the entry
    // ends without a search.
    backend.fail('events', 'errors.not-authorized');
    await open();
    expect(screen.toast.showMessage).toHaveBeenCalledWith('errors.not-authorized');
    expect(navigated).toEqual(['/home']);
    expect(backend.apiHashtag.getAll).not.toHaveBeenCalled();
    expect(catalogue.searches).toEqual([]);
  });

  it('a window resize asks again from page 1 only when the page size changes', async () => {
    await open();
    await page.pageNext();
    const asked = catalogue.searches.length;
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1100 });
    await page.onResize();
    // At 1100 the page size is still 9, so page 2 stays and nothing is asked.
    expect(catalogue.searches.length).toBe(asked);
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1600 });
    await page.onResize();
    // At 1600 the page size becomes 10 and the search restarts at 0 instead of staying on page 2.
    expect(last()).toMatchObject({ start: 0, limit: 10 });
  });

  it('the tile name does not open the product; the picture does', async () => {
    await open();
    (element().querySelector('.tile-name') as HTMLElement).click();
    // There is no event to wait for when nothing should happen, so a short pause gives an
    // asynchronous open the time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(navigated).toEqual([]);
    expect(await storedJson(StorageKey.STATE_KEY)).toBeNull();
  });
});
