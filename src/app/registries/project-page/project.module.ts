/*
 * Declares the project page and imports its routes, the shared module and the product grid module,
 * whose exports its template can use.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../core/shared.module';
import { ProductGridModule } from '../../shared/product-grid/product-grid.module';
import { ProjectPageRoutingModule } from './project-routing.module';
import { ProjectPage } from './project.page';

@NgModule({
  imports: [SharedModule, ProductGridModule, ProjectPageRoutingModule],
  declarations: [ProjectPage],
})
export class ProjectPageModule {}
