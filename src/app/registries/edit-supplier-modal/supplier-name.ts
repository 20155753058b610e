/** The shortest supplier name any screen stores; the supplier form checks it before its save. */
export const SUPPLIER_NAME_MIN = 3;

/** Blanks around a name do not count towards its length. */
export function supplierNameTooShort(name: unknown): boolean {
  return String(name ?? '').trim().length < SUPPLIER_NAME_MIN;
}
