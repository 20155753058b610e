import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { ProductTranslateModalRoutingModule } from './product-translate-modal-routing.module';
import { ProductTranslateModal } from './product-translate.modal';

/** The product translation; opened as a modal by the product page, and shown as a page through its route as well. */
@NgModule({
  imports: [CommonModule, IonicModule, TranslateModule, ProductTranslateModalRoutingModule],
  declarations: [ProductTranslateModal],
})
export class ProductTranslateModalModule {}
