/*
 * Puts the image viewer at the empty child path, so it can be shown as a page too.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { ImageViewerModal } from './image-viewer.modal';

const routes: Routes = [{ path: '', component: ImageViewerModal }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ImageViewerModalRoutingModule {}
