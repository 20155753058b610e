/*
 * Maps the empty child path to PasswordResetComponent, so the parent route alone decides the
 * address it appears under.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { PasswordResetComponent } from './password-reset.component';

const routes: Routes = [{ path: '', component: PasswordResetComponent }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class PasswordResetModalPageRoutingModule {}
