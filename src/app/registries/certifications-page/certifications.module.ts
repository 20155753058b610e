/*
 * Brings the certifications page together with its routing and the shared and registry-list
 * modules, so that importing this one module supplies the whole screen.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../core/shared.module';
import { RegistryListModule } from '../../shared/registry-list/registry-list.module';
import { CertificationsPageRoutingModule } from './certifications-routing.module';
import { CertificationsPage } from './certifications.page';

@NgModule({
  imports: [SharedModule, RegistryListModule, CertificationsPageRoutingModule],
  declarations: [CertificationsPage],
})
export class CertificationsPageModule {}
