/*
 * Maps the empty child path to the theme page and re-exports the router for the importing module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { ThemePage } from './theme.page';

const routes: Routes = [{ path: '', component: ThemePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ThemePageRoutingModule {}
