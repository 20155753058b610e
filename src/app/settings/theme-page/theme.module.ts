/*
 * Declares the theme page and brings in its route and the shared module its template draws on.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../core/shared.module';
import { ThemePageRoutingModule } from './theme-routing.module';
import { ThemePage } from './theme.page';

@NgModule({
  imports: [SharedModule, ThemePageRoutingModule],
  declarations: [ThemePage],
})
export class ThemePageModule {}
