/*
 * Maps the empty child path to the sign-in component, so the route that loads this module shows it
 * directly.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { LoginModalComponent } from './login-modal.component';

const routes: Routes = [{ path: '', component: LoginModalComponent }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class LoginModalPageRoutingModule {}
