import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { LoginModalPageRoutingModule } from './login-modal-page-routing.module';
import { LoginModalComponent } from './login-modal.component';
import { TermsModalComponent } from './terms-modal.component';

/** The sign-in modal; its route shows it as a page as well. */
@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, TranslateModule, LoginModalPageRoutingModule],
  declarations: [LoginModalComponent, TermsModalComponent],
  exports: [LoginModalComponent],
})
export class LoginModalPageModule {}
