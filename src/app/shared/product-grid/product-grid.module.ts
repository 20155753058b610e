/*
 * Lets the templates of an importing module use the product tiles and the search selects.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../core/shared.module';
import { ProductCriteriaComponent } from './product-criteria.component';
import { ProductGridComponent } from './product-grid.component';

/**
 * SharedModule is not re-exported, so importers must import it themselves.
 */
@NgModule({
  imports: [SharedModule],
  declarations: [ProductGridComponent, ProductCriteriaComponent],
  exports: [ProductGridComponent, ProductCriteriaComponent],
})
export class ProductGridModule {}
