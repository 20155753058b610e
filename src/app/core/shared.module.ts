import { NgModule } from '@angular/core';
import { TranslateModule } from '@ngx-translate/core';

import { SharedBaseModule } from './shared-base.module';

/** Common template facilities for page modules, with the translation pipe. */
@NgModule({
  imports: [SharedBaseModule, TranslateModule],
  exports: [SharedBaseModule, TranslateModule],
})
export class SharedModule {}
