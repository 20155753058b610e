/*
 * Declares the product page and imports the shared, view, edit and routing modules it is built
 * with; the page's spec loads this same module.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../core/shared.module';
import { ProductEditModule } from '../product-edit/product-edit.module';
import { ProductViewModule } from '../product-view/product-view.module';
import { ProductPageRoutingModule } from './product-routing.module';
import { ProductPage } from './product.page';

@NgModule({
  imports: [SharedModule, ProductViewModule, ProductEditModule, ProductPageRoutingModule],
  declarations: [ProductPage],
})
export class ProductPageModule {}
