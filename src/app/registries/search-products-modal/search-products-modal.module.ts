import { NgModule } from '@angular/core';

import { SharedModule } from '../../core/shared.module';
import { SearchProductsModalRoutingModule } from './search-products-modal-routing.module';
import { SearchProductsModal } from './search-products.modal';

@NgModule({
  imports: [SharedModule, SearchProductsModalRoutingModule],
  declarations: [SearchProductsModal],
})
export class SearchProductsModalModule {}
