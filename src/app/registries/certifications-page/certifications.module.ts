/*
 * Declares CertificationsPage, takes what its template uses from SharedModule, and adds the child
 * route that displays it.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../core/shared.module';
import { CertificationsPageRoutingModule } from './certifications-routing.module';
import { CertificationsPage } from './certifications.page';

@NgModule({
  imports: [SharedModule, CertificationsPageRoutingModule],
  declarations: [CertificationsPage],
})
export class CertificationsPageModule {}
