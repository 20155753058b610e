/*
 * Declares the product search screen together with its own route, and opens the common directives,
 * Ionic elements and translations to its template.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { SearchProductsModalRoutingModule } from './search-products-modal-routing.module';
import { SearchProductsModal } from './search-products.modal';

@NgModule({
  imports: [CommonModule, IonicModule, TranslateModule, SearchProductsModalRoutingModule],
  declarations: [SearchProductsModal],
})
export class SearchProductsModalModule {}
