/*
 * Declares ClassificationsPage with the common, Ionic and translation modules available to its
 * template, and brings in the child route that displays it.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { ClassificationsPageRoutingModule } from './classifications-routing.module';
import { ClassificationsPage } from './classifications.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslateModule, ClassificationsPageRoutingModule],
  declarations: [ClassificationsPage],
})
export class ClassificationsPageModule {}
