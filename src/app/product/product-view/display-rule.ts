/** One fixed value of a field and the i18n key that names it. */
export interface DisplayOption {
  value: unknown;
  label: string;
}

/** One label and value row of a read-only record. */
export interface DisplayRule {
  /** i18n key of the row's label. */
  label: string;
  field: string;
  /** The member shown of a record or of a list of records; "name" when not given. */
  subfield?: string;
  /** Taken when the field is absent or null. */
  default?: unknown;
  options?: DisplayOption[];
}
