/*
 * Joins the help screen to its routes and to the Ionic and translation features its template can
 * draw on.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { HelpPageRoutingModule } from './help-routing.module';
import { HelpPage } from './help.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslateModule, HelpPageRoutingModule],
  declarations: [HelpPage],
})
export class HelpPageModule {}
