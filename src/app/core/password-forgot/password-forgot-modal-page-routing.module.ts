/*
 * Maps the empty child path to PasswordForgotComponent, so the parent route alone decides the
 * address it appears under.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { PasswordForgotComponent } from './password-forgot.component';

const routes: Routes = [{ path: '', component: PasswordForgotComponent }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class PasswordForgotModalPageRoutingModule {}
