import { EntityName } from './entity-name';

/** Records a screen hands to the next one; typed loosely so the core does not depend on the entity models. */
export interface PageStateData {
  event?: unknown;
  supplier?: unknown;
  team?: unknown;
  project?: unknown;
  product?: unknown;
  favorite?: unknown;
  ocr?: unknown;
  productId?: string;
  [member: string]: unknown;
}

/** Context handed from one screen to the next, stored as JSON under "STORE_STATE". */
export interface PageState {
  name: EntityName | `${EntityName}`;
  data: PageStateData;
}
