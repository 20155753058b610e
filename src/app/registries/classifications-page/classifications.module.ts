/*
 * Declares the classifications page beside its routing, the registry-list module and the
 * items-tree module; the page's spec imports it whole, so the tests draw the real template.
 */
import { NgModule } from '@angular/core';

import { ItemsTreeModule } from '../../core/items-tree/items-tree.module';
import { SharedModule } from '../../core/shared.module';
import { RegistryListModule } from '../../shared/registry-list/registry-list.module';
import { ClassificationsPageRoutingModule } from './classifications-routing.module';
import { ClassificationsPage } from './classifications.page';

@NgModule({
  imports: [SharedModule, RegistryListModule, ItemsTreeModule, ClassificationsPageRoutingModule],
  declarations: [ClassificationsPage],
})
export class ClassificationsPageModule {}
