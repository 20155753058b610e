import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// Every text of the interface must exist in each language: a key missing from one file shows as the bare key.
const LANGUAGES = ['it', 'en', 'fr'];

function keysOf(tree: Record<string, unknown>, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([key, value]) =>
    value && typeof value === 'object' ? keysOf(value as Record<string, unknown>, `${prefix}${key}.`) : [`${prefix}${key}`],
  );
}

const keys = (language: string) =>
  keysOf(JSON.parse(readFileSync(join(process.cwd(), 'src/assets/i18n', `${language}.json`), 'utf8'))).sort();

describe('language files', () => {
  it.each(LANGUAGES.slice(1))('%s has exactly the keys of it', (language) => {
    expect(keys(language)).toEqual(keys('it'));
  });
});
