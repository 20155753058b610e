/*
 * Declares the label reading page and brings in its route, along with the Ionic and translation
 * modules for its template.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { OcrPageRoutingModule } from './ocr-routing.module';
import { OcrPage } from './ocr.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslateModule, OcrPageRoutingModule],
  declarations: [OcrPage],
})
export class OcrPageModule {}
