import { Component, EventEmitter, Input, Output } from '@angular/core';

import { Category } from '../../data/models/category';
import { Event } from '../../data/models/event';
import { Supplier } from '../../data/models/supplier';
import { Type } from '../../data/models/type';

/** A select's change as Ionic reports it. */
export type CriterionChange = CustomEvent<{ value?: string | null }>;

/**
 * The event, supplier, category and type selects of a product search, each led by the empty choice; the type
 * select shows only while there are types to offer. Names show as written: they are records, not texts.
 * The page keeps the chosen ids and decides what a change does.
 */
@Component({
  selector: 'app-product-criteria',
  templateUrl: './product-criteria.component.html',
  // Its rows sit in the page's list as if written there. Ionic's faded placeholder reads at about 3.4:1 on the
  // item colour; a choice not made must read too.
  styles: [':host { display: contents; }', 'ion-select { --placeholder-opacity: 1; min-height: 48px; }'],
  standalone: false,
})
export class ProductCriteriaComponent {
  @Input() events: Event[] = [];
  @Input() suppliers: Supplier[] = [];
  @Input() categories: Category[] = [];
  @Input() types: Type[] = [];
  @Input() eventId = '';
  @Input() supplierId = '';
  @Input() categoryId = '';
  @Input() typeId = '';

  @Output() eventChange = new EventEmitter<CriterionChange>();
  @Output() supplierChange = new EventEmitter<CriterionChange>();
  @Output() categoryChange = new EventEmitter<CriterionChange>();
  @Output() typeChange = new EventEmitter<CriterionChange>();
}
