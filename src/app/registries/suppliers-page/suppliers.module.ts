/*
 * Bundles the suppliers screen with the Ionic, translation and routing modules its template needs;
 * the page is not standalone, so it has to be declared here before it can render.
 */
import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { SuppliersPageRoutingModule } from './suppliers-routing.module';
import { SuppliersPage } from './suppliers.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslateModule, SuppliersPageRoutingModule],
  declarations: [SuppliersPage],
  // The card slider is swiper's web component.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SuppliersPageModule {}
