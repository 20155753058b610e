import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { ProductTranslateModalRoutingModule } from './product-translate-modal-routing.module';
import { ProductTranslateModal } from './product-translate.modal';

@NgModule({
  imports: [CommonModule, IonicModule, TranslateModule, ProductTranslateModalRoutingModule],
  declarations: [ProductTranslateModal],
})
export class ProductTranslateModalModule {}
