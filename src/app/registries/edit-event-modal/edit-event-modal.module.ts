import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { EditEventModalPageRoutingModule } from './edit-event-modal-routing.module';
import { EditEventModal } from './edit-event.modal';

@NgModule({
  imports: [CommonModule, IonicModule, TranslateModule, EditEventModalPageRoutingModule],
  declarations: [EditEventModal],
})
export class EditEventModalPageModule {}
