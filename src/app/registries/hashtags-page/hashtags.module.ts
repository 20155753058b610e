/*
 * Declares the hashtags screen and gives its template the common directives, Ionic elements and
 * translations; the imported routing module brings its route.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { HashtagsPageRoutingModule } from './hashtags-routing.module';
import { HashtagsPage } from './hashtags.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslateModule, HashtagsPageRoutingModule],
  declarations: [HashtagsPage],
})
export class HashtagsPageModule {}
