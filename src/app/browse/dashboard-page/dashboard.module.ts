import { NgModule } from '@angular/core';

import { SharedModule } from '../../core/shared.module';
import { DashboardPageRoutingModule } from './dashboard-routing.module';
import { DashboardPage } from './dashboard.page';

/** The two quick-add forms open as sheets from their own classes; their modules are their routes'. */
@NgModule({
  imports: [SharedModule, DashboardPageRoutingModule],
  declarations: [DashboardPage],
})
export class DashboardPageModule {}
