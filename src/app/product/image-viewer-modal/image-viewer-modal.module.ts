import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { ImageViewerModalRoutingModule } from './image-viewer-modal-routing.module';
import { ImageViewerModal } from './image-viewer.modal';

/** The picture viewer; opened as a modal, and shown as a page through its route as well. */
@NgModule({
  imports: [CommonModule, IonicModule, TranslateModule, ImageViewerModalRoutingModule],
  declarations: [ImageViewerModal],
  // The slider is swiper's web component.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ImageViewerModalModule {}
