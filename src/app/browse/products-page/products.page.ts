/*
 * Shows a paged grid of products narrowed by an event and a supplier, and starts the creation of
 * products and suppliers. On entry it reads the page state left in storage, loads the lists for
 * its selects, turns the state into search criteria and hands these to the grid, which calls back
 * into this class for the criteria and the data. The data comes from the API or from the local
 * tables, depending on the connection. Before moving on to a product or photo page it writes the
 * state back with the current favourites. The stored state must therefore be in place before the
 * page is entered, and the criteria must be set before the grid searches.
 */
import { Component, HostListener, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { Preferences } from '@capacitor/preferences';
import { ModalController, NavController } from '@ionic/angular';

import { ActionResult } from '../../core/action-result';
import { ActionType } from '../../core/action-type';
import { AuthService } from '../../core/auth.service';
import { EntityName } from '../../core/entity-name';
import { PageStateData } from '../../core/page-state';
import { StorageKey } from '../../core/storage-key';
import { ToastService } from '../../core/toast.service';
import { UtilityService } from '../../core/utility.service';
import { ApiCertificationService } from '../../data/api-certification.service';
import { ApiEventService } from '../../data/api-event.service';
import { ApiProductService } from '../../data/api-product.service';
import { ApiSupplierService, SUPPLIER_STATUS } from '../../data/api-supplier.service';
import { errorText } from '../../data/error-text';
import { Certification } from '../../data/models/certification';
import { Event } from '../../data/models/event';
import { Product } from '../../data/models/product';
import { ProductSearchParams } from '../../data/models/product-search-params';
import { Supplier } from '../../data/models/supplier';
import { OfflineStoreService } from '../../offline/offline-store.service';
import { StoreName } from '../../offline/store-name';
import { PhotoService } from '../../product/photo.service';
import { readPageState, writePageState } from '../../product/page-state-store';
import { EditSupplierModal } from '../../registries/edit-supplier-modal/edit-supplier.modal';
import { supplierNameTooShort } from '../../registries/edit-supplier-modal/supplier-name';
import { Favorites } from '../../shared/favorites/favorites-store';
import { GridReply, GridSearch } from '../../shared/product-grid/grid-search';
import { emptyCriteria, Navigation } from '../../shared/product-grid/navigation';

/**
 * The part of a reply that the API services and the offline store have in common, which lets one
 * method load lists from either.
 */
type Answer = { error: boolean; message: string; data?: unknown };

/** The products of an event, a supplier or both, chosen on the page before; a new product or supplier starts here. */
@Component({
  selector: 'app-products',
  templateUrl: './products.page.html',
  styleUrls: ['./products.page.scss'],
  standalone: false,
})
export class ProductsPage implements OnInit {
  /**
   * Decides which criteria, header, favourites and way back apply; it stays empty until a state
   * has been read.
   */
  stateName = '';
  /**
   * Kept whole, so that entries this page does not use survive when the state is written back.
   */
  stateData: PageStateData = {};
  event: Event | null = null;
  /**
   * Goes with `event` and must change together with it: the object feeds the header and the
   * favourites, the id the select.
   */
  eventId = '';
  supplier: Supplier | null = null;
  supplierId = '';
  events: Event[] = [];
  suppliers: Supplier[] = [];
  certifications: Certification[] = [];
  /**
   * The grid reads this through a callback when it searches, so assigning it alone changes nothing
   * on screen until a search runs.
   */
  searchBase: ProductSearchParams = emptyCriteria();
  title = '';
  subtitle = '';
  description = '';
  fullHeader = false;
  busyFlag = false;
  /**
   * Refreshed on entry and before each fetch; the list loading relies on the last value and does
   * not ask again.
   */
  isOnline = true;

  readonly grid: GridSearch;

  constructor(
    private readonly auth: AuthService,
    private readonly toast: ToastService,
    private readonly utility: UtilityService,
    private readonly router: Router,
    private readonly navController: NavController,
    private readonly modalController: ModalController,
    private readonly offline: OfflineStoreService,
    private readonly photoService: PhotoService,
    private readonly apiProduct: ApiProductService,
    private readonly apiSupplier: ApiSupplierService,
    private readonly apiEvent: ApiEventService,
    private readonly apiCertification: ApiCertificationService,
  ) {
    // A change in one of the compared fields sends the grid back to page 1, and equal values keep
    // the page. With overlapping searches the latest one wins, and a failed one leaves an empty
    // first page.
    this.grid = new GridSearch({
      compared: ['event', 'supplier', 'category', 'type'],
      overlap: 'latest',
      onFailure: 'first-page',
      // These are functions so that the grid gets the values of the moment. `sort` even refers to
      // the grid being constructed here, which works because it is not called until after the
      // assignment.
      criteria: () => this.searchBase,
      sort: () => this.grid.navigation.sort,
      fetch: (criteria, start, limit, sort) => this.fetch(criteria, start, limit, sort),
      showMessage: (message) => void this.toast.showMessage(message),
    });
  }

  /**
   * This and the next getters read straight from the grid, so the template follows its state
   * without a copy that could fall behind.
   */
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
    // Sets the number of columns before the stored state is read. It also starts a search with the
    // still empty criteria, which the search from onEnter supersedes.
    void this.onResize();
  }

  ionViewWillEnter(): void {
    // Ionic keeps pages alive in its stack, so a return to this page runs this hook but not
    // ngOnInit; the state has to be read again here.
    void this.onEnter();
  }

  @HostListener('window:resize')
  onWindowResize(): void {
    void this.onResize();
  }

  /**
   * The order carries the result: connection first, because the lists depend on it; then the
   * stored state, the header and the lists; then the favourite supplier; and last the search,
   * which needs the final event and supplier.
   */
  async onEnter(): Promise<void> {
    this.isOnline = await this.offline.isOnline();
    const stored = (await Preferences.get({ key: StorageKey.STATE_KEY })).value;
    // Nothing stored means no context to search in, so the page goes back before it loads any
    // list.
    if (!stored) {
      await this.onGoBack();
      return;
    }
    this.busyFlag = true;
    const state = await readPageState();
    this.stateName = state.name;
    this.stateData = state.data ?? {};
    this.supplier = record<Supplier>(this.stateData.supplier);
    this.supplierId = this.supplier?.id ?? '';
    this.event = record<Event>(this.stateData.event);
    this.eventId = this.event?.id ?? '';
    // Runs before the favourite supplier is applied, so a supplier header describes the supplier
    // the page was opened for.
    this.setHeader();
    await this.onLoadOthers();
    const favorite = record<Favorites>(this.stateData.favorite);
    // The favourite supplier replaces the one from the state. A state with event 41 and favourite
    // supplier 32 thus searches for both; the event of the favourites is not used.
    if (favorite?.supplier?.id) {
      this.supplier = favorite.supplier;
      this.supplierId = favorite.supplier.id;
    }
    this.busyFlag = false;
    await this.onSetupSearch();
  }

  /**
   * Loads one list after the other. A list that fails becomes empty with its own toast, and the
   * next is still loaded.
   */
  async onLoadOthers(): Promise<void> {
    this.busyFlag = true;
    this.events = await this.list<Event>(() => this.apiEvent.getAll(), StoreName.EVENTS);
    this.suppliers = await this.list<Supplier>(() => this.apiSupplier.getAll(), StoreName.SUPPLIERS);
    this.certifications = await this.list<Certification>(() => this.apiCertification.getAll(), StoreName.CERTIFICATIONS);
    this.busyFlag = false;
  }

  /**
   * Starts from empty criteria, so category, type and keywords do not carry over from an earlier
   * visit. For a supplier an event in the state is left out, and a name matching none of the three
   * searches without limits.
   */
  async onSetupSearch(): Promise<void> {
    this.grid.products = [];
    const criteria = emptyCriteria();
    if (this.stateName === EntityName.EVENT) {
      criteria.event = this.event?.id ?? '';
      criteria.supplier = this.supplier?.id ?? '';
    } else if (this.stateName === EntityName.SUPPLIER) {
      criteria.supplier = this.supplier?.id ?? '';
    } else if (this.stateName === EntityName.DASHBOARD) {
      criteria.event = this.event?.id ?? '';
      criteria.supplier = this.supplier?.id ?? '';
    }
    await this.filterProducts(criteria);
  }

  /** The grid's search step with these criteria. */
  filterProducts(criteria: ProductSearchParams, restart = false): Promise<void> {
    // Has to come before the search, which picks the criteria up from this field.
    this.searchBase = criteria;
    return this.grid.search(restart);
  }

  onSelectEvent(change: CustomEvent<{ value?: string | null }>): Promise<void> {
    const id = change.detail?.value ?? '';
    // A cleared select gives '', which matches no event, so the event becomes null and the
    // criterion empty, meaning no limit by event. An id missing from the loaded list ends the same
    // way.
    this.event = this.events.find((event) => event.id === id) ?? null;
    this.eventId = this.event?.id ?? '';
    // Copies the criteria and changes one field, so the chosen supplier and the rest stay in
    // force.
    return this.filterProducts({ ...this.searchBase, event: this.eventId });
  }

  onSelectSupplier(change: CustomEvent<{ value?: string | null }>): Promise<void> {
    const id = change.detail?.value ?? '';
    // The whole record is looked up, not just its id, because the favourites and the stored state
    // pass the full supplier on.
    this.supplier = this.suppliers.find((supplier) => supplier.id === id) ?? null;
    this.supplierId = this.supplier?.id ?? '';
    return this.filterProducts({ ...this.searchBase, supplier: this.supplierId });
  }

  toggleHeader(): void {
    this.fullHeader = !this.fullHeader;
  }

  async onSelect(product: Product): Promise<void> {
    if (!product?.id) {
      return;
    }
    // Awaited before navigating, so the product page finds the new state when it reads storage.
    await this.writeState(product);
    await this.router.navigateByUrl('/product');
  }

  /** A new product: the photo page starts from an empty gallery, or the page says so and stays. */
  async onAddProduct(): Promise<boolean> {
    // A null product marks the start of a new one, while the favourites still carry the event and
    // supplier chosen here.
    await this.writeState(null);
    await Preferences.set({ key: StorageKey.OCR_TEXTS_KEY, value: '[]' });
    // Must finish before the navigation. If it fails, the state and the texts have already been
    // reset, but the user stays on this page.
    if (!(await this.photoService.cleanGallery())) {
      // The last capture's photos would become this product's.
      void this.toast.showMessage('product.gallery_not_emptied');
      return false;
    }
    await this.router.navigateByUrl('/photo');
    return true;
  }

  async onNewSupplier(): Promise<void> {
    const modal = await this.modalController.create({
      component: EditSupplierModal,
      initialBreakpoint: 0.6,
      breakpoints: [0, 0.6, 0.8, 1],
      componentProps: {
        certifications: this.certifications,
        supplier: null,
        // Saving happens while the sheet is open: the boolean tells the modal whether the supplier
        // was stored, so a refused save can keep the typed data on screen.
        onSave: (result: ActionResult<Supplier>) => this.onSaveAction(result),
      },
    });
    await modal.present();
    // A sheet that is swiped away closes without data, which the handler below accepts.
    const { data } = await modal.onDidDismiss();
    this.handleSupplierAction(data as ActionResult<Supplier> | null | undefined);
  }

  /** What the modal closed with; its save has already run through `onSave`. */
  handleSupplierAction(result: ActionResult<Supplier> | null | undefined): void {
    if (!result || !result.data) {
      return;
    }
    // CREATE and UPDATE do nothing here on purpose; saving again at this point would store the
    // supplier twice.
    switch (result.type) {
      case ActionType.CANCEL:
      case ActionType.CREATE:
      case ActionType.UPDATE:
        return;
      case ActionType.SUCCESS:
      case ActionType.FAILURE:
      case ActionType.GOTO:
        console.log('productsPage.handleSupplierAction: ', result.type);
        return;
      default:
        console.error('productsPage.handleSupplierAction: UNKNOWN ACTION', result.type);
    }
  }

  private onSaveAction(result: ActionResult<Supplier>): Promise<boolean> {
    const supplier = result?.data;
    if (!supplier || typeof supplier !== 'object') {
      // Without a record nothing is saved, and false reports that to the modal.
      return Promise.resolve(false);
    }
    return this.onSaveSupplier(supplier);
  }

  /**
   * Stores the supplier with its new cards, online and offline alike; true once it is stored with them.
   * The save service shows its own failure toasts. A supplier stored without its cards takes its id,
   * so that the modal's next save updates it instead of failing as a duplicate.
   */
  async onSaveSupplier(supplier: Supplier): Promise<boolean> {
    // The form checks this first; the same rule here keeps any other caller to it.
    if (supplierNameTooShort(supplier.name)) {
      void this.toast.showMessage('suppliers.name_too_short');
      return false;
    }
    // The service writes ids into what it is given; the modal's record stays as typed.
    const result = await this.apiSupplier.save(structuredClone(supplier));
    if (!result.error) {
      void this.toast.showMessage('suppliers.save_success');
      // Reloaded before returning, so the new supplier is already in the select when the sheet
      // closes.
      await this.onLoadOthers();
      return true;
    }
    const stored = record<Supplier>(result.data);
    // Both statuses mean that the record may have been stored while its cards were not. Other
    // errors, such as a duplicate name, leave nothing to take over.
    const cardsFailed = result.status === SUPPLIER_STATUS.IMAGES_UPLOAD_ERROR || result.status === SUPPLIER_STATUS.NO_USABLE_CARDS_ERROR;
    if (cardsFailed && stored?.id) {
      // Written to the caller's record and not to the copy that was sent: after a reply with id
      // '77', the next save from the same sheet carries '77'.
      supplier.id = stored.id;
      await this.onLoadOthers();
    }
    // False also when the record was stored without its cards, since the save is not complete
    // until they are in.
    return false;
  }

  getFavorites(): Favorites {
    // A page opened for a supplier passes no event on, even if its state contained one.
    const withEvent = this.stateName === EntityName.EVENT || this.stateName === EntityName.DASHBOARD;
    return { event: withEvent ? this.event : null, supplier: this.supplier ?? null };
  }

  async onGoBack(): Promise<void> {
    await this.navController.navigateBack(this.stateName === EntityName.DASHBOARD ? '/dashboard' : '/suppliers');
  }

  async onHandleRefresh(refresher: { target?: { complete?: () => unknown } }): Promise<void> {
    // A short pause before the search; the refresher is told to finish after the search has
    // settled, so its spinner covers the whole reload.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await this.filterProducts(this.searchBase);
    refresher?.target?.complete?.();
  }

  async onResize(): Promise<void> {
    // The columns are set first, so the restarted search below already works with the new layout.
    this.grid.resize(this.utility.getViewColumns(window.innerWidth, window.innerHeight, true));
    await this.filterProducts(this.searchBase, true);
  }

  pagePrev(): Promise<void> {
    return this.grid.pagePrev();
  }

  pageNext(): Promise<void> {
    return this.grid.pageNext();
  }

  canAddProduct(): boolean {
    return this.auth.isEditor();
  }

  canAddSupplier(): boolean {
    return this.auth.isEditor();
  }

  private setHeader(): void {
    // The dashboard and unknown names give an empty array, so all three parts are undefined and
    // end up as empty strings, which also clears the header of an earlier visit.
    const [title, subtitle, description] =
      this.stateName === EntityName.EVENT
        ? [this.event?.name, this.event?.place, this.event?.description]
        : this.stateName === EntityName.SUPPLIER
          ? [this.supplier?.name, this.supplier?.email, this.supplier?.description]
          : [];
    this.title = title ?? '';
    this.subtitle = subtitle ?? '';
    this.description = description ?? '';
  }

  private async writeState(product: Product | null): Promise<void> {
    // The later keys override those spread from the old state, so the current choice replaces the
    // stored one and unrelated entries remain. The result is also kept in the field, as the base
    // for the next write.
    const data: PageStateData = { ...this.stateData, product, favorite: this.getFavorites(), supplier: this.supplier ?? null };
    this.stateData = data;
    await writePageState({ name: this.stateName as EntityName, data });
  }

  private async fetch(criteria: ProductSearchParams, start: number, limit: number, sort: string): Promise<GridReply> {
    // Asked again for each search, so turning a page after the connection has changed switches the
    // source.
    this.isOnline = await this.offline.isOnline();
    if (this.isOnline) {
      return this.apiProduct.search(criteria, start, limit, sort);
    }
    const answer = await this.offline.search(StoreName.PRODUCTS, criteria, start, limit, sort);
    // The local answer is passed on without pagination, so the grid learns no total when offline.
    // Missing data becomes an empty list.
    return { error: answer.error, message: answer.message, data: (answer.data ?? []) as unknown as Product[] };
  }

  /** A list, or an empty one after its toast. */
  private async list<T>(online: () => Promise<Answer>, table: string): Promise<T[]> {
    let answer: Answer;
    try {
      // The request comes in as a function, so offline it is never sent.
      answer = this.isOnline ? await online() : await this.offline.getAll(table);
    } catch (err) {
      // A thrown error takes the same form as a failed reply, so both reach the single check
      // below.
      answer = { error: true, message: errorText(err) };
    }
    // Data that is not an array counts as a failure too, since the selects and the `find` calls
    // need a list. The general message is used if the reply brings none.
    if (!answer || answer.error || !Array.isArray(answer.data)) {
      void this.toast.showMessage(answer?.message || 'products.load_error');
      return [];
    }
    return answer.data as T[];
  }
}

/**
 * Turns undefined, null, strings and numbers into null, so callers need one check. It tests just
 * for an object, arrays included; the type is a cast, and fields such as the id still have to be
 * checked.
 */
function record<T>(value: unknown): T | null {
  return value && typeof value === 'object' ? (value as T) : null;
}
