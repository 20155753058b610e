import { Component, EventEmitter, HostListener, Input, OnChanges, OnInit, Output, SimpleChanges } from '@angular/core';
import { AlertController, ModalController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

import { ActionResult } from '../../core/action-result';
import { ActionType } from '../../core/action-type';
import { ConfigService } from '../../core/config.service';
import { ToastService } from '../../core/toast.service';
import { UtilityService } from '../../core/utility.service';
import { Category } from '../../data/models/category';
import { Certification } from '../../data/models/certification';
import { Event } from '../../data/models/event';
import { PhotoRecord } from '../../data/models/photo-record';
import { Price } from '../../data/models/price';
import { Product } from '../../data/models/product';
import { Supplier } from '../../data/models/supplier';
import { Tag } from '../../data/models/tag';
import { Type } from '../../data/models/type';
import { UploadFile } from '../../data/models/upload-file';
import { relationId } from '../../data/relation-id';
import { OfflineStoreService } from '../../offline/offline-store.service';
import { confirmAlert } from '../confirm-alert';
import { EditPriceModal } from '../edit-price-modal/edit-price.modal';
import { Favorites } from '../favorites';
import { PhotoService } from '../photo.service';
import { PriceStoreService, priceRowName } from '../price-store.service';
import { newProductCode } from '../product-code';

/** A tile of the image row: a stored image (with id) or a photo of the gallery (without). */
export type ImageEntry = (UploadFile | PhotoRecord) & { previewUrl?: string | null };

/** How the price sheet closed: no `data` when it was swiped away or dismissed outside its buttons. */
export interface PriceSheetClosing {
  data?: ActionResult<Price> | null;
  role?: string;
}

export interface SampleOption {
  code: 'no' | 'yes';
  label: string;
}

/** The product name needs at least this many characters (blanks count). */
export const MIN_NAME_LENGTH = 5;

function isRecord<T>(value: unknown): value is T {
  return !!value && typeof value === 'object';
}

/** What a numeric entry holds, as the text the product record keeps. */
export function numberAsText(value: unknown): string {
  if (value === null || value === undefined || (typeof value === 'number' && Number.isNaN(value))) {
    return '';
  }
  return String(value);
}

/**
 * The form of the product page in edit mode. It edits the page's record in place and hands it back,
 * completed, through `save` once it is valid.
 */
@Component({
  selector: 'app-product-edit',
  templateUrl: './product-edit.component.html',
  styleUrls: ['./product-edit.component.scss'],
  standalone: false,
})
export class ProductEditComponent implements OnInit, OnChanges {
  @Input() product: Product | null = null;
  @Input() favorite: Favorites = {};
  @Input() categories: Category[] = [];
  @Input() suppliers: Supplier[] = [];
  @Input() certifications: Certification[] = [];
  @Input() events: Event[] = [];
  @Input() hashtags: Tag[] = [];
  @Output() deleteImage = new EventEmitter<string>();
  @Output() save = new EventEmitter<Product>();

  images: ImageEntry[] = [];
  imageColSize = 6;
  category?: Category;
  type?: Type;
  selectedCategory = '';
  selectedType = '';
  types: Type[] = [];
  productEvents: Event[] = [];
  productCertifications: Certification[] = [];
  productTags: Tag[] = [];
  selectedEvent = '';
  selectedCertification = '';
  selectedHashtag: string | null = null;
  inputHashtag = '';
  readonly sampleAskedOptions: SampleOption[] = [
    { code: 'no', label: 'product.sample_not_asked' },
    { code: 'yes', label: 'product.sample_asked' },
  ];
  readonly sampleAvailableOptions: SampleOption[] = [
    { code: 'no', label: 'product.sample_not_available' },
    { code: 'yes', label: 'product.sample_available' },
  ];
  selectedSampleAsked: 'no' | 'yes' = 'no';
  selectedSampleAvailable: 'no' | 'yes' = 'no';
  isOnline = true;
  isReady = false;
  /** The price row opened in the sheet; -1 when the sheet adds a price. */
  priceIndex = -1;
  readonly noImage: string;
  private previousCategory?: Category;
  /** The form as it was when the edit started, to tell whether cancelling loses anything. */
  private startState = '';

  constructor(
    private readonly photoService: PhotoService,
    private readonly priceStore: PriceStoreService,
    private readonly offline: OfflineStoreService,
    private readonly utility: UtilityService,
    private readonly toast: ToastService,
    private readonly translate: TranslateService,
    private readonly alertController: AlertController,
    private readonly modalController: ModalController,
    config: ConfigService,
  ) {
    this.noImage = config.noImage();
  }

  ngOnInit(): Promise<void> {
    return this.start();
  }

  /** Another record to edit (the page reloaded the product it just stored): the form starts again from it. */
  ngOnChanges(changes: SimpleChanges): void {
    const change = changes['product'];
    if (change && !change.firstChange && change.currentValue !== change.previousValue) {
      void this.start();
    }
  }

  /** Each edit starts from the page's record as it is now. */
  async start(): Promise<void> {
    this.isReady = false;
    this.measure();
    this.category = this.type = this.previousCategory = undefined;
    this.selectedCategory = this.selectedType = '';
    this.types = [];
    this.priceIndex = -1;
    this.isOnline = await this.offline.isOnline();
    const product = this.product;
    if (!product) {
      return;
    }
    this.inputHashtag = '';
    const typeId = relationId(product.type);
    if (typeId) {
      const owner = this.categories.find((category) => (category.types ?? []).some((type) => type.id === typeId));
      if (owner) {
        this.selectCategory(owner.id, typeId);
      }
    } else {
      // A stored product without type keeps its own category; only a product without either gets the first one.
      const categoryId = relationId(product.category);
      const own = categoryId ? this.categories.find((category) => category.id === categoryId) : undefined;
      const first = own ?? this.categories[0];
      if (first) {
        this.selectCategory(first.id);
      }
    }
    this.productCertifications = this.records<Certification>(product.certifications);
    this.productEvents = this.records<Event>(product.events);
    this.productTags = this.records<Tag>(product.tags);
    this.selectedSampleAsked = product.sampleAsked === true ? 'yes' : 'no';
    this.selectedSampleAvailable = product.sample === true ? 'yes' : 'no';
    await this.startImages(product);
    if (!Array.isArray(product.prices)) {
      product.prices = [];
    }
    for (const price of this.prices()) {
      price.name = priceRowName(price);
    }
    this.startState = this.formState();
    this.isReady = true;
  }

  /**
   * Whether leaving the edit now loses something: for a new product anything in it (its photos, the label
   * texts, what was typed); for a stored one a change since the edit began, or a price or hashtag that
   * is not stored yet. A stored product's price changes are already stored.
   */
  hasWorkToLose(): boolean {
    const product = this.product;
    if (!product || !this.isReady) {
      return false;
    }
    if (!product.id) {
      return this.images.length > 0 || !!(product.notes ?? '').trim() || this.formState() !== this.startState;
    }
    return (
      this.formState() !== this.startState ||
      this.prices().some((price) => !price.id) ||
      this.productTags.some((tag) => !tag.id)
    );
  }

  @HostListener('window:resize')
  measure(): void {
    this.imageColSize = this.utility.getViewColumns(window.innerWidth, window.innerHeight);
  }

  // ------------------------------------------------------------------ category and type

  /** Selects the category (and the given type of it); answers the selected type id, or null when nothing changed. */
  selectCategory(categoryId: string | null | undefined, typeId?: string | null): string | null {
    const category = categoryId ? this.categories.find((entry) => entry.id === categoryId) : undefined;
    const types = category?.types ?? [];
    if (!category || types.length === 0) {
      return null;
    }
    this.category = category;
    this.selectedCategory = category.id ?? '';
    this.types = types;
    if (category !== this.previousCategory) {
      this.type = types[0];
      this.selectedType = types[0].id ?? '';
    }
    if (typeId) {
      const type = types.find((entry) => entry.id === typeId);
      if (type) {
        this.type = type;
        this.selectedType = typeId;
      }
    }
    this.previousCategory = category;
    return this.selectedType;
  }

  onCategoryChange(categoryId: string): void {
    if (this.selectCategory(categoryId) === null) {
      // A category without types cannot be chosen: the select goes back to the current one.
      const current = this.selectedCategory;
      this.selectedCategory = '';
      setTimeout(() => (this.selectedCategory = current));
    }
  }

  onTypeChange(typeId: string): void {
    const type = this.types.find((entry) => entry.id === typeId);
    if (type) {
      this.type = type;
      this.selectedType = typeId;
    }
  }

  // ------------------------------------------------------------------ chips

  onEventChange(id: string | null | undefined): void {
    this.addChip(this.productEvents, this.events, id);
    this.selectedEvent = '';
  }

  onEventRemove(event: Event): void {
    this.removeChip(this.productEvents, (chip) => chip.id === event.id);
  }

  onCertificationChange(id: string | null | undefined): void {
    this.addChip(this.productCertifications, this.certifications, id);
    this.selectedCertification = '';
  }

  onCertificationRemove(certification: Certification): void {
    this.removeChip(this.productCertifications, (chip) => chip.id === certification.id);
  }

  onHashtagChange(id: string | null | undefined): void {
    this.addChip(this.productTags, this.hashtags, id);
    this.selectedHashtag = null;
  }

  /** Hashtags made in the form have no id yet: a chip is told by its name. */
  onHashtagRemove(tag: Tag): void {
    this.removeChip(this.productTags, (chip) => chip.name === tag.name);
  }

  /** A typed hashtag: "#Eco" and "eco" both give the chip eco; blanks around it go, an empty one is ignored. */
  onHashtagsAdd(text: string | null | undefined): void {
    let name = (text ?? '').trim();
    if (name.startsWith('#')) {
      name = name.slice(1).trim();
    }
    name = name.toLowerCase();
    this.inputHashtag = '';
    if (!name) {
      return;
    }
    const known = this.hashtags.find((tag) => tag.name === name);
    if (known) {
      if (!this.productTags.some((chip) => chip.id === known.id)) {
        this.productTags.push(known);
      }
    } else if (!this.productTags.some((chip) => chip.name === name)) {
      this.productTags.push({ name, hashtag: '#' + name });
    }
  }

  /** Enter or Space in the hashtag field adds what was typed and empties it. */
  onHashtagKey(event: globalThis.Event, field: { value?: string | number | null }): void {
    event.preventDefault();
    const target = event.target as HTMLInputElement | null;
    this.onHashtagsAdd(target?.value ?? this.inputHashtag);
    field.value = '';
    if (target) {
      target.value = '';
    }
  }

  // ------------------------------------------------------------------ samples, numbers

  onSampleAskedChange(code: string): void {
    this.selectedSampleAsked = code === 'yes' ? 'yes' : 'no';
    if (this.product) {
      this.product.sampleAsked = code === 'yes';
    }
  }

  onSampleAvailableChange(code: string): void {
    this.selectedSampleAvailable = code === 'yes' ? 'yes' : 'no';
    if (this.product) {
      this.product.sample = code === 'yes';
    }
  }

  /** Weight and size are entered as numbers and kept as text, as the backend stores them. */
  onNumberChange(field: 'weight' | 'size', value: unknown): void {
    if (this.product) {
      this.product[field] = numberAsText(value);
    }
  }

  // ------------------------------------------------------------------ images

  imageUrl(image: ImageEntry): string {
    return (image as PhotoRecord).webviewPath || image.previewUrl || this.noImage;
  }

  async onAddImage(): Promise<void> {
    const photo = await this.photoService.photoTake(this.product?.code ?? '');
    if (photo) {
      this.images.push(photo);
    }
  }

  /** Asks, then removes the tile; a photo the gallery could not let go stays, and the user is told. */
  async onRemoveImage(image: ImageEntry): Promise<void> {
    if (!(await confirmAlert(this.alertController, this.translate, 'photo.shall-remove'))) {
      return;
    }
    // A stored image is told by its id (two may share a name), a photo by its file name.
    const index = image.id
      ? this.images.findIndex((entry) => entry.id === image.id)
      : this.images.findIndex((entry) => !entry.id && entry.name === image.name);
    if (index < 0) {
      return;
    }
    const entry = this.images[index];
    if (entry.id) {
      this.deleteImage.emit(entry.id);
    } else {
      const gallery = await this.photoService.deleteFromGallery(entry as PhotoRecord);
      if (gallery.some((photo) => photo.name === entry.name)) {
        // Still in the gallery, it would be uploaded at save: the tile must stay to show it.
        void this.toast.showMessage('product.photo_not_removed');
        return;
      }
    }
    const at = this.images.indexOf(entry);
    if (at >= 0) {
      this.images.splice(at, 1);
    }
  }

  // ------------------------------------------------------------------ validation and hand-over

  async onSaveProduct(): Promise<boolean> {
    const product = this.product;
    if (!product) {
      return false;
    }
    const failure =
      (product.name ?? '').length < MIN_NAME_LENGTH
        ? 'product.mandatory_name_error'
        : !this.category
          ? 'product.mandatory_category_error'
          : !this.type
            ? 'product.mandatory_type_error'
            : this.prices().length === 0
              ? 'product.mandatory_price_error'
              : null;
    if (failure) {
      await this.toast.notifyError(failure);
      return false;
    }
    // A hashtag typed and not yet taken with Enter or Space (soft keyboards may not send a Space key).
    this.onHashtagsAdd(this.inputHashtag);
    if (!product.code) {
      product.code = newProductCode();
    }
    product.tags = [...this.productTags];
    product.events = [...this.productEvents];
    product.certifications = [...this.productCertifications];
    product.category = this.category;
    product.type = this.type;
    product.images = [...this.images];
    this.save.emit(product);
    return true;
  }

  onCancelEdit(): boolean {
    return true;
  }

  // ------------------------------------------------------------------ prices

  prices(): Price[] {
    return Array.isArray(this.product?.prices) ? (this.product!.prices as Price[]) : [];
  }

  priceSupplierName(price: Price): string {
    return price.name || priceRowName(price);
  }

  onAddPrice(): Promise<void> {
    this.priceIndex = -1;
    return this.openPriceSheet(null, 0.6);
  }

  onSelectPrice(price: Price, index: number): Promise<void> {
    this.priceIndex = index;
    return this.openPriceSheet(price, 0.8);
  }

  async onDeletePrice(price: Price, index: number): Promise<void> {
    if (!(await confirmAlert(this.alertController, this.translate, 'product.shall_remove_price'))) {
      return;
    }
    await this.removePrice(price, index);
  }

  /**
   * Applies how the price sheet closed. A saved price was already applied by the sheet's save
   * (`onPriceSave`), before the sheet closed; here only a deletion is left to do.
   */
  async handlePriceAction(detail: PriceSheetClosing | null | undefined): Promise<void> {
    const target = this.priceIndex;
    this.priceIndex = -1;
    const result = detail?.data;
    if (!result || !isRecord<Price>(result.data) || result.type !== ActionType.DELETE) {
      return;
    }
    const prices = this.prices();
    await this.removePrice(result.data, target >= 0 && target < prices.length ? target : -1);
  }

  /**
   * The price sheet's save: for a stored product the price is stored first, and only a stored price joins
   * the grid. Answers false on a refusal, after its toast: the sheet then stays open with what was typed.
   */
  async onPriceSave(result: ActionResult<Price>, target: number): Promise<boolean> {
    if (!result || !isRecord<Price>(result.data) || (result.type !== ActionType.CREATE && result.type !== ActionType.UPDATE)) {
      return false;
    }
    const productId = this.product?.id ?? '';
    const price: Price = { ...result.data, product: productId };
    if (!price.origin) {
      price.origin = '';
    }
    price.order_minimum = numberAsText(price.order_minimum);
    const prices = this.prices();
    const at = target >= 0 && target < prices.length ? target : prices.length;
    if (!productId) {
      price.name = priceRowName(price);
      prices.splice(at, 1, price);
      return true;
    }
    if (!this.isOnline) {
      const next = [...prices];
      next.splice(at, 1, price);
      return this.writeLocalPrices(next);
    }
    const stored = await this.priceStore.save(price, true);
    if (stored.error || !stored.price) {
      void this.toast.showMessage(stored.message);
      return false;
    }
    prices.splice(at, 1, stored.price);
    return true;
  }

  /** Deletes a price from the store (a stored product's) and its row from the grid, which goes even when the delete fails. */
  private async removePrice(price: Price, index: number): Promise<void> {
    const prices = this.prices();
    const productId = this.product?.id ?? '';
    if (productId && !this.isOnline) {
      const next = prices.filter((_, position) => position !== index);
      if (!(await this.writeLocalPrices(next, [price]))) {
        if (index >= 0) {
          prices.splice(index, 1);
        }
      }
      return;
    }
    const deleted = await this.priceStore.delete(price, this.isOnline);
    if (deleted.error) {
      void this.toast.showMessage(deleted.message);
    }
    if (index >= 0) {
      prices.splice(index, 1);
    }
  }

  /** Offline, a stored product's prices go into its local row and the prices table together, or not at all. */
  private async writeLocalPrices(next: Price[], removed: Price[] = []): Promise<boolean> {
    const written = await this.priceStore.writeOffline(this.product!.id!, next, removed);
    if (written.error || !written.prices) {
      void this.toast.showMessage(written.message);
      return false;
    }
    this.product!.prices = written.prices;
    return true;
  }

  private async openPriceSheet(price: Price | null, initialBreakpoint: number): Promise<void> {
    const target = this.priceIndex;
    // Offline nothing is asked of the backend: the sheet gets the device's suppliers and currencies.
    const currencies = this.isOnline ? null : await this.priceStore.localCurrencies();
    const modal = await this.modalController.create({
      component: EditPriceModal,
      componentProps: {
        price,
        product: this.product,
        supplier: this.favorite?.supplier ?? null,
        suppliers: this.suppliers,
        currencies,
        onSave: (result: ActionResult<Price>) => this.onPriceSave(result, target),
      },
      initialBreakpoint,
      breakpoints: [0, 0.4, 0.6, 0.8],
    });
    await modal.present();
    await this.handlePriceAction(await modal.onDidDismiss<ActionResult<Price>>());
  }

  // ------------------------------------------------------------------ helpers

  /** What the user can change in the form, as one text; a stored product's prices are left out (they are stored at once). */
  private formState(): string {
    const product = this.product;
    if (!product) {
      return '';
    }
    const fields = (['name', 'description', 'brand', 'weight', 'size', 'location', 'notes'] as const).map((field) => product[field] ?? '');
    return JSON.stringify([
      fields,
      product.sample === true,
      product.sampleAsked === true,
      this.selectedCategory,
      this.selectedType,
      this.productEvents.map((event) => event.id),
      this.productCertifications.map((certification) => certification.id),
      this.productTags.map((tag) => tag.name),
      this.inputHashtag.trim(),
      this.images.map((image) => image.id ?? image.name),
      product.id ? [] : this.prices().map(({ name: _name, ...price }) => price),
    ]);
  }

  /**
   * The tiles: the product's images, then the gallery's photos not among them (a new product's capture, or
   * photos a failed upload kept for the next save). The product's list gets the same entries.
   */
  private async startImages(product: Product): Promise<void> {
    const own = (Array.isArray(product.images) ? product.images : []).filter((image): image is ImageEntry => isRecord(image));
    await this.photoService.loadSaved();
    const names = new Set(own.map((image) => image.name));
    const gallery = this.photoService.photos.filter((photo) => !names.has(photo.name));
    this.images = [...own, ...gallery];
    product.images = [...this.images];
  }

  private records<T>(list: unknown): T[] {
    return Array.isArray(list) ? list.filter((entry): entry is T => isRecord<T>(entry)) : [];
  }

  private addChip<T extends { id?: string }>(chips: T[], list: T[], id: string | null | undefined): void {
    const found = id ? list.find((entry) => entry.id === id) : undefined;
    if (found && !chips.some((chip) => chip.id === found.id)) {
      chips.push(found);
    }
  }

  private removeChip<T>(chips: T[], matches: (chip: T) => boolean): void {
    const index = chips.findIndex(matches);
    if (index >= 0) {
      chips.splice(index, 1);
    }
  }
}
