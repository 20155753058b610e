/*
 * Declares the types page and brings in its child route with the common, Ionic and translation
 * modules available to its template.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { TypesPageRoutingModule } from './types-routing.module';
import { TypesPage } from './types.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslateModule, TypesPageRoutingModule],
  declarations: [TypesPage],
})
export class TypesPageModule {}
