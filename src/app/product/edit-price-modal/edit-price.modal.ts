import { Component } from '@angular/core';

/** Stands at its route until the screen itself is built. */
@Component({
  selector: 'edit-price-modal',
  templateUrl: './edit-price.modal.html',
  styleUrls: ['./edit-price.modal.scss'],
  standalone: false,
})
export class EditPriceModal {}
