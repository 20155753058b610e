import { Component } from '@angular/core';

/** Stands at its route until the screen itself is built. */
@Component({
  selector: 'app-search-products',
  templateUrl: './search-products.modal.html',
  styleUrls: ['./search-products.modal.scss'],
  standalone: false,
})
export class SearchProductsModal {}
