import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { ThemePageRoutingModule } from './theme-routing.module';
import { ThemePage } from './theme.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslateModule, ThemePageRoutingModule],
  declarations: [ThemePage],
})
export class ThemePageModule {}
