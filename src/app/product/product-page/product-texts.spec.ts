/*
 * Works on files alone, without Angular: it gathers quoted keys from the source texts, then looks
 * them up in the parsed JSON of three languages. The key list is built while the suite is being
 * described and shared by its tests, so a listed source that cannot be read stops the suite before
 * a test runs.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The sources of the product page, its form and its save and delete; every text key they name must have
// a text in each interface language (a missing one shows as the key itself).
const SOURCES = [
  'product-page/product.page.ts',
  'product-page/product.page.html',
  'product-edit/product-edit.component.ts',
  'product-edit/product-edit.component.html',
  'product-save.service.ts',
  'product-delete.service.ts',
  'price-store.service.ts',
  'gallery-upload.service.ts',
  'save-warning.ts',
  'confirm-alert.ts',
];
/**
 * Keys without a dot cannot match KEY, so they are listed by hand.
 */
const PLAIN_KEYS = ['alert', 'cancel', 'confirm', 'code', 'loading'];
/**
 * Matches single-quoted literals with one dot, such as 'photo.shall-remove'; a key holding a digit
 * or capital, or built at run time, is not collected.
 */
const KEY = /'((?:product|products|photo|errors)\.[a-z_-]+)'/g;

/**
 * Paths start at the working directory, so the run has to begin in the project root.
 */
const root = join(process.cwd(), 'src');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

function keysInSources(): string[] {
  const keys = new Set(PLAIN_KEYS);
  for (const source of SOURCES) {
    for (const match of read(`app/product/${source}`).matchAll(KEY)) {
      keys.add(match[1]);
    }
  }
  return [...keys].sort();
}

function text(language: Record<string, unknown>, key: string): unknown {
  // An absent section gives undefined instead of throwing, so its keys are reported as missing.
  return key.split('.').reduce<unknown>((node, part) => (node && typeof node === 'object' ? (node as Record<string, unknown>)[part] : undefined), language);
}

describe('product page texts', () => {
  const keys = keysInSources();

  it('finds the keys the screens name', () => {
    expect(keys).toEqual(expect.arrayContaining(['product.mandatory_name_error', 'product.save_incomplete', 'photo.shall-remove', 'errors.not-authorized']));
  });

  it.each(['it', 'en', 'fr'])('has a text for each of them in %s', (code) => {
    const language = JSON.parse(read(`assets/i18n/${code}.json`));

    const missing = keys.filter((key) => typeof text(language, key) !== 'string' || !text(language, key));

    expect(missing).toEqual([]);
  });
});
