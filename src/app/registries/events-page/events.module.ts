import { NgModule } from '@angular/core';

import { SharedModule } from '../../core/shared.module';
import { EventsPageRoutingModule } from './events-routing.module';
import { EventsPage } from './events.page';

/** The event form opens as a sheet from its own class; its module is its route's. */
@NgModule({
  imports: [SharedModule, EventsPageRoutingModule],
  declarations: [EventsPage],
})
export class EventsPageModule {}
