import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { TextEditModalPageRoutingModule } from './text-edit-modal-routing.module';
import { TextEditModal } from './text-edit.modal';

@NgModule({
  imports: [CommonModule, IonicModule, TranslateModule, TextEditModalPageRoutingModule],
  declarations: [TextEditModal],
})
export class TextEditModalPageModule {}
