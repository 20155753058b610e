import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { TextEditModalPageRoutingModule } from './text-edit-modal-routing.module';
import { TextEditModal } from './text-edit.modal';

/** The text edit modal; its route shows it as a page as well. */
@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, TranslateModule, TextEditModalPageRoutingModule],
  declarations: [TextEditModal],
  exports: [TextEditModal],
})
export class TextEditModalPageModule {}
