import { Component, Input } from '@angular/core';

import { Product } from '../../data/models/product';

/** The read-only body of the product page: images, fields and prices. */
@Component({
  selector: 'app-product-view',
  templateUrl: './product-view.component.html',
  styleUrls: ['./product-view.component.scss'],
  standalone: false,
})
export class ProductViewComponent {
  @Input() product: Product | null = null;
}
