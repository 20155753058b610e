import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { ItemsTreeComponent } from './items-tree.component';

/** The menu tree, for the side menu and the pages that draw a tree of nodes. */
@NgModule({
  declarations: [ItemsTreeComponent],
  imports: [CommonModule, IonicModule, TranslateModule],
  exports: [ItemsTreeComponent],
})
export class ItemsTreeModule {}
