/*
 * Maps the empty child path to ClassificationsPage, so the page shows at whatever path loads this
 * module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { ClassificationsPage } from './classifications.page';

const routes: Routes = [{ path: '', component: ClassificationsPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ClassificationsPageRoutingModule {}
