import { Component, Input, OnInit } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { ModalController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

import { Language } from '../../core/language';
import { StorageKey } from '../../core/storage-key';
import { Product } from '../../data/models/product';
import { TranslationItem } from '../../data/models/translation-item';
import { TranscribeService } from '../../data/transcribe.service';
import { DisplayRule } from '../product-view/display-rule';
import { formatField } from '../product-view/format-field';
import { PRODUCT_DISPLAY } from '../product-view/product-display';
import { TranslatedRow } from './translated-row';

/** The target until a stored or chosen language replaces it. */
export const DEFAULT_TARGET_LANGUAGE = 'en-GB';

/** The backend's answer code to a translation when it has no translation provider set up. */
const NO_PROVIDER_CODE = 503;
const NO_PROVIDER_TEXT = /no translation provider/i;

/**
 * A product's fields translated by the backend into a language the user picks; the last pick is kept
 * under "STORE_LANGUAGE". It changes no record and returns nothing.
 */
@Component({
  selector: 'app-product-translate',
  templateUrl: './product-translate.modal.html',
  styleUrls: ['./product-translate.modal.scss'],
  standalone: false,
})
export class ProductTranslateModal implements OnInit {
  @Input() product: Product | null = null;

  languages: Language[] = [];
  languageCode = DEFAULT_TARGET_LANGUAGE;
  displayRules: TranslatedRow[] = PRODUCT_DISPLAY.map((rule) => ({ ...rule, text: '' }));
  /** Why the texts stay untranslated, as an i18n key; "" while translation works. */
  notice = '';

  constructor(
    private readonly transcribe: TranscribeService,
    private readonly translate: TranslateService,
    private readonly modalController: ModalController,
  ) {}

  get title(): string {
    return this.product?.name || '';
  }

  async ngOnInit(): Promise<void> {
    const answer = await this.transcribe.languages();
    this.languages = !answer?.error && Array.isArray(answer?.languages) ? answer.languages : [];
    if (this.languages.length === 0) {
      this.notice = NO_PROVIDER_TEXT.test(answer?.message ?? '') ? 'translate.not_set_up' : 'translate.unavailable';
    }
    const stored = (await Preferences.get({ key: StorageKey.LANGUAGE_KEY })).value;
    const offered = !!stored && this.languages.some((language) => language.code === stored);
    await this.onLanguageChange(offered ? (stored as string) : DEFAULT_TARGET_LANGUAGE);
  }

  /** Translates the product's own texts anew into `code`; the rows show them untranslated meanwhile. */
  async onLanguageChange(code: string): Promise<void> {
    if (!code) {
      return;
    }
    this.languageCode = code;
    const items: TranslationItem[] = [];
    this.displayRules.forEach((row, id) => {
      row.text = this.format(this.product, row);
      if (row.text) {
        items.push({ id, text: row.text });
      }
    });
    const answers = await this.translateTexts(items);
    if (this.languageCode !== code) {
      // Another language was chosen while this one was on its way: its rows are no longer these.
      return;
    }
    const sent = new Set(items.map((item) => item.id));
    for (const answer of answers) {
      if (!sent.has(answer?.id)) {
        continue;
      }
      const row = this.displayRules[answer.id as number];
      const translation = typeof answer.translation === 'string' ? answer.translation : '';
      row.text = translation || (typeof answer.text === 'string' && answer.text ? answer.text : row.text);
    }
  }

  /** Stores the target language, then asks for the translations; a failure answers an empty list. */
  async translateTexts(items: TranslationItem[]): Promise<TranslationItem[]> {
    const code = this.languageCode;
    try {
      await Preferences.set({ key: StorageKey.LANGUAGE_KEY, value: code });
      const answer = await this.transcribe.translate(items, code);
      if (answer?.error) {
        console.warn('productTranslate.translateTexts: not translated', answer.message);
        if (answer.code === NO_PROVIDER_CODE || NO_PROVIDER_TEXT.test(answer.message ?? '')) {
          this.notice = 'translate.not_set_up';
        }
        return [];
      }
      return Array.isArray(answer?.texts) ? answer.texts : [];
    } catch (err) {
      console.error('productTranslate.translateTexts: ERROR', err);
      return [];
    }
  }

  /** As the product view shows a row, with an option's label in the interface language: that text is what is translated. */
  format(record: object | null | undefined, rule: DisplayRule): string {
    const text = formatField(record, rule);
    const option = rule.options?.find((candidate) => candidate.label === text);
    return option ? this.translate.instant(text) : text;
  }

  async close(): Promise<void> {
    try {
      await this.modalController.dismiss();
    } catch (err) {
      // Shown through its route there is no modal to close.
      console.warn('productTranslate.close: not shown as a modal', err);
    }
  }
}
