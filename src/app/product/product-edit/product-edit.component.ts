import { Component, EventEmitter, HostListener, Input, OnInit, Output } from '@angular/core';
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
export class ProductEditComponent implements OnInit {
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
    this.isReady = true;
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
      await this.photoService.deleteFromGallery(entry as PhotoRecord);
    }
    this.images.splice(index, 1);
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
    const deleted = await this.priceStore.delete(price, this.isOnline);
    if (deleted.error) {
      void this.toast.showMessage(deleted.message);
    }
    this.prices().splice(index, 1);
    await this.keepOfflineRow();
  }

  /** Applies what the price sheet closed with to the grid and, for a stored product, to the store. */
  async handlePriceAction(detail: PriceSheetClosing | null | undefined): Promise<void> {
    const target = this.priceIndex;
    this.priceIndex = -1;
    const result = detail?.data;
    if (!result || !isRecord<Price>(result.data)) {
      return;
    }
    const productId = this.product?.id ?? '';
    const price: Price = { ...result.data, product: productId };
    if (!price.origin) {
      price.origin = '';
    }
    price.order_minimum = numberAsText(price.order_minimum);
    const prices = this.prices();
    const hasTarget = target >= 0 && target < prices.length;
    switch (result.type) {
      case ActionType.DELETE: {
        const deleted = await this.priceStore.delete(price, this.isOnline);
        if (deleted.error) {
          void this.toast.showMessage(deleted.message);
        }
        if (hasTarget) {
          prices.splice(target, 1);
          await this.keepOfflineRow();
        }
        return;
      }
      case ActionType.CREATE:
      case ActionType.UPDATE: {
        let row: Price = price;
        if (productId) {
          const stored = await this.priceStore.save(price, this.isOnline);
          if (stored.error || !stored.price) {
            void this.toast.showMessage(stored.message);
            return;
          }
          row = stored.price;
        } else {
          row.name = priceRowName(row);
        }
        if (hasTarget) {
          prices[target] = row;
        } else {
          prices.push(row);
        }
        if (productId) {
          await this.keepOfflineRow();
        }
        return;
      }
      default:
        return;
    }
  }

  private async openPriceSheet(price: Price | null, initialBreakpoint: number): Promise<void> {
    const modal = await this.modalController.create({
      component: EditPriceModal,
      componentProps: {
        price,
        product: this.product,
        supplier: this.favorite?.supplier ?? null,
        suppliers: this.suppliers,
      },
      initialBreakpoint,
      breakpoints: [0, 0.4, 0.6, 0.8],
    });
    await modal.present();
    await this.handlePriceAction(await modal.onDidDismiss<ActionResult<Price>>());
  }

  /** Offline, a stored product's local row carries its prices: it changes with every price change. */
  private async keepOfflineRow(): Promise<void> {
    const productId = this.product?.id;
    if (this.isOnline || !productId) {
      return;
    }
    const kept = await this.priceStore.keepInProductRow(productId, this.prices());
    if (kept.error) {
      void this.toast.showMessage(kept.message);
    }
  }

  // ------------------------------------------------------------------ helpers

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
