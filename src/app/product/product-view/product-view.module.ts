import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { ProductViewComponent } from './product-view.component';

/** The product page's read-only view, imported by the page's module. */
@NgModule({
  imports: [CommonModule, IonicModule, TranslateModule],
  declarations: [ProductViewComponent],
  exports: [ProductViewComponent],
})
export class ProductViewModule {}
