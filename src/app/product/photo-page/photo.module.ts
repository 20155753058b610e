/*
 * Declares PhotoPage with the Angular, Ionic and translation modules made available to its
 * template; the routing module adds its route.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { PhotoPageRoutingModule } from './photo-routing.module';
import { PhotoPage } from './photo.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslateModule, PhotoPageRoutingModule],
  declarations: [PhotoPage],
})
export class PhotoPageModule {}
