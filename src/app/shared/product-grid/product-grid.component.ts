import { Component, EventEmitter, Input, Output } from '@angular/core';

import { Product } from '../../data/models/product';
import { Navigation } from './navigation';

/** Product tiles of one page and the footer that moves between pages. */
@Component({
  selector: 'app-product-grid',
  templateUrl: './product-grid.component.html',
  styleUrls: ['./product-grid.component.scss'],
  standalone: false,
})
export class ProductGridComponent {
  @Input() products: Product[] = [];
  @Input({ required: true }) navigation!: Navigation;
  @Input() colSize = 4;
  /** Names longer than this show cut, with "...". */
  @Input() nameLength = 32;
  /** What a tap opens the product from: the whole tile, or its picture only. */
  @Input() tapTarget: 'tile' | 'picture' = 'tile';
  @Input() showTiles = true;
  @Input() showFooter = true;
  @Output() selectProduct = new EventEmitter<Product>();
  @Output() pagePrev = new EventEmitter<void>();
  @Output() pageNext = new EventEmitter<void>();

  onTile(product: Product): void {
    if (this.tapTarget === 'tile') {
      this.selectProduct.emit(product);
    }
  }

  onPicture(product: Product, event: Event): void {
    if (this.tapTarget === 'picture') {
      event.stopPropagation();
      this.selectProduct.emit(product);
    }
  }
}
