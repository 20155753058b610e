/*
 * Declares the teams page together with its child route and the Ionic and translation modules, so
 * loading this module makes the screen routable.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { TeamsPageRoutingModule } from './teams-routing.module';
import { TeamsPage } from './teams.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslateModule, TeamsPageRoutingModule],
  declarations: [TeamsPage],
})
export class TeamsPageModule {}
