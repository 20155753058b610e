/*
 * Puts the text edit modal on an empty child path, so the parent route's own path shows it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { TextEditModal } from './text-edit.modal';

const routes: Routes = [{ path: '', component: TextEditModal }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TextEditModalPageRoutingModule {}
