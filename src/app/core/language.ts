/** An interface language; `code` names its file assets/i18n/<code>.json. */
export interface Language {
  code: string;
  name: string;
}
