/*
 * Declares UsersPage together with the Angular, Ionic and translation modules its template can
 * draw on; the page's route comes from the imported routing module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { UsersPageRoutingModule } from './users-routing.module';
import { UsersPage } from './users.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslateModule, UsersPageRoutingModule],
  declarations: [UsersPage],
})
export class UsersPageModule {}
