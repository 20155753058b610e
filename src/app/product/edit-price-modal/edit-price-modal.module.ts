import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { EditPriceModalPageRoutingModule } from './edit-price-modal-routing.module';
import { EditPriceModal } from './edit-price.modal';

@NgModule({
  imports: [CommonModule, IonicModule, TranslateModule, EditPriceModalPageRoutingModule],
  declarations: [EditPriceModal],
})
export class EditPriceModalPageModule {}
