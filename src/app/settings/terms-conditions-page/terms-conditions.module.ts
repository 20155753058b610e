/*
 * Declares a single page and pulls in its routing module beside the Ionic and translation ones.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { TermsConditionsPageRoutingModule } from './terms-conditions-routing.module';
import { TermsConditionsPage } from './terms-conditions.page';

/**
 * Nothing is exported, so templates of other modules cannot embed the page.
 */
@NgModule({
  imports: [CommonModule, IonicModule, TranslateModule, TermsConditionsPageRoutingModule],
  declarations: [TermsConditionsPage],
})
export class TermsConditionsPageModule {}
