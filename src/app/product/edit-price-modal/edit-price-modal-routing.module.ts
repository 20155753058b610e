/*
 * Puts the price form at the empty child path, so it can be shown as a page too.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { EditPriceModal } from './edit-price.modal';

const routes: Routes = [{ path: '', component: EditPriceModal }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class EditPriceModalPageRoutingModule {}
