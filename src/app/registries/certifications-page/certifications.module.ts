import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { CertificationsPageRoutingModule } from './certifications-routing.module';
import { CertificationsPage } from './certifications.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslateModule, CertificationsPageRoutingModule],
  declarations: [CertificationsPage],
})
export class CertificationsPageModule {}
