import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { EditEventModalPageRoutingModule } from './edit-event-modal-routing.module';
import { EditEventModal } from './edit-event.modal';

/** The event form, opened as a sheet by the pages that add or edit events; its route shows it as a page. */
@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, TranslateModule, EditEventModalPageRoutingModule],
  declarations: [EditEventModal],
  exports: [EditEventModal],
})
export class EditEventModalPageModule {}
