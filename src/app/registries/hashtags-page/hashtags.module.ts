/*
 * Bundles the hashtags page with its routes and the shared module into the Angular module that
 * declares it.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../core/shared.module';
import { HashtagsPageRoutingModule } from './hashtags-routing.module';
import { HashtagsPage } from './hashtags.page';

@NgModule({
  imports: [SharedModule, HashtagsPageRoutingModule],
  declarations: [HashtagsPage],
})
export class HashtagsPageModule {}
