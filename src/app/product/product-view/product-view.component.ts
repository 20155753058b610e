import { Component, ElementRef, Input, OnChanges, SimpleChanges, ViewChild } from '@angular/core';
import { ModalController } from '@ionic/angular';

import { AuthService } from '../../core/auth.service';
import { ConfigService } from '../../core/config.service';
import { EnvironmentService } from '../../core/environment.service';
import { Price } from '../../data/models/price';
import { Product } from '../../data/models/product';
import { Supplier } from '../../data/models/supplier';
import { storedUrl } from '../../data/preview-url';
import { ImageViewerModal } from '../image-viewer-modal/image-viewer.modal';
import { largestFormatUrl, ViewerImage } from '../image-viewer-modal/viewer-image';
import { PhotoService } from '../photo.service';
import { DisplayRule } from './display-rule';
import { fieldText, formatField, isEmptyRelation } from './format-field';
import { PRICE_DISPLAY, PRODUCT_DISPLAY, SUPPLIER_DISPLAY } from './product-display';
import { startSlider } from './start-slider';

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object';

/**
 * The read-only body of the product page: its pictures (the gallery's photos for a product without
 * any), its fields, and for editors and marketing its prices with a sheet of each price's supplier.
 * It loads nothing from the backend: it shows the record the page gives it.
 */
@Component({
  selector: 'app-product-view',
  templateUrl: './product-view.component.html',
  styleUrls: ['./product-view.component.scss'],
  standalone: false,
})
export class ProductViewComponent implements OnChanges {
  @Input() product: Product | null = null;

  images: ViewerImage[] = [];
  /** The product's own price records, each given the `name` of its supplier. */
  prices: Price[] = [];
  price: Price | null = null;
  supplier: Supplier | null = null;
  isSupplierModalOpen = false;
  showInfo = false;
  showSlides = false;

  readonly productDisplay = PRODUCT_DISPLAY;
  readonly supplierDisplay = SUPPLIER_DISPLAY;
  readonly priceDisplay = PRICE_DISPLAY;

  /** Counts preparations, so a record given while the gallery loads is not overwritten by the earlier one. */
  private preparation = 0;

  constructor(
    private readonly auth: AuthService,
    private readonly config: ConfigService,
    private readonly environment: EnvironmentService,
    private readonly photoService: PhotoService,
    private readonly modalController: ModalController,
  ) {}

  get noImage(): string {
    return this.config.noImage();
  }

  @ViewChild('slider')
  set slider(ref: ElementRef<HTMLElement> | undefined) {
    if (ref) {
      startSlider(ref.nativeElement, { pagination: { clickable: true } });
    }
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['product']) {
      void this.prepare();
    }
  }

  format(record: object | null | undefined, rule: DisplayRule): string {
    return formatField(record, rule);
  }

  fieldText(record: object | null | undefined, field: string): string {
    return fieldText(record, field);
  }

  getImageUrl(image: ViewerImage): string {
    return image?.webviewPath || image?.previewUrl || this.noImage;
  }

  /** Supplier contacts and costs are for the firm's buyers: editors and marketing. */
  canViewSuppliers(): boolean {
    return this.auth.isEditor() || this.auth.isMarketing();
  }

  onSelectPrice(price: Price): void {
    this.price = price;
    this.supplier = isRecord(price?.supplier) && !isEmptyRelation(price.supplier) ? (price.supplier as Supplier) : null;
    this.isSupplierModalOpen = true;
  }

  onModalClose(): void {
    this.isSupplierModalOpen = false;
  }

  /** Opens a stored picture full screen; local photos have no server formats and open nothing. */
  async openViewer(image: ViewerImage): Promise<void> {
    const url = largestFormatUrl(image);
    if (!url) {
      return;
    }
    const cms = this.environment.getCmsUrl();
    const urls = this.images.map((entry) => largestFormatUrl(entry)).filter((entry): entry is string => !!entry);
    try {
      const modal = await this.modalController.create({
        component: ImageViewerModal,
        componentProps: {
          index: this.images.findIndex((entry) => entry.id === image.id),
          src: storedUrl(url, cms),
          urls: urls.map((entry) => storedUrl(entry, cms)),
          images: this.images,
          product: this.product,
        },
        keyboardClose: true,
        showBackdrop: true,
      });
      await modal.present();
    } catch (err) {
      console.error('productView.openViewer: ERROR', err);
    }
  }

  private async prepare(): Promise<void> {
    const run = ++this.preparation;
    this.showInfo = false;
    this.showSlides = false;
    this.images = [];
    this.prices = [];
    const product = this.product;
    if (!product) {
      return;
    }
    const images = await this.imagesOf(product);
    if (run !== this.preparation) {
      return;
    }
    this.images = images;
    for (const price of Array.isArray(product.prices) ? product.prices : []) {
      if (isRecord(price)) {
        const supplier = price.supplier;
        price.name = isRecord(supplier) && typeof supplier.name === 'string' && supplier.name ? supplier.name : '-';
        this.prices.push(price);
      }
    }
    this.showInfo = true;
    this.showSlides = true;
  }

  /** The product's pictures, else the photos of the gallery (a product being captured). */
  private async imagesOf(product: Product): Promise<ViewerImage[]> {
    const own = Array.isArray(product.images) ? product.images.filter(isRecord) : [];
    if (own.length > 0) {
      return [...own] as ViewerImage[];
    }
    try {
      await this.photoService.loadSaved();
    } catch (err) {
      console.error('productView.images: gallery not readable', err);
    }
    return (this.photoService.photos ?? []).map((photo) => ({ name: photo.name, previewUrl: photo.webviewPath || '' }));
  }
}
