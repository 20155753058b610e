/*
 * Bundles PasswordResetComponent with its route and the Ionic and translation facilities for its
 * template; the component is not exported, so other modules' templates cannot use its selector.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { PasswordResetModalPageRoutingModule } from './password-reset-modal-page-routing.module';
import { PasswordResetComponent } from './password-reset.component';

@NgModule({
  imports: [CommonModule, IonicModule, TranslateModule, PasswordResetModalPageRoutingModule],
  declarations: [PasswordResetComponent],
})
export class PasswordResetModalPageModule {}
