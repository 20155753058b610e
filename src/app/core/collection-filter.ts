/** One condition of a collection query: `field_operator=value`, or `field=value` when the operator is "". */
export interface FilterCondition {
  field: string;
  operator: string;
  value: unknown;
}

/** Paging and order, accepted by both filter forms. */
export interface CollectionPaging {
  start?: number | string;
  limit?: number | string;
  sort?: string;
}

/** A list of conditions, or a plain object whose fields become query pairs. */
export type CollectionFilter = (CollectionPaging & { where: FilterCondition[] }) | (CollectionPaging & Record<string, unknown>);
