/** An entry of the settings page's language select. */
export interface LanguageOption {
  code: string;
  label: string;
}
