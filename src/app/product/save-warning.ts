import { TranslateService } from '@ngx-translate/core';

import { Unsaved } from './product-save.service';

/** The warning that ends a save in which some parts were not stored; null when all were. */
export function saveWarning(unsaved: Unsaved, translate: TranslateService): string | null {
  const parts: string[] = [];
  if (unsaved.prices.length > 0) {
    parts.push(translate.instant('product.unsaved_prices', { count: unsaved.prices.length }));
  }
  if (unsaved.hashtags.length > 0) {
    parts.push(translate.instant('product.unsaved_hashtags', { names: unsaved.hashtags.map((tag) => '#' + tag.name).join(' ') }));
  }
  if (unsaved.photos) {
    parts.push(translate.instant('product.unsaved_photos'));
  }
  return parts.length > 0 ? translate.instant('product.save_incomplete', { missing: parts.join(', ') }) : null;
}
