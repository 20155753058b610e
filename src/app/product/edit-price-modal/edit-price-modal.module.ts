import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { EditPriceModalPageRoutingModule } from './edit-price-modal-routing.module';
import { EditPriceModal } from './edit-price.modal';

/** The price form, opened as a sheet by the product editor; its route shows it as a page as well. */
@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, TranslateModule, EditPriceModalPageRoutingModule],
  declarations: [EditPriceModal],
  exports: [EditPriceModal],
})
export class EditPriceModalPageModule {}
