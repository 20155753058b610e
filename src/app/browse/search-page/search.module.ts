/*
 * Bundles the search page with the shared and product grid modules its template draws on, and with
 * its own routes.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../core/shared.module';
import { ProductGridModule } from '../../shared/product-grid/product-grid.module';
import { SearchPageRoutingModule } from './search-routing.module';
import { SearchPage } from './search.page';

@NgModule({
  imports: [SharedModule, ProductGridModule, SearchPageRoutingModule],
  declarations: [SearchPage],
})
export class SearchPageModule {}
