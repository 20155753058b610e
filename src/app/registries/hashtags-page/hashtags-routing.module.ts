/*
 * Puts the hashtags screen at the empty child path, so the parent route decides its address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { HashtagsPage } from './hashtags.page';

const routes: Routes = [{ path: '', component: HashtagsPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class HashtagsPageRoutingModule {}
