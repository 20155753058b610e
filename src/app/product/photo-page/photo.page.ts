import { Component, HostListener } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

import { EntityName } from '../../core/entity-name';
import { PageState } from '../../core/page-state';
import { ToastService } from '../../core/toast.service';
import { PhotoRecord } from '../../data/models/photo-record';
import { clearOcrTexts } from '../ocr-page/ocr-texts';
import { readPageState, writePageState } from '../page-state-store';
import { PhotoService } from '../photo.service';
import { newProductStamp } from './product-stamp';

/** Column size of a photo tile in a 12-unit row: four a row on wide screens, three on middle ones, else two. */
export function photoColumnSize(width: number): number {
  if (width > 1400) {
    return 3;
  }
  return width > 800 ? 4 : 6;
}

/** First step of a capture: the product's photos, kept in the gallery until the product is saved. */
@Component({
  selector: 'app-photo',
  templateUrl: './photo.page.html',
  styleUrls: ['./photo.page.scss'],
  standalone: false,
})
export class PhotoPage {
  state: PageState = { name: EntityName.DASHBOARD, data: {} };
  /** Names this capture's photos. */
  readonly productId = newProductStamp();
  imageColSize = 6;

  constructor(
    private readonly photoService: PhotoService,
    private readonly alertController: AlertController,
    private readonly translate: TranslateService,
    private readonly router: Router,
    private readonly toast: ToastService,
  ) {}

  /** The gallery's list is replaced by loads and cleaning, so it is read anew each time. */
  get photos(): PhotoRecord[] {
    return this.photoService.photos;
  }

  async ionViewWillEnter(): Promise<void> {
    this.state = await readPageState();
    const count = await this.photoService.loadSaved();
    this.state.data.productId = this.productId;
    this.onResize();
    if (count === 0) {
      // A new capture starts with the camera, as if its button had been tapped.
      void this.addPhotoToGallery();
    }
  }

  @HostListener('window:resize')
  onResize(): void {
    this.imageColSize = photoColumnSize(window.innerWidth);
  }

  async addPhotoToGallery(): Promise<void> {
    await this.photoService.photoTake(this.productId);
  }

  async removePhotoFromGallery(photo: PhotoRecord): Promise<void> {
    await this.confirm('photo.shall-remove', async () => {
      await this.photoService.deleteFromGallery(photo);
    });
  }

  async next(): Promise<void> {
    await writePageState(this.state);
    await this.router.navigateByUrl('/ocr');
  }

  /**
   * Leaving backward with photos asks first; confirming drops them with their files and the texts read for them.
   * What could not be removed would turn up in the next capture: the page says so and stays.
   */
  async onGoBack(): Promise<void> {
    if (this.photoService.imagesInGallery() === 0) {
      await this.leave();
      return;
    }
    await this.confirm('photo.shall-abort', async () => {
      if (!(await this.photoService.cleanGallery()) || !(await clearOcrTexts())) {
        console.error('photoPage.onGoBack: the capture could not be emptied');
        void this.toast.showMessage('photo.abort_error');
        return;
      }
      await this.leave();
    });
  }

  private async leave(): Promise<void> {
    await this.router.navigateByUrl(this.state.name === EntityName.DASHBOARD ? '/dashboard' : '/products');
  }

  private async confirm(messageKey: string, onConfirm: () => Promise<void>): Promise<void> {
    const alert = await this.alertController.create({
      header: this.translate.instant('alert'),
      message: this.translate.instant(messageKey),
      buttons: [
        { text: this.translate.instant('cancel'), role: 'cancel' },
        { text: this.translate.instant('confirm'), role: 'confirm', handler: () => void onConfirm() },
      ],
    });
    await alert.present();
  }
}
