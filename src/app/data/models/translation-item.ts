/** A text sent for translation; `id` comes back unchanged. */
export interface TranslationItem {
  id: unknown;
  text: string;
  translation?: string;
}
