/*
 * Maps the empty child path to EditEventModal, which lets the form open as a page too.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { EditEventModal } from './edit-event.modal';

const routes: Routes = [{ path: '', component: EditEventModal }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class EditEventModalPageRoutingModule {}
