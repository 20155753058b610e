/*
 * Bundles PasswordForgotComponent with its route and the Ionic and translation facilities for its
 * template; the component is not exported, so other modules' templates cannot use its selector.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { PasswordForgotModalPageRoutingModule } from './password-forgot-modal-page-routing.module';
import { PasswordForgotComponent } from './password-forgot.component';

@NgModule({
  imports: [CommonModule, IonicModule, TranslateModule, PasswordForgotModalPageRoutingModule],
  declarations: [PasswordForgotComponent],
})
export class PasswordForgotModalPageModule {}
