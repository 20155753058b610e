/*
 * Wires the product picker for Angular: it declares the modal component and brings in the shared
 * parts, the product grid and the picker's routes.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../core/shared.module';
import { ProductGridModule } from '../../shared/product-grid/product-grid.module';
import { SearchProductsModalRoutingModule } from './search-products-modal-routing.module';
import { SearchProductsModal } from './search-products.modal';

@NgModule({
  imports: [SharedModule, ProductGridModule, SearchProductsModalRoutingModule],
  declarations: [SearchProductsModal],
})
export class SearchProductsModalModule {}
