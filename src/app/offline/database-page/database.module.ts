/*
 * Bundles DatabasePage with its route and the Angular, Ionic and translation modules its template
 * can use; the page is declared here because it is not standalone.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { DatabasePageRoutingModule } from './database-routing.module';
import { DatabasePage } from './database.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, TranslateModule, DatabasePageRoutingModule],
  declarations: [DatabasePage],
})
export class DatabasePageModule {}
