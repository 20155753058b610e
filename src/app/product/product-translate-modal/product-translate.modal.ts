import { Component } from '@angular/core';

/** Stands at its route until the screen itself is built. */
@Component({
  selector: 'app-product-translate',
  templateUrl: './product-translate.modal.html',
  styleUrls: ['./product-translate.modal.scss'],
  standalone: false,
})
export class ProductTranslateModal {}
