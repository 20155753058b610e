import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { EditSupplierModalRoutingModule } from './edit-supplier-modal-routing.module';
import { EditSupplierModal } from './edit-supplier.modal';

/** The supplier form, opened as a sheet by the pages that add or edit suppliers; its route shows it as a page. */
@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, TranslateModule, EditSupplierModalRoutingModule],
  declarations: [EditSupplierModal],
  exports: [EditSupplierModal],
})
export class EditSupplierModalModule {}
