import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { EditSupplierModalRoutingModule } from './edit-supplier-modal-routing.module';
import { EditSupplierModal } from './edit-supplier.modal';

@NgModule({
  imports: [CommonModule, IonicModule, TranslateModule, EditSupplierModalRoutingModule],
  declarations: [EditSupplierModal],
})
export class EditSupplierModalModule {}
