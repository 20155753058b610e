/*
 * Maps the empty child path to EditSupplierModal, which lets the form open as a page too.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { EditSupplierModal } from './edit-supplier.modal';

const routes: Routes = [{ path: '', component: EditSupplierModal }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class EditSupplierModalRoutingModule {}
