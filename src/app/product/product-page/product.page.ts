import { Component, ViewChild } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { AlertController, LoadingController, ModalController, NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

import { AuthService } from '../../core/auth.service';
import { EntityName } from '../../core/entity-name';
import { PageState, PageStateData } from '../../core/page-state';
import { StorageKey } from '../../core/storage-key';
import { ToastService } from '../../core/toast.service';
import { ApiCertificationService } from '../../data/api-certification.service';
import { ApiClassificationService } from '../../data/api-classification.service';
import { ApiEventService } from '../../data/api-event.service';
import { ApiHashtagService } from '../../data/api-hashtag.service';
import { ApiProductService } from '../../data/api-product.service';
import { ApiSupplierService } from '../../data/api-supplier.service';
import { errorText } from '../../data/error-text';
import { Category } from '../../data/models/category';
import { Certification } from '../../data/models/certification';
import { Event } from '../../data/models/event';
import { OcrResult } from '../../data/models/ocr-result';
import { Price } from '../../data/models/price';
import { Product } from '../../data/models/product';
import { Project } from '../../data/models/project';
import { Supplier } from '../../data/models/supplier';
import { Tag } from '../../data/models/tag';
import { Team } from '../../data/models/team';
import { OfflineStoreService } from '../../offline/offline-store.service';
import { StoreName } from '../../offline/store-name';
import { confirmAlert } from '../confirm-alert';
import { Favorites } from '../favorites';
import { clearOcrTexts } from '../ocr-page/ocr-texts';
import { PhotoService } from '../photo.service';
import { displayedCode } from '../product-code';
import { ProductDeleteService } from '../product-delete.service';
import { ProductEditComponent } from '../product-edit/product-edit.component';
import { ProductSaveService, Unsaved } from '../product-save.service';
import { ProductTranslateModal } from '../product-translate-modal/product-translate.modal';
import { saveWarning } from '../save-warning';

/** Where the back button leads, by the name of the state the page was opened with. */
const BACK_DESTINATIONS: Record<string, string> = {
  [EntityName.DASHBOARD]: '/dashboard',
  [EntityName.PROJECT]: '/project',
  [EntityName.TEAM]: '/project',
  [EntityName.SEARCH]: '/search',
};
const DEFAULT_BACK = '/products';

/** The values of a product not stored yet; every new product gets fresh lists. */
function newProduct(): Product {
  return {
    id: '',
    code: '',
    name: '',
    brand: '',
    description: '',
    weight: '',
    size: '',
    location: '',
    sample: false,
    prices: [],
    tags: [],
    suppliers: [],
    images: [],
    events: [],
    texts: [],
    notes: '',
    extraData: {},
  };
}

/** Puts what a save could not store back into the reloaded product, so that the next save stores it. */
function keepUnsaved(product: Product, unsaved: Unsaved): void {
  const prices = (Array.isArray(product.prices) ? product.prices : []) as Price[];
  product.prices = [...prices, ...unsaved.prices.filter((price) => !prices.includes(price))];
  const tags = Array.isArray(product.tags) ? product.tags : [];
  const names = new Set(tags.map((tag) => (tag && typeof tag === 'object' ? tag.name : undefined)));
  product.tags = [...tags, ...unsaved.hashtags.filter((tag) => !names.has(tag.name))];
}

function asRecord<T>(value: unknown): T | undefined {
  return value && typeof value === 'object' ? (value as T) : undefined;
}

/**
 * One product: a stored one opens read-only with edit, translate and delete; a new one opens in the
 * editor, filled from the context it was started in, the gallery's photos and the label texts read.
 */
@Component({
  selector: 'app-product',
  templateUrl: './product.page.html',
  styleUrls: ['./product.page.scss'],
  standalone: false,
})
export class ProductPage {
  @ViewChild(ProductEditComponent) editor?: ProductEditComponent;

  isOnline = true;
  state: PageState | null = null;
  stateName = '';
  stateData: PageStateData = {};
  product: Product = newProduct();
  favoriteEvent?: Event;
  favoriteSupplier?: Supplier;
  favoriteProject?: Project;
  favoriteTeam?: Team;
  favorite: Favorites = {};
  categories: Category[] = [];
  suppliers: Supplier[] = [];
  certifications: Certification[] = [];
  events: Event[] = [];
  hashtags: Tag[] = [];
  newProductFlag = false;
  editModeFlag = false;
  ready = false;
  imagesToDelete: string[] = [];
  /** The code the product had when the edit began: a code set during the edit was made up by the app. */
  private codeAtEditStart = '';
  /** True from the save icon's tap until its save has ended: one save at a time. */
  saveRunning = false;
  /** A failed upload left this product's photos in the gallery for its next save: reloads keep them. */
  photosPending = false;
  /** The save the editor's last hand-over started. */
  private saving: Promise<void> | null = null;

  constructor(
    private readonly auth: AuthService,
    private readonly toast: ToastService,
    private readonly loadingController: LoadingController,
    private readonly translate: TranslateService,
    private readonly navController: NavController,
    private readonly alertController: AlertController,
    private readonly modalController: ModalController,
    private readonly offline: OfflineStoreService,
    private readonly photoService: PhotoService,
    private readonly apiProduct: ApiProductService,
    private readonly apiClassification: ApiClassificationService,
    private readonly apiSupplier: ApiSupplierService,
    private readonly apiCertification: ApiCertificationService,
    private readonly apiEvent: ApiEventService,
    private readonly apiHashtag: ApiHashtagService,
    private readonly productSave: ProductSaveService,
    private readonly productDelete: ProductDeleteService,
  ) {}

  ionViewWillEnter(): void {
    void this.onEnter();
  }

  /** Entry: the state, the mode, the lookup lists and the product, in this order. */
  async onEnter(): Promise<void> {
    this.ready = false;
    this.editModeFlag = false;
    this.imagesToDelete = [];
    this.photosPending = false;
    this.stateName = '';
    this.stateData = {};
    this.state = await this.readState();
    this.isOnline = await this.offline.isOnline();
    if (!this.state) {
      void this.toast.showMessage('product.state_load_error');
      await this.leave();
      return;
    }
    this.stateName = this.state.name ?? '';
    this.stateData = asRecord<PageStateData>(this.state.data) ?? {};
    const requested = asRecord<Product>(this.stateData.product);
    // Only editors record products; the route admits every signed-in user.
    if (!requested?.id && !this.canEditProduct()) {
      void this.toast.showMessage('errors.not-authorized');
      await this.leave();
      return;
    }
    const product = await this.onSetup();
    if (!(await this.onLoad(product))) {
      return;
    }
    this.editModeFlag = this.newProductFlag;
    if (this.editModeFlag) {
      this.codeAtEditStart = this.product.code ?? '';
    }
    this.ready = true;
  }

  /** Loads the lookup lists and derives the favourite context; answers the product named by the state. */
  async onSetup(): Promise<Product | null> {
    const product = asRecord<Product>(this.stateData.product) ?? null;
    await this.loadLookups();

    const data = this.stateData;
    const favorite = asRecord<Favorites>(data.favorite) ?? {};
    // Every entry derives its context afresh: a context of an earlier entry must not reach this product.
    this.favoriteEvent = this.favoriteSupplier = this.favoriteProject = this.favoriteTeam = undefined;
    switch (this.stateName) {
      case EntityName.DASHBOARD:
        this.favoriteEvent = asRecord<Event>(favorite.event);
        this.favoriteSupplier = asRecord<Supplier>(favorite.supplier);
        this.favoriteProject = asRecord<Project>(favorite.project);
        break;
      case EntityName.EVENT:
        this.favoriteEvent = asRecord<Event>(data.event);
        this.favoriteSupplier = asRecord<Supplier>(data.supplier) ?? asRecord<Supplier>(favorite.supplier);
        break;
      case EntityName.SUPPLIER:
        this.favoriteSupplier = asRecord<Supplier>(data.supplier);
        break;
      case EntityName.PROJECT:
        this.favoriteProject = asRecord<Project>(data.project);
        this.favoriteTeam = asRecord<Team>(this.favoriteProject?.team);
        break;
    }
    this.favorite = {
      event: this.favoriteEvent,
      supplier: this.favoriteSupplier,
      project: this.favoriteProject,
      team: this.favoriteTeam,
    };
    return product;
  }

  /**
   * Shows the stored product with that id, or starts a new one. `keepGallery` keeps the photos a failed
   * upload left in the gallery for the next save. Answers false when the page had to leave.
   */
  async onLoad(requested: Product | null, keepGallery = false): Promise<boolean> {
    if (requested?.id) {
      const answer = await this.loadProduct(requested.id);
      const loaded = asRecord<Product>(answer?.data);
      if (!answer || answer.error || !loaded?.id) {
        void this.toast.showMessage(answer?.error ? answer.message : 'products.load_error');
        await this.leave();
        return false;
      }
      if (!Array.isArray(loaded.images)) {
        loaded.images = [];
      }
      // Waited for: photos of an abandoned capture must not show as this product's.
      if (!keepGallery) {
        await this.emptyGallery();
      }
      this.product = loaded;
      this.newProductFlag = false;
      return true;
    }
    const product = newProduct();
    product.events = this.favoriteEvent ? [this.favoriteEvent] : [];
    product.projects = this.favoriteProject ? [this.favoriteProject] : [];
    const notes = (await this.readOcrTexts())
      .map((result) => result?.text)
      .filter((text): text is string => typeof text === 'string' && text.length > 0)
      .map((text) => text + '\n')
      .join('');
    if (notes) {
      product.notes = notes;
    }
    this.product = product;
    this.newProductFlag = true;
    return true;
  }

  onEdit(): void {
    if (!this.canEditProduct()) {
      void this.toast.showMessage('errors.not-authorized');
      return;
    }
    this.imagesToDelete = [];
    this.codeAtEditStart = this.product.code ?? '';
    this.editModeFlag = true;
  }

  /**
   * Leaves the editor. A new product is abandoned; a stored one is read again, since the editor changed
   * this page's record in place (and a price change may already be stored). When that would lose photos
   * or typed values, the user is asked first. Photos a failed upload kept stay for the next save.
   */
  async onEditCancel(): Promise<void> {
    if (this.saveRunning) {
      return;
    }
    if (this.editor?.hasWorkToLose()) {
      const question = this.newProductFlag ? 'product.shall-abort' : 'product.shall-discard';
      if (!(await confirmAlert(this.alertController, this.translate, question)) || !this.editModeFlag) {
        return;
      }
    }
    if (this.newProductFlag) {
      if (await this.onGoBack()) {
        this.editModeFlag = false;
      }
      return;
    }
    this.editModeFlag = false;
    this.imagesToDelete = [];
    this.ready = false;
    if (await this.onLoad(this.product, this.photosPending)) {
      this.ready = true;
    }
  }

  /** The header's save icon: the editor validates and hands the product to `onSave`, which is waited for. */
  async onSaveProduct(): Promise<void> {
    // The overlay comes up only after a wait: a second tap before it must not start a second save.
    if (this.saveRunning) {
      return;
    }
    this.saveRunning = true;
    try {
      this.saving = null;
      await this.editor?.onSaveProduct();
      await this.saving;
    } finally {
      this.saveRunning = false;
    }
  }

  /** The editor's `save` event. */
  onEditorSave(product: Product): void {
    this.saving = this.onSave(product);
  }

  /** Records a stored image removed in the editor; it is deleted once the product is stored. */
  onDeleteImage(id: string): void {
    const images = Array.isArray(this.product.images) ? this.product.images : [];
    const index = images.findIndex((image) => !!image && typeof image === 'object' && image.id === id);
    if (index < 0) {
      return;
    }
    this.imagesToDelete.push(id);
    images.splice(index, 1);
  }

  async onSave(product: Product): Promise<void> {
    if (!this.canEditProduct()) {
      void this.toast.showMessage('errors.not-authorized');
      return;
    }
    const overlay = await this.showSaveOverlay();
    try {
      const outcome = await this.productSave.save(product, {
        isOnline: this.isOnline,
        favorite: this.favorite,
        imagesToDelete: [...this.imagesToDelete],
        codeGenerated: !this.codeAtEditStart,
      });
      if (!outcome.product) {
        // The form stays as the user left it, and so do the images waiting to be deleted.
        void this.toast.showMessage(outcome.message || 'product.creation_error');
        return;
      }
      this.imagesToDelete = [];
      // The texts are in the stored product's notes now: the next capture starts without them.
      void clearOcrTexts();
      const { unsaved } = outcome;
      this.photosPending = unsaved.photos;
      const warning = saveWarning(unsaved, this.translate);
      const saved = this.isOnline ? 'product.save_success' : 'product.saved_on_device';
      void this.toast.showMessage(warning ?? saved, undefined, warning ? 10000 : undefined);
      this.ready = false;
      if (!(await this.onLoad(outcome.product, unsaved.photos))) {
        return;
      }
      // What was not stored stays in the form, so that saving again stores it.
      this.editModeFlag = !!warning;
      if (warning) {
        keepUnsaved(this.product, unsaved);
        this.codeAtEditStart = this.product.code ?? '';
      }
      this.ready = true;
    } catch (err) {
      console.error('productPage.onSave: ERROR ' + errorText(err));
      void this.toast.showMessage('product.creation_error');
    } finally {
      await overlay?.dismiss().catch(() => undefined);
    }
  }

  /** Asks, then deletes the shown product (and online its images and prices). */
  async onDelete(): Promise<void> {
    if (!this.canDeleteProduct()) {
      void this.toast.showMessage('errors.not-authorized');
      return;
    }
    const confirmed = await confirmAlert(this.alertController, this.translate, 'product.shall_delete');
    if (!confirmed || !this.canDeleteProduct()) {
      return;
    }
    const result = await this.productDelete.delete(this.product, this.isOnline);
    if (result.error) {
      void this.toast.showMessage(result.message || 'product.delete_error');
      return;
    }
    await this.leave();
  }

  async openTranslator(): Promise<void> {
    const modal = await this.modalController.create({
      component: ProductTranslateModal,
      componentProps: { product: this.product },
      keyboardClose: true,
      showBackdrop: true,
    });
    await modal.present();
  }

  /**
   * The back chevron, and cancelling a new product: empties the gallery and goes where the page was opened
   * from. When the gallery cannot be emptied the page says so and stays, so that its photos do not become
   * the next product's.
   */
  async onGoBack(): Promise<boolean> {
    if (!(await this.emptyGallery())) {
      return false;
    }
    this.photosPending = false;
    await this.navController.navigateBack(this.backDestination());
    return true;
  }

  /** The exits the page cannot stay on (no state, no product, no rights, deleted): the gallery is emptied as far as it goes. */
  private async leave(): Promise<void> {
    await this.emptyGallery();
    this.photosPending = false;
    await this.navController.navigateBack(this.backDestination());
  }

  private backDestination(): string {
    return BACK_DESTINATIONS[this.stateName] ?? DEFAULT_BACK;
  }

  /** False, after saying so, when the gallery could not be emptied. */
  private async emptyGallery(): Promise<boolean> {
    if (await this.photoService.cleanGallery()) {
      return true;
    }
    void this.toast.showMessage('product.gallery_not_emptied');
    return false;
  }

  /** The save's loading overlay; null when the screen could not show one (the save goes on). */
  private async showSaveOverlay(): Promise<HTMLIonLoadingElement | null> {
    try {
      const overlay = await this.loadingController.create({
        message: this.translate.instant('loading'),
        spinner: 'circles',
        translucent: true,
        animated: true,
      });
      await overlay.present();
      return overlay;
    } catch (err) {
      console.error('productPage.onSave: no overlay ' + errorText(err));
      return null;
    }
  }

  canEditProduct(): boolean {
    return this.auth.isEditor();
  }

  canDeleteProduct(): boolean {
    return this.auth.isAdmin();
  }

  /** "Code: 1234-5678", for a stored product with a code. */
  codeBar(): string {
    return this.product?.id && this.product.code ? displayedCode(this.product.code) : '';
  }

  private async readState(): Promise<PageState | null> {
    try {
      const { value } = await Preferences.get({ key: StorageKey.STATE_KEY });
      const state: unknown = value ? JSON.parse(value) : null;
      return asRecord<PageState>(state) ?? null;
    } catch (err) {
      console.error('productPage.readState: ERROR ' + errorText(err));
      return null;
    }
  }

  private async readOcrTexts(): Promise<OcrResult[]> {
    try {
      const { value } = await Preferences.get({ key: StorageKey.OCR_TEXTS_KEY });
      const list: unknown = value ? JSON.parse(value) : [];
      return Array.isArray(list) ? list : [];
    } catch (err) {
      console.error('productPage.readOcrTexts: ERROR ' + errorText(err));
      return [];
    }
  }

  private async loadProduct(id: string): Promise<{ error: boolean; message: string; data?: unknown } | null> {
    try {
      return this.isOnline ? await this.apiProduct.get(id) : await this.offline.getProduct(id);
    } catch (err) {
      console.error('productPage.loadProduct: ERROR ' + errorText(err));
      return { error: true, message: errorText(err) };
    }
  }

  /** Each list online from its service, offline from its local table; a failed list does not stop the others. */
  private async loadLookups(): Promise<void> {
    const categories = await this.lookup<Category>(() => this.apiClassification.getCategories(), StoreName.CLASSIFICATIONS);
    if (categories) {
      this.categories = categories;
    }
    this.suppliers = (await this.lookup<Supplier>(() => this.apiSupplier.getAll(), StoreName.SUPPLIERS)) ?? [];
    this.certifications =
      (await this.lookup<Certification>(() => this.apiCertification.getAll(), StoreName.CERTIFICATIONS)) ?? [];
    this.events = (await this.lookup<Event>(() => this.apiEvent.getAll(), StoreName.EVENTS)) ?? [];
    this.hashtags = (await this.lookup<Tag>(() => this.apiHashtag.getAll(), StoreName.HASHTAGS)) ?? [];
  }

  /** The list, or null after its toast. */
  private async lookup<T>(online: () => Promise<{ error: boolean; message: string; data?: unknown }>, table: string): Promise<T[] | null> {
    let answer: { error: boolean; message: string; data?: unknown };
    try {
      answer = this.isOnline ? await online() : await this.offline.getAll(table);
    } catch (err) {
      answer = { error: true, message: errorText(err) };
    }
    if (!answer || answer.error || !Array.isArray(answer.data)) {
      void this.toast.showMessage(answer?.message || 'products.load_error');
      return null;
    }
    return answer.data as T[];
  }
}
