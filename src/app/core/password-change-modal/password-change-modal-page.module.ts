import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { PasswordChangeModalPageRoutingModule } from './password-change-modal-page-routing.module';
import { PasswordChangeModalComponent } from './password-change-modal.component';

/** The password-change modal; its route shows it as a page as well. */
@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, TranslateModule, PasswordChangeModalPageRoutingModule],
  declarations: [PasswordChangeModalComponent],
  exports: [PasswordChangeModalComponent],
})
export class PasswordChangeModalPageModule {}
