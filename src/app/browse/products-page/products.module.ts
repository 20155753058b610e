/*
 * Declares ProductsPage and imports the modules its template and route draw on; with no exports,
 * other modules cannot place the component in their templates.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../core/shared.module';
import { ProductGridModule } from '../../shared/product-grid/product-grid.module';
import { ProductsPageRoutingModule } from './products-routing.module';
import { ProductsPage } from './products.page';

@NgModule({
  imports: [SharedModule, ProductGridModule, ProductsPageRoutingModule],
  declarations: [ProductsPage],
})
export class ProductsPageModule {}
