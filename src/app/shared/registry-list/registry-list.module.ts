import { NgModule } from '@angular/core';

import { SharedModule } from '../../core/shared.module';
import { EditSheetHeaderComponent } from './edit-sheet-header.component';
import { NameDescriptionFieldsComponent } from './name-description-fields.component';

/** What the registry pages' templates share. */
@NgModule({
  imports: [SharedModule],
  declarations: [EditSheetHeaderComponent, NameDescriptionFieldsComponent],
  exports: [EditSheetHeaderComponent, NameDescriptionFieldsComponent],
})
export class RegistryListModule {}
