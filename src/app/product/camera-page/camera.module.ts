/*
 * Declares the camera page with the Ionic and translation modules available to its template, and
 * pulls in the route that shows it.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { CameraPageRoutingModule } from './camera-routing.module';
import { CameraPage } from './camera.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslateModule, CameraPageRoutingModule],
  declarations: [CameraPage],
})
export class CameraPageModule {}
