import { NgModule } from '@angular/core';

import { SharedModule } from '../../core/shared.module';
import { TeamsPageRoutingModule } from './teams-routing.module';
import { TeamsPage } from './teams.page';

@NgModule({
  imports: [SharedModule, TeamsPageRoutingModule],
  declarations: [TeamsPage],
})
export class TeamsPageModule {}
