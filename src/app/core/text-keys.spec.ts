import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// Every text key a screen or service names must have a text in each interface language: a key missing
// from the files shows on screen as the bare key. Keys are found in every template and source of the app.
const LANGUAGES = ['it', 'en', 'fr'];
const APP = join(process.cwd(), 'src/app');

type Tree = Record<string, unknown>;

const language = (code: string): Tree =>
  JSON.parse(readFileSync(join(process.cwd(), 'src/assets/i18n', `${code}.json`), 'utf8'));

const KEY_SHAPE = /^[a-z][a-z0-9_-]*(?:\.[a-zA-Z0-9_-]+)*$/;
// A literal given straight to the translation: the pipe, the service's look-ups, the toasts.
const DIRECT = [
  /'([^'\s]+)'\s*\|\s*translate\b/g,
  /\btranslate(?:Service)?\s*\.\s*(?:instant|get|stream)\(\s*'([^']+)'/g,
  /\bshowMessage\(\s*'([^']+)'/g,
];
// Keys kept in data for a later look-up (menu entries, display rules, answers' messages, alert texts).
const HELD = /\b(?:label|titleKey|message|messageKey|header|subHeader|text)\s*:\s*'([a-z][a-z0-9_-]*\.[a-zA-Z0-9_.-]+)'/g;

/**
 * The text keys named in one source text; `families` are the first words of the keys the files hold.
 * In a template only single quotes make a literal: a double-quoted attribute ("photo.webviewPath") is code.
 */
export function keysIn(source: string, families: Set<string>, template = false): string[] {
  const found = new Set<string>();
  for (const pattern of [...DIRECT, HELD]) {
    for (const match of source.matchAll(pattern)) {
      if (KEY_SHAPE.test(match[1])) {
        found.add(match[1]);
      }
    }
  }
  // Any other quoted "family.word", wherever it is passed on to be translated later.
  const literal = template ? /'([a-z][a-z0-9_-]*)\.([a-zA-Z0-9_.-]+)'/g : /['"]([a-z][a-z0-9_-]*)\.([a-zA-Z0-9_.-]+)['"]/g;
  for (const match of source.matchAll(literal)) {
    if (families.has(match[1]) && KEY_SHAPE.test(`${match[1]}.${match[2]}`)) {
      found.add(`${match[1]}.${match[2]}`);
    }
  }
  return [...found];
}

function text(tree: Tree, key: string): unknown {
  return key.split('.').reduce<unknown>((node, part) => (node && typeof node === 'object' ? (node as Tree)[part] : undefined), tree);
}

function appSources(dir = APP): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      return entry.name === 'testing' ? [] : appSources(path);
    }
    return /\.(ts|html)$/.test(entry.name) && !/(\.spec|-test-bed)\.ts$/.test(entry.name) ? [path] : [];
  });
}

const families = new Set(
  LANGUAGES.flatMap((code) => Object.entries(language(code)).filter(([, value]) => value && typeof value === 'object').map(([key]) => key)),
);

describe('text keys', () => {
  it('are found in every way the app names them, and nothing else is taken for one', () => {
    const source = `
      <ion-title>{{ 'settings.title' | translate }}</ion-title>
      <ion-button [attr.aria-label]="'close' | translate: { n: 1 }"></ion-button>
      this.translate.instant('offline.later'); translateService.get('menu.help'); this.translate.stream('login.title');
      this.toast.showMessage('registry.saved');
      const rows = [{ label: 'sheet.brand', field: 'brand' }]; return { error: true, message: 'answers.refused' };
      confirmDelete(translate, 'photo.shall-remove');
      import { x } from './product.page'; this.storage.get('theme'); http.get('assets/config.json');
      localStorage.getItem('STORE_APP_LANG'); const ref = 'api::product.product'; const type = 'image/jpeg';
      const file = 'help.md'; message: 'OK'; this.translate.instant(\`\${family}.title\`);
    `;

    expect(keysIn('<img [src]="photo.webviewPath" [alt]="\'photo.picture\' | translate" />', new Set(['photo']), true)).toEqual(['photo.picture']);
    expect(keysIn(source, new Set(['photo'])).sort()).toEqual(
      ['answers.refused', 'close', 'login.title', 'menu.help', 'offline.later', 'photo.shall-remove', 'registry.saved', 'settings.title', 'sheet.brand'],
    );
  });

  const named = new Map<string, string>();
  for (const path of appSources()) {
    for (const key of keysIn(readFileSync(path, 'utf8'), families, path.endsWith('.html'))) {
      named.set(key, named.get(key) ?? relative(APP, path));
    }
  }

  it('are found across the app, not only in one screen', () => {
    expect([...named.keys()]).toEqual(
      expect.arrayContaining(['product.mandatory_name_error', 'menu.settings', 'settings.title', 'ocr.title', 'offline.send_now', 'cancel']),
    );
  });

  it.each(LANGUAGES)('have a text in %s', (code) => {
    const tree = language(code);

    const missing = [...named].filter(([key]) => typeof text(tree, key) !== 'string' || !text(tree, key)).map(([key, file]) => `${key} (${file})`);

    expect(missing).toEqual([]);
  });
});
