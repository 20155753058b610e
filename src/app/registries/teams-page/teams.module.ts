/*
 * Ties the teams screen to its routes and the shared list module, so its template can use what
 * those modules export.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../core/shared.module';
import { RegistryListModule } from '../../shared/registry-list/registry-list.module';
import { TeamsPageRoutingModule } from './teams-routing.module';
import { TeamsPage } from './teams.page';

@NgModule({
  imports: [SharedModule, RegistryListModule, TeamsPageRoutingModule],
  declarations: [TeamsPage],
})
export class TeamsPageModule {}
