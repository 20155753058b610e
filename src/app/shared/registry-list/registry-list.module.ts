import { NgModule } from '@angular/core';

import { SharedModule } from '../../core/shared.module';
import { EditSheetHeaderComponent } from './edit-sheet-header.component';

/** What the registry pages' templates share. */
@NgModule({
  imports: [SharedModule],
  declarations: [EditSheetHeaderComponent],
  exports: [EditSheetHeaderComponent],
})
export class RegistryListModule {}
