/*
 * Joins the welcome screen to its routes and to the Ionic and translation features its template
 * can draw on.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslateModule, HomePageRoutingModule],
  declarations: [HomePage],
})
export class HomePageModule {}
