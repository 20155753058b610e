import { Component } from '@angular/core';

/** Stands at its route until the screen itself is built. */
@Component({
  selector: 'app-edit-supplier',
  templateUrl: './edit-supplier.modal.html',
  styleUrls: ['./edit-supplier.modal.scss'],
  standalone: false,
})
export class EditSupplierModal {}
