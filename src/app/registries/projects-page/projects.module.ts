/*
 * Bundles the projects page with its routes and the shared and registry list modules, whose
 * exports its template can then use.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../core/shared.module';
import { RegistryListModule } from '../../shared/registry-list/registry-list.module';
import { ProjectsPageRoutingModule } from './projects-routing.module';
import { ProjectsPage } from './projects.page';

@NgModule({
  imports: [SharedModule, RegistryListModule, ProjectsPageRoutingModule],
  declarations: [ProjectsPage],
})
export class ProjectsPageModule {}
