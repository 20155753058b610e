/*
 * Declares FAQPage together with the Angular, Ionic and translation modules its template can draw
 * on; its route comes from the imported routing module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { FAQPageRoutingModule } from './faq-routing.module';
import { FAQPage } from './faq.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslateModule, FAQPageRoutingModule],
  declarations: [FAQPage],
})
export class FAQPageModule {}
