import { DisplayRule } from './display-rule';

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object';

/** A to-one relation the backend sent without a record ({data: null}): nothing to show. */
export function isEmptyRelation(value: unknown): boolean {
  return isRecord(value) && Object.keys(value).length === 1 && 'data' in value && (value['data'] === null || value['data'] === undefined);
}

/** A scalar as text; records and lists give `fallback`, so nothing shows as "[object Object]". */
function scalarText(value: unknown, fallback: string): string {
  if (typeof value === 'string') {
    return value;
  }
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : fallback;
}

/**
 * The text of one row: an option's label key for fields with fixed values, the names of related
 * records, or the field's own text. Always a plain text, shown as text.
 */
export function formatField(record: object | null | undefined, rule: DisplayRule): string {
  const value = isRecord(record) ? (record as Record<string, unknown>)[rule.field] : undefined;
  if (rule.options) {
    const chosen = value ?? rule.default;
    const option = rule.options.find((candidate) => candidate.value === chosen);
    if (option) {
      return option.label;
    }
    return chosen === undefined || chosen === null || chosen === '' ? '-' : scalarText(chosen, '-');
  }
  if (!value || isEmptyRelation(value)) {
    return '';
  }
  const member = rule.subfield || 'name';
  if (Array.isArray(value)) {
    if (value.length === 0) {
      return '';
    }
    if (typeof value[0] === 'string') {
      return value.map((element) => scalarText(element, '')).join(' ');
    }
    return value.map((element) => (isRecord(element) ? scalarText(element[member], '') : '')).join(', ');
  }
  if (typeof value === 'string') {
    return value;
  }
  if (isRecord(value)) {
    const shown = value[member];
    return shown === undefined || shown === null || shown === '' ? '-' : scalarText(shown, '-');
  }
  // A number or true: it has no member to show.
  return '-';
}

/** A field shown unchanged in the price sheet, or nothing when it is empty. */
export function fieldText(record: object | null | undefined, field: string): string {
  const value = isRecord(record) ? (record as Record<string, unknown>)[field] : undefined;
  return scalarText(value, '');
}
