import { DisplayRule } from '../product-view/display-rule';

/** A row of the translation: its rule and the text it shows, empty at first. */
export interface TranslatedRow extends DisplayRule {
  text: string;
}
