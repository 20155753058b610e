/*
 * Registers the empty path for `ProductTranslateModal` as child routes, leaving the parent route
 * to supply the URL prefix.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { ProductTranslateModal } from './product-translate.modal';

const routes: Routes = [{ path: '', component: ProductTranslateModal }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ProductTranslateModalRoutingModule {}
