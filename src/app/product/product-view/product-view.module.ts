import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { ProductViewComponent } from './product-view.component';

/** The product page's read-only view, imported by the page's module. */
@NgModule({
  imports: [CommonModule, IonicModule, TranslateModule],
  declarations: [ProductViewComponent],
  exports: [ProductViewComponent],
  // The picture slider is swiper's web component.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ProductViewModule {}
