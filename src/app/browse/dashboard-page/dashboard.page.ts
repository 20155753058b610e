/*
 * Loads the dashboard's lists and passes the user's choices on to other pages, sheets and storage.
 * Entering the page checks the connection, reads the stored settings, loads the certifications and
 * the three strips, and then fetches the favourites without waiting for them. Requests for lists
 * go through one helper that turns a failure into a message and an empty array. Another page
 * receives its input through the stored page state, which is written before navigating. The
 * quick-add sheets call back into the page to save, and the boolean they get back decides whether
 * the form closes.
 */
import { Component, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { Preferences } from '@capacitor/preferences';
import { ModalController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { ActionResult } from '../../core/action-result';
import { ActionType } from '../../core/action-type';
import { AuthService } from '../../core/auth.service';
import { ConfigService } from '../../core/config.service';
import { EntityName } from '../../core/entity-name';
import { Language } from '../../core/language';
import { StorageKey } from '../../core/storage-key';
import { ThemeDescriptor } from '../../core/theme-descriptor';
import { ThemeService } from '../../core/theme.service';
import { ToastService } from '../../core/toast.service';
import { ApiCertificationService } from '../../data/api-certification.service';
import { ApiEventService } from '../../data/api-event.service';
import { ApiProductService } from '../../data/api-product.service';
import { ApiSupplierService, SUPPLIER_STATUS } from '../../data/api-supplier.service';
import { errorText } from '../../data/error-text';
import { Certification } from '../../data/models/certification';
import { Event } from '../../data/models/event';
import { Product } from '../../data/models/product';
import { Project } from '../../data/models/project';
import { Supplier } from '../../data/models/supplier';
import { Team } from '../../data/models/team';
import { relationId } from '../../data/relation-id';
import { OfflineStoreService } from '../../offline/offline-store.service';
import { TRANSPARENT_GIF } from '../../offline/transparent-gif';
import { writePageState } from '../../product/page-state-store';
import { PhotoService } from '../../product/photo.service';
import { EditEventModal } from '../../registries/edit-event-modal/edit-event.modal';
import { EditSupplierModal } from '../../registries/edit-supplier-modal/edit-supplier.modal';
import { supplierNameTooShort } from '../../registries/edit-supplier-modal/supplier-name';
import { Favorites, isFavorite, loadFavorites, saveFavorites, toggleFavorite } from '../../shared/favorites/favorites-store';

/**
 * The part of a service answer that the list helper needs; data may be missing or null even
 * without an error.
 */
type Answer<T> = { error: boolean; message: string; data?: T | null };
type Tap = { stopPropagation?: () => void } | null | undefined;
/**
 * The value is unknown, so the setters turn it into a string and accept it only if it matches a
 * listed code.
 */
type SelectChange = CustomEvent<{ value?: unknown }> | { detail?: { value?: unknown } };

/**
 * Where editors land: the latest products, the events and the suppliers, the favourite event and supplier
 * every capture starts from, and quick adds. Online only; offline it leaves for the events page.
 */
@Component({
  selector: 'app-dashboard',
  templateUrl: './dashboard.page.html',
  styleUrls: ['./dashboard.page.scss'],
  standalone: false,
})
export class DashboardPage implements OnInit {
  products: Product[] = [];
  events: Event[] = [];
  suppliers: Supplier[] = [];
  /**
   * Not shown as a strip; passed to the supplier form as its choices.
   */
  certifications: Certification[] = [];
  favoriteEvent: Event | null = null;
  favoriteSupplier: Supplier | null = null;
  /**
   * Project and team cannot be changed here. They are kept because each save writes all four
   * favourites and would otherwise erase them.
   */
  favoriteProject: Project | null = null;
  favoriteTeam: Team | null = null;
  languages: Language[] = [];
  themes: ThemeDescriptor[] = [];
  selectedLanguage = 'it';
  selectedTheme = 'default';
  isLoading = false;
  isSettingsOpen = false;
  isOnline = true;
  readonly transparentGif = TRANSPARENT_GIF;
  readonly isFavorite = isFavorite;
  /**
   * Number of the latest language request; a request that finds a higher number after its wait has
   * been overtaken.
   */
  private languageTurn = 0;

  constructor(
    private readonly router: Router,
    private readonly modalController: ModalController,
    private readonly translate: TranslateService,
    private readonly auth: AuthService,
    private readonly toast: ToastService,
    private readonly config: ConfigService,
    private readonly themeService: ThemeService,
    private readonly offline: OfflineStoreService,
    private readonly photoService: PhotoService,
    private readonly apiCertification: ApiCertificationService,
    private readonly apiProduct: ApiProductService,
    private readonly apiSupplier: ApiSupplierService,
    private readonly apiEvent: ApiEventService,
  ) {}

  /**
   * Until these lists are filled, the language and theme setters find no matching code and ignore
   * the choice.
   */
  async ngOnInit(): Promise<void> {
    this.themes = await this.config.themes();
    this.languages = this.config.languages();
  }

  /**
   * Ionic keeps pages alive in its stack, so coming back does not run ngOnInit again; this hook
   * runs on each entry and refreshes the data.
   */
  ionViewWillEnter(): void {
    void this.onEnter();
  }

  async onEnter(): Promise<void> {
    this.isLoading = true;
    this.isOnline = await this.offline.isOnline();
    // Leaves with isLoading still true, as no list will come; the next entry with a connection
    // runs through and resets it.
    if (!this.isOnline) {
      await this.router.navigateByUrl('/events');
      return;
    }
    // The || also replaces an empty stored value, not just a missing one.
    this.selectedLanguage = (await Preferences.get({ key: StorageKey.APP_LANG_KEY })).value || 'it';
    this.selectedTheme = (await Preferences.get({ key: StorageKey.APP_THEME_KEY })).value || 'default';
    this.certifications = await this.list(() => this.apiCertification.getAll());
    this.isLoading = false;
    await this.onLoad();
    // Not awaited: a caller that waited for onEnter() may still see the favourites as null.
    void this.loadFavorite();
  }

  /** The three strips, one load after the other; a failed one shows its message and an empty strip. */
  async onLoad(): Promise<void> {
    this.isLoading = true;
    this.products = await this.list(() => this.apiProduct.getAll(10, 'updatedAt:desc'));
    this.suppliers = await this.list(() => this.apiSupplier.getAll());
    this.events = await this.list(() => this.apiEvent.getAll());
    // Reached after failed requests too, because the helper catches them and returns an empty
    // array.
    this.isLoading = false;
  }

  /**
   * The four fields are set without a wait between them, so they change together. A kind missing
   * from the stored set becomes null: with only event and supplier stored, project and team end as
   * null.
   */
  async loadFavorite(): Promise<void> {
    const read = await loadFavorites(this.favorites());
    this.favoriteEvent = (read.event as Event) ?? null;
    this.favoriteProject = (read.project as Project) ?? null;
    this.favoriteSupplier = (read.supplier as Supplier) ?? null;
    this.favoriteTeam = (read.team as Team) ?? null;
  }

  /**
   * The callers do not wait, so the error is caught here and cannot become an unhandled rejection.
   * The bookmark then shows the new choice while storage keeps the old one.
   */
  async saveFavorite(): Promise<void> {
    try {
      await saveFavorites(this.favorites());
    } catch (err) {
      console.error('dashboardPage.saveFavorite: ' + errorText(err));
    }
  }

  onFavoriteEvent(tap: Tap, event: Event): void {
    // Keeps a bookmark tap from also reaching the elements around it, where it could open the
    // tile.
    tap?.stopPropagation?.();
    this.favoriteEvent = toggleFavorite(this.events, this.favoriteEvent, event);
    void this.saveFavorite();
  }

  onFavoriteSupplier(supplier: Supplier, tap?: Tap): void {
    tap?.stopPropagation?.();
    this.favoriteSupplier = toggleFavorite(this.suppliers, this.favoriteSupplier, supplier);
    void this.saveFavorite();
  }

  async onSelectProduct(product: Product): Promise<void> {
    // Waited for, so the state is stored by the time the product page opens. The favourites go
    // along with the product.
    await writePageState({ name: EntityName.DASHBOARD, data: { product, favorite: this.favorites() } });
    await this.router.navigateByUrl('/product');
  }

  async onSelectEvent(tap: Tap, event: Event): Promise<void> {
    tap?.stopPropagation?.();
    // Carries the event alone: the products page gets the tapped record and not the favourites.
    await writePageState({ name: EntityName.DASHBOARD, data: { event } });
    await this.router.navigateByUrl('/products');
  }

  async onSelectSupplier(tap: Tap, supplier: Supplier): Promise<void> {
    tap?.stopPropagation?.();
    await writePageState({ name: EntityName.DASHBOARD, data: { supplier } });
    await this.router.navigateByUrl('/products');
  }

  /**
   * A new product in the favourite event and supplier. The gallery is emptied first and waited for: left as
   * it is, the last capture's photos would become this product's, so the page says so and stays.
   */
  async onAddProduct(): Promise<boolean> {
    // Checked before anything is changed, so a refusal leaves the gallery, the page state and the
    // label texts as they were.
    if (!this.favoriteEvent || !this.favoriteSupplier) {
      await this.toast.notifyError('product.missing_favorite_error');
      return false;
    }
    if (!(await this.photoService.cleanGallery())) {
      void this.toast.showMessage('product.gallery_not_emptied');
      return false;
    }
    await writePageState({ name: EntityName.DASHBOARD, data: { favorite: this.favorites() } });
    // Written as an empty list so that label texts read during the last capture do not end up with
    // the new product.
    await Preferences.set({ key: StorageKey.OCR_TEXTS_KEY, value: '[]' });
    await this.router.navigateByUrl('/photo');
    return true;
  }

  /**
   * The sheet opens at 60 percent of the height, and the breakpoint 0 lets a swipe close it.
   * Saving happens through onSave while the sheet is open, so the dismissal is only waited for and
   * its result is not used.
   */
  async onAddEvent(): Promise<void> {
    const modal = await this.modalController.create({
      component: EditEventModal,
      breakpoints: [0, 0.4, 0.6, 0.8],
      initialBreakpoint: 0.6,
      componentProps: { title: 'event.title_new', event: null, onSave: (result: ActionResult<Event>) => this.saveEvent(result) },
    });
    await modal.present();
    await modal.onDidDismiss();
  }

  /**
   * Works like the event sheet, with an extra breakpoint of 1 for full height. The certifications
   * are those loaded at the last entry, an empty list if that request failed.
   */
  async onAddSupplier(): Promise<void> {
    const modal = await this.modalController.create({
      component: EditSupplierModal,
      breakpoints: [0, 0.4, 0.6, 0.8, 1],
      initialBreakpoint: 0.6,
      componentProps: {
        certifications: this.certifications,
        supplier: null,
        onSave: (result: ActionResult<Supplier>) => this.saveSupplier(result),
      },
    });
    await modal.present();
    await modal.onDidDismiss();
  }

  /** The event form's save: true once the backend holds the event (the form then closes). */
  async saveEvent(result: ActionResult<Event>): Promise<boolean> {
    const event = result?.data;
    // A cancel, or a closing without any data, ends here without a request.
    if (result?.type !== ActionType.CREATE || !event || typeof event !== 'object') {
      return false;
    }
    // A shallow copy, so the service cannot change the fields of the form's own object.
    const answer = await this.apiEvent.create({ ...event });
    if (answer.error) {
      void this.toast.showMessage(answer.message);
      return false;
    }
    void this.toast.showMessage('events.save_success');
    // Waited for before answering true, so the new event is in the strip by the time the form
    // learns of the success.
    await this.onLoad();
    return true;
  }

  /**
   * The supplier form's save, with its new business cards; true once both are stored. The save service shows
   * its own failure toasts. A supplier stored without its cards is in the lists now, and the form takes its id,
   * so the next save updates it and sends the cards again instead of failing as a duplicate.
   */
  async saveSupplier(result: ActionResult<Supplier>): Promise<boolean> {
    const supplier = result?.data;
    // An update is accepted although the sheet opens for a new supplier: after a save that lost
    // only its cards, the form has an id and sends its retry as an update.
    const saves = result?.type === ActionType.CREATE || result?.type === ActionType.UPDATE;
    if (!saves || !supplier || typeof supplier !== 'object') {
      return false;
    }
    if (supplierNameTooShort(supplier.name)) {
      void this.toast.showMessage('suppliers.name_too_short');
      return false;
    }
    // The service writes ids into what it is given; the form keeps what was typed.
    const sent = structuredClone(supplier);
    const answer = await this.apiSupplier.save(sent);
    // Copied back also after a failure, so that a retry from the same form goes out under the same
    // client key.
    if (sent.clientKey) {
      supplier.clientKey = sent.clientKey;
    }
    if (!answer.error) {
      void this.toast.showMessage('suppliers.save_success');
      await this.onLoad();
      return true;
    }
    const storedId = relationId(answer.data);
    const cardsFailed = answer.status === SUPPLIER_STATUS.IMAGES_UPLOAD_ERROR || answer.status === SUPPLIER_STATUS.NO_USABLE_CARDS_ERROR;
    // Both are needed: the status says that only the cards are missing, and the id says which
    // record to update. With id 34 in the answer, a form that had an empty id now has 34, and the
    // next save changes that supplier.
    if (cardsFailed && storedId) {
      supplier.id = storedId;
      await this.onLoad();
    }
    // The form stays open in this case too, since its cards still have to be sent.
    return false;
  }

  onGotoSearch(): Promise<boolean> {
    return this.router.navigateByUrl('/search');
  }

  onOpenSettings(): void {
    this.isSettingsOpen = true;
  }

  onDismissSettings(): void {
    this.isSettingsOpen = false;
  }

  /** The latest choice wins, also when an earlier language's texts load after it. */
  async onSetLanguage(change: SelectChange): Promise<void> {
    const code = String(change?.detail?.value ?? '');
    if (!this.languages.some((language) => language.code === code)) {
      return;
    }
    // If 'en' is request 1 and 'it' request 2, a late 'en' finds 2 here after its wait and returns
    // before it can be set or stored.
    const turn = ++this.languageTurn;
    try {
      await firstValueFrom(this.translate.use(code));
    } catch (err) {
      // Only logged: a language whose texts did not load is still selected and stored below.
      console.error('dashboardPage.onSetLanguage: texts not loaded for ' + code, errorText(err));
    }
    if (turn !== this.languageTurn) {
      return;
    }
    this.translate.setFallbackLang(code);
    this.selectedLanguage = code;
    void Preferences.set({ key: StorageKey.APP_LANG_KEY, value: code });
  }

  /**
   * Unlike a language, a theme whose colours could not be applied is not selected or stored, so
   * the earlier choice remains.
   */
  async onSetTheme(change: SelectChange): Promise<void> {
    const code = String(change?.detail?.value ?? '');
    const theme = this.themes.find((entry) => entry.code === code);
    if (!theme) {
      return;
    }
    try {
      await this.themeService.setTheme(theme.colors);
    } catch (err) {
      console.error('dashboardPage.onSetTheme: ' + errorText(err));
      return;
    }
    this.selectedTheme = code;
    void Preferences.set({ key: StorageKey.APP_THEME_KEY, value: code });
  }

  /**
   * The pull indicator is closed about 100 ms after the gesture, right after the reload starts;
   * isLoading is what follows the reload to its end.
   */
  onHandleRefresh(refresher: { target?: { complete?: () => unknown } } | null): void {
    setTimeout(() => {
      void this.onLoad();
      refresher?.target?.complete?.();
    }, 100);
  }

  getImage(product: Product): string {
    return product?.thumbnail || this.transparentGif;
  }

  canAddProduct(): boolean {
    return this.auth.isEditor();
  }

  /**
   * The connection state is the one found at the last entry; it is not checked again while the
   * page is open.
   */
  canAddEvent(): boolean {
    return this.isOnline && this.auth.isEditor();
  }

  /**
   * Decided by exclusion, so a role that is neither partner nor generic sees the suppliers,
   * including those that may not add one.
   */
  canViewSuppliers(): boolean {
    return !this.auth.isPartner() && !this.auth.isGeneric();
  }

  canAddSupplier(): boolean {
    return this.auth.isEditor();
  }

  /** The four favourites as they stand now. */
  private favorites(): Favorites {
    return { event: this.favoriteEvent, project: this.favoriteProject, supplier: this.favoriteSupplier, team: this.favoriteTeam };
  }

  /**
   * Takes a function instead of a promise, so an error thrown while the request is being started
   * is caught as well. The result is an array in each case, which lets the strips skip null
   * checks.
   */
  private async list<T>(load: () => Promise<Answer<T[]>>): Promise<T[]> {
    let answer: Answer<T[]>;
    try {
      answer = await load();
    } catch (err) {
      answer = { error: true, message: errorText(err) };
    }
    if (!answer || answer.error) {
      // An answer that is missing or has an empty message still gets a text, the general one.
      void this.toast.showMessage(answer?.message || 'errors.request-failed');
      return [];
    }
    // Success without a usable array, such as null data, gives an empty strip and no message.
    return Array.isArray(answer.data) ? answer.data : [];
  }
}
