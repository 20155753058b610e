import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { ImageViewerModalRoutingModule } from './image-viewer-modal-routing.module';
import { ImageViewerModal } from './image-viewer.modal';

@NgModule({
  imports: [CommonModule, IonicModule, TranslateModule, ImageViewerModalRoutingModule],
  declarations: [ImageViewerModal],
})
export class ImageViewerModalModule {}
