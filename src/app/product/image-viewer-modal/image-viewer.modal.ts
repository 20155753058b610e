import { Component, ElementRef, Input, ViewChild } from '@angular/core';
import { ModalController } from '@ionic/angular';

import { ConfigService } from '../../core/config.service';
import { EnvironmentService } from '../../core/environment.service';
import { Product } from '../../data/models/product';
import { Supplier } from '../../data/models/supplier';
import { storedUrl } from '../../data/preview-url';
import { startSlider } from '../product-view/start-slider';
import { largestFormatUrl, ViewerImage } from './viewer-image';

/** How far a picture can be zoomed, in times its fitted size. */
const MAX_ZOOM = 3;

/**
 * A product's pictures or a supplier's business cards full screen, one at a time, with zoom.
 * It returns nothing; `src` and `urls` are given by the openers but not needed here.
 */
@Component({
  selector: 'app-image-viewer',
  templateUrl: './image-viewer.modal.html',
  styleUrls: ['./image-viewer.modal.scss'],
  standalone: false,
})
export class ImageViewerModal {
  @Input() images: ViewerImage[] = [];
  @Input() product: Product | null = null;
  @Input() supplier: Supplier | null = null;
  /** The tapped picture's position in `images`; -1 when it was not found. */
  @Input() index = -1;
  @Input() src = '';
  @Input() urls: string[] = [];

  constructor(
    private readonly config: ConfigService,
    private readonly environment: EnvironmentService,
    private readonly modalController: ModalController,
  ) {}

  get title(): string {
    return this.product?.name || this.supplier?.name || '';
  }

  /** The slide shown first: the tapped picture, else the first. */
  get startIndex(): number {
    const count = Array.isArray(this.images) ? this.images.length : 0;
    return Number.isInteger(this.index) && this.index >= 0 && this.index < count ? this.index : 0;
  }

  @ViewChild('slider')
  set slider(ref: ElementRef<HTMLElement> | undefined) {
    if (ref) {
      startSlider(ref.nativeElement, {
        initialSlide: this.startIndex,
        zoom: { maxRatio: MAX_ZOOM, minRatio: 1 },
        pagination: { clickable: true },
      });
    }
  }

  /** A stored picture from its largest format on the CMS, a local photo as it is, else the placeholder. */
  imageUrl(image: ViewerImage): string {
    const stored = largestFormatUrl(image);
    if (stored) {
      return storedUrl(stored, this.environment.getCmsUrl());
    }
    return image?.webviewPath || image?.previewUrl || this.config.noImage();
  }

  async close(): Promise<void> {
    try {
      await this.modalController.dismiss();
    } catch (err) {
      // Shown through its route there is no modal to close.
      console.warn('imageViewer.close: not shown as a modal', err);
    }
  }
}
