/*
 * Makes DatabasePage the page shown at the empty path, relative to wherever a parent route mounts
 * this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { DatabasePage } from './database.page';

const routes: Routes = [{ path: '', component: DatabasePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class DatabasePageRoutingModule {}
