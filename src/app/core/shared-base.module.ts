import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { SubstringPipe } from './substring.pipe';

/** Common template facilities for page modules, without the translation pipe. */
@NgModule({
  imports: [CommonModule, RouterModule, FormsModule, ReactiveFormsModule, IonicModule, SubstringPipe],
  exports: [CommonModule, RouterModule, FormsModule, ReactiveFormsModule, IonicModule, SubstringPipe],
})
export class SharedBaseModule {}
