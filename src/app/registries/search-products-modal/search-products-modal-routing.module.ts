/*
 * Makes the product search reachable as a routed page, at the empty path below its parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { SearchProductsModal } from './search-products.modal';

const routes: Routes = [{ path: '', component: SearchProductsModal }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SearchProductsModalRoutingModule {}
