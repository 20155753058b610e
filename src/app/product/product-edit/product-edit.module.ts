import { NgModule } from '@angular/core';

import { SharedModule } from '../../core/shared.module';
import { ProductEditComponent } from './product-edit.component';

/** The product page's edit form, imported by the page's module. */
@NgModule({
  imports: [SharedModule],
  declarations: [ProductEditComponent],
  exports: [ProductEditComponent],
})
export class ProductEditModule {}
