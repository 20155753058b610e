/*
 * Declares the project screen with the common, Ionic and translation features its template may
 * use, and takes in its route through the routing module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { ProjectPageRoutingModule } from './project-routing.module';
import { ProjectPage } from './project.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslateModule, ProjectPageRoutingModule],
  declarations: [ProjectPage],
})
export class ProjectPageModule {}
