/*
 * Keeps the filter controls of the product search, turns them into criteria and leaves paging,
 * results and overlapping searches to a GridSearch. Initialisation starts loading the lists; each
 * entry waits for that load, puts back the stored sort and criteria, and searches once. A control
 * handler first updates its field and then calls searchProducts, since the grid reads the criteria
 * through a callback. Criteria are saved before each request, so a return to the page starts from
 * the last ones asked. Ids and their looked-up objects are held side by side, and it is the ids
 * that are sent.
 */
import { Component, HostListener, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { Preferences } from '@capacitor/preferences';

import { EntityName } from '../../core/entity-name';
import { StorageKey } from '../../core/storage-key';
import { ToastService } from '../../core/toast.service';
import { UtilityService } from '../../core/utility.service';
import { ApiClassificationService } from '../../data/api-classification.service';
import { ApiEventService } from '../../data/api-event.service';
import { ApiHashtagService } from '../../data/api-hashtag.service';
import { ApiProductService } from '../../data/api-product.service';
import { ApiSupplierService } from '../../data/api-supplier.service';
import { errorText } from '../../data/error-text';
import { Category } from '../../data/models/category';
import { Event } from '../../data/models/event';
import { Product } from '../../data/models/product';
import { ProductSearchParams } from '../../data/models/product-search-params';
import { Supplier } from '../../data/models/supplier';
import { Tag } from '../../data/models/tag';
import { Type } from '../../data/models/type';
import { writePageState } from '../../product/page-state-store';
import { GridSearch } from '../../shared/product-grid/grid-search';
import { Navigation } from '../../shared/product-grid/navigation';

export interface SortMode {
  code: string;
  label: string;
  selected: boolean;
}

/**
 * The choice lives on the tag itself, so replacing the hashtags array also drops the chosen chips.
 */
export type SelectableTag = Tag & { selected?: boolean };

/**
 * Also the list of accepted codes: a stored or picked sort that is not here is ignored.
 */
const SORT_MODES: ReadonlyArray<Omit<SortMode, 'selected'>> = [
  { code: 'name:asc', label: 'search.name-sort-asc' },
  { code: 'name:desc', label: 'search.name-sort-desc' },
  { code: 'updatedAt:asc', label: 'search.date-sort-asc' },
  { code: 'updatedAt:desc', label: 'search.date-sort-desc' },
];

/** The wait between closing the sort sheet and asking in the new order, so the sheet is gone first. */
export const SORT_CHANGE_DELAY_MS = 500;

type Answer = { error: boolean; message: string; data?: unknown };
/**
 * A select's event, or a bare id when the page calls a handler itself, as the entry does for the
 * category.
 */
type SelectChange = CustomEvent<{ value?: string | null }> | string | null | undefined;

/** Products found by event, supplier, category, type, code, words of the name and hashtags; always on the backend. */
@Component({
  selector: 'app-search',
  templateUrl: './search.page.html',
  styleUrls: ['./search.page.scss'],
  standalone: false,
})
export class SearchPage implements OnInit {
  suppliers: Supplier[] = [];
  events: Event[] = [];
  hashtags: SelectableTag[] = [];
  categories: Category[] = [];
  /**
   * Follows the chosen category and is empty without one.
   */
  types: Type[] = [];

  /**
   * The id is what is sent. The object beside it can be null while the id is set, when a stored id
   * is not in the loaded list.
   */
  eventId = '';
  event: Event | null = null;
  supplierId = '';
  supplier: Supplier | null = null;
  categoryId = '';
  category: Category | null = null;
  typeId = '';
  type: Type | null = null;

  productCode = '';
  keywords = '';
  /**
   * Text length after the last input or restore. It tells a field that has just been emptied from
   * one that was already empty.
   */
  lastProductCodeLength = 0;
  lastKeywordsLength = 0;

  sortModes: SortMode[] = SORT_MODES.map((mode) => ({ ...mode, selected: false }));
  selectedSortMode = 'name:desc';
  isSettingsOpen = false;

  readonly grid: GridSearch;
  /** Settles with true once the lists are in; the entry waits for it so the stored criteria are not cleared by their arrival. */
  private listsLoaded: Promise<boolean> | null = null;

  constructor(
    private readonly toast: ToastService,
    private readonly utility: UtilityService,
    private readonly router: Router,
    private readonly apiProduct: ApiProductService,
    private readonly apiSupplier: ApiSupplierService,
    private readonly apiEvent: ApiEventService,
    private readonly apiHashtag: ApiHashtagService,
    private readonly apiClassification: ApiClassificationService,
  ) {
    this.grid = new GridSearch({
      compared: ['event', 'supplier', 'category', 'type', 'keywords', 'productCode', 'hashtags'],
      overlap: 'queue',
      onFailure: 'keep-page',
      // Criteria and sort are passed as functions so that a search reads the controls when it
      // starts, not as they were at construction.
      criteria: () => this.criteria(),
      sort: () => this.selectedSortMode,
      // Saving comes first, so storage holds the criteria of the latest search even if the request
      // fails. A failed save is only logged and does not stop the search.
      fetch: async (criteria, start, limit, sort) => {
        await this.storeCriteria(criteria);
        return this.apiProduct.search(criteria, start, limit, sort);
      },
      showMessage: (message) => void this.toast.showMessage(message),
    });
    // Needs the grid above, and gives it columns and a page size before any search can run.
    this.size();
  }

  get navigation(): Navigation {
    return this.grid.navigation;
  }

  get products(): Product[] {
    return this.grid.products;
  }

  get searchingProducts(): boolean {
    return this.grid.searching;
  }

  get imageColSize(): number {
    return this.grid.colSize;
  }

  ngOnInit(): void {
    // Not awaited: the promise is kept so that the entry, which can begin while the lists load,
    // joins this load instead of starting another.
    this.listsLoaded = this.loadLists();
  }

  ionViewWillEnter(): void {
    // Ionic calls this hook on each entry, also for a page it kept alive, whereas ngOnInit runs
    // once per instance.
    void this.onEnter();
  }

  @HostListener('window:resize')
  onWindowResize(): void {
    void this.onResize();
  }

  async onEnter(): Promise<void> {
    const { value: sort } = await Preferences.get({ key: StorageKey.SORT_MODE_KEY });
    // An unknown stored code leaves the current sort as it is, 'name:desc' on a new page.
    if (sort && SORT_MODES.some((mode) => mode.code === sort)) {
      this.selectedSortMode = sort;
    }
    // The lists are loaded once per instance, so a later entry keeps the tags and their chosen
    // state. False means a list failed and the page is already going home, so no search is made.
    if (!(await (this.listsLoaded ?? (this.listsLoaded = this.loadLists())))) {
      return;
    }
    const stored = await this.storedCriteria();
    // A stored event or supplier id is kept even if it is no longer listed, and the search still
    // uses it.
    this.eventId = text(stored.event);
    this.event = this.events.find((event) => event.id === this.eventId) ?? null;
    this.supplierId = text(stored.supplier);
    this.supplier = this.suppliers.find((supplier) => supplier.id === this.supplierId) ?? null;
    this.keywords = text(stored.keywords);
    this.productCode = text(stored.productCode);
    // Without these, clearing a restored 'tote' would look like an empty field staying empty and
    // would not search.
    this.lastKeywordsLength = this.keywords.length;
    this.lastProductCodeLength = this.productCode.length;
    // Asks the page shown before, whatever the stored criteria say.
    this.grid.navigation.oldSearch = undefined;
    // Comes last because it also runs the search: the fields above are set directly, so the whole
    // restore costs one request. The category is checked against the list, and the type against
    // that category.
    await this.onCategoryChange(text(stored.category), text(stored.type));
  }

  /** The criteria as the controls have them. */
  criteria(): ProductSearchParams {
    // `project` is sent empty because the page has no control for it. Tags without an id are
    // filtered out, which makes the assertion in the map valid.
    return {
      event: this.eventId,
      supplier: this.supplierId,
      category: this.categoryId,
      type: this.typeId,
      keywords: this.keywords,
      productCode: this.productCode,
      project: '',
      hashtags: this.hashtags.filter((tag) => tag.selected && tag.id).map((tag) => tag.id!),
    };
  }

  /** A search asked while one runs waits for it and then runs with the controls as they are. */
  searchProducts(restart = false): Promise<void> {
    return this.grid.search(restart);
  }

  onEventChange(change: SelectChange): Promise<void> {
    const id = valueOf(change);
    this.event = this.events.find((event) => event.id === id) ?? null;
    // An id that is not listed counts as no event here, unlike the supplier below, whose id is
    // kept as given.
    this.eventId = this.event ? id : '';
    return this.searchProducts();
  }

  onSupplierChange(change: SelectChange): Promise<void> {
    this.supplierId = valueOf(change);
    this.supplier = this.suppliers.find((supplier) => supplier.id === this.supplierId) ?? null;
    return this.searchProducts();
  }

  /** A category chooses its first type, or the given one when it has it. */
  onCategoryChange(change: SelectChange, typeId?: string): Promise<void> {
    const id = valueOf(change);
    this.category = id ? (this.categories.find((category) => category.id === id) ?? null) : null;
    if (this.category) {
      this.categoryId = this.category.id ?? '';
      this.types = this.category.types ?? [];
      // With types 11 and 12, a given '12' is chosen, while '21' or no id at all falls back to 11.
      // A category without types ends with null and an empty id.
      this.type = (typeId ? this.types.find((type) => type.id === typeId) : undefined) ?? this.types[0] ?? null;
      this.typeId = this.type?.id ?? '';
    } else {
      // An empty or unknown category clears the type too, so no type is sent without its category.
      this.categoryId = '';
      this.types = [];
      this.type = null;
      this.typeId = '';
    }
    return this.searchProducts();
  }

  onTypeChange(change: SelectChange): Promise<void> {
    // The empty choice leaves the category alone and so widens the search to all its types.
    this.typeId = valueOf(change);
    this.type = this.types.find((type) => type.id === this.typeId) ?? null;
    return this.searchProducts();
  }

  onProductCodeType(input: InputLike): Promise<void> | void {
    const outcome = typed(input, this.productCode, this.lastProductCodeLength);
    // Set before searching, because the criteria are read from this field.
    this.productCode = outcome.text;
    this.lastProductCodeLength = outcome.text.length;
    return outcome.search ? this.searchProducts() : undefined;
  }

  onSearchType(input: InputLike): Promise<void> | void {
    const outcome = typed(input, this.keywords, this.lastKeywordsLength);
    this.keywords = outcome.text;
    this.lastKeywordsLength = outcome.text.length;
    return outcome.search ? this.searchProducts() : undefined;
  }

  onHashtagToggle(tag: SelectableTag): Promise<void> {
    // Changes the tag in place at once, so a search that has to wait for a running one still picks
    // it up.
    tag.selected = !tag.selected;
    return this.searchProducts();
  }

  onOpenSettings(): void {
    this.isSettingsOpen = true;
  }

  onDismissSettings(): void {
    this.isSettingsOpen = false;
  }

  async onSortModeChange(change: SelectChange): Promise<void> {
    const code = valueOf(change);
    // Also stops an empty choice, so neither the stored sort nor the current one can become an
    // unknown code.
    if (!SORT_MODES.some((mode) => mode.code === code)) {
      return;
    }
    this.selectedSortMode = code;
    await Preferences.set({ key: StorageKey.SORT_MODE_KEY, value: code });
    this.isSettingsOpen = false;
    await new Promise((resolve) => setTimeout(resolve, SORT_CHANGE_DELAY_MS));
    // Not a restart: the page number stays, so a change on page 3 shows page 3 in the new order.
    await this.searchProducts();
  }

  async onSelectProduct(product: Product): Promise<void> {
    if (!product?.id) {
      return;
    }
    // Written before navigating, so the state is already stored when the product route opens.
    await writePageState({ name: EntityName.SEARCH, data: { product } });
    await this.router.navigateByUrl('/product');
  }

  async onGoHome(): Promise<void> {
    await this.router.navigateByUrl('/home');
  }

  /** Sizes the tiles; a window whose page size changes asks again from page 1. */
  async onResize(): Promise<void> {
    if (this.size()) {
      // Page numbers mean other products once the size changes: page 2 starts at 9 with nine a
      // page, at 10 with ten.
      await this.searchProducts(true);
    }
  }

  pagePrev(): Promise<void> {
    return this.grid.pagePrev();
  }

  pageNext(): Promise<void> {
    return this.grid.pageNext();
  }

  private size(): boolean {
    // Returns true when the page size changed, which is what onResize acts on.
    return this.grid.resize(this.utility.getViewColumns(window.innerWidth, window.innerHeight, true), 3);
  }

  /** The four lists, one after the other; the first that fails is said and the page goes home. */
  private async loadLists(): Promise<boolean> {
    const suppliers = await this.list<Supplier>(() => this.apiSupplier.getAll());
    // Null means failure. An empty list is an array, hence truthy, and loading goes on.
    if (!suppliers) return false;
    this.suppliers = suppliers;
    this.supplierId = '';
    this.supplier = null;
    const events = await this.list<Event>(() => this.apiEvent.getAll());
    if (!events) return false;
    this.events = events;
    this.eventId = '';
    this.event = null;
    const tags = await this.list<SelectableTag>(() => this.apiHashtag.getAll());
    if (!tags) return false;
    // Copies the tags so the chosen mark is set on the page's own objects.
    this.hashtags = tags.map((tag) => ({ ...tag, selected: false }));
    const categories = await this.list<Category>(() => this.apiClassification.getCategories());
    if (!categories) return false;
    this.categories = categories;
    this.categoryId = '';
    this.category = null;
    this.typeId = '';
    this.type = null;
    this.types = [];
    // The result is not needed, as the waiting entry searches after a successful load anyway.
    this.size();
    return true;
  }

  private async list<T>(load: () => Promise<Answer>): Promise<T[] | null> {
    let answer: Answer;
    try {
      answer = await load();
    } catch (err) {
      // A thrown error is given the shape of an error reply, so both take the same path below.
      answer = { error: true, message: errorText(err) };
    }
    if (!answer || answer.error) {
      void this.toast.showMessage(answer?.message || 'products.load_error');
      // The message is not awaited but the navigation is, so null is returned once the way home
      // has been taken.
      await this.onGoHome();
      return null;
    }
    // A good reply whose data is not an array counts as an empty list, not as a failure.
    return Array.isArray(answer.data) ? (answer.data as T[]) : [];
  }

  private async storeCriteria(criteria: ProductSearchParams): Promise<void> {
    try {
      await Preferences.set({ key: StorageKey.SEARCH_KEY, value: JSON.stringify(criteria) });
    } catch (err) {
      console.error('searchPage.storeCriteria: ERROR ' + errorText(err));
    }
  }

  private async storedCriteria(): Promise<Partial<ProductSearchParams>> {
    try {
      const { value } = await Preferences.get({ key: StorageKey.SEARCH_KEY });
      const parsed = value ? JSON.parse(value) : {};
      // JSON such as null or a number parses without error but has no fields, so it becomes an
      // empty object; the entry then reads each missing field as ''.
      return parsed && typeof parsed === 'object' ? parsed : {};
    } catch (err) {
      console.error('searchPage.storedCriteria: NOT JSON ' + errorText(err));
      return {};
    }
  }
}

/** A text field's input event: its text, and the browser's input event that says what kind of input it was. */
export type InputLike = { detail?: { value?: string | null; event?: unknown } | null } | null | undefined;

/**
 * A text field's rule: emptying a field that held text searches; deleting backwards down to one
 * character empties it and searches; other typing waits for the run icon.
 */
function typed(input: InputLike, current: string, lastLength: number): { text: string; search: boolean } {
  const value = input?.detail?.value;
  // An event without a text value leaves the field's current text unchanged.
  let content = typeof value === 'string' ? value : current;
  const inputType = (input?.detail?.event as { inputType?: string } | null | undefined)?.inputType;
  // Catches emptying by any means, such as cutting 'mug' away. With a last length of 0, an empty
  // text does not search.
  if (lastLength > 0 && content.length === 0) {
    return { text: '', search: true };
  }
  // Going from 'mu' to 'm' with backspace gives '' and a search, while a first typed 'm' has
  // another input type and stays.
  if (inputType === 'deleteContentBackward' && content.length === 1) {
    content = '';
    return { text: content, search: true };
  }
  return { text: content, search: false };
}

function valueOf(change: SelectChange): string {
  if (change === null || change === undefined) {
    return '';
  }
  if (typeof change === 'string') {
    return change;
  }
  const value = change.detail?.value;
  // Other values are turned into strings, so a numeric 5 becomes '5' and can match the string ids.
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Guards the fields read back from storage: anything but a string becomes '', with no conversion,
 * so a stored number 31 is dropped.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
