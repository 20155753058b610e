/*
 * Declares and exports the product grid component, so importing modules can use its tag.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../core/shared.module';
import { ProductGridComponent } from './product-grid.component';

@NgModule({
  imports: [SharedModule],
  declarations: [ProductGridComponent],
  exports: [ProductGridComponent],
})
export class ProductGridModule {}
