import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { SuppliersPageRoutingModule } from './suppliers-routing.module';
import { SuppliersPage } from './suppliers.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslateModule, SuppliersPageRoutingModule],
  declarations: [SuppliersPage],
})
export class SuppliersPageModule {}
