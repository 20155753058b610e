/*
 * Maps the empty child path to PasswordChangeModalComponent; forChild adds this route without
 * setting up a second router.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { PasswordChangeModalComponent } from './password-change-modal.component';

const routes: Routes = [{ path: '', component: PasswordChangeModalComponent }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class PasswordChangeModalPageRoutingModule {}
