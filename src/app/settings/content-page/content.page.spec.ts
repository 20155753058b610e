import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { GraphqlService } from '../../core/graphql.service';
import { ResultEnvelope } from '../../core/result-envelope';
import { muteConsole } from '../../core/testing/console';
import { AboutPageModule } from '../about-page/about.module';
import { AboutPage } from '../about-page/about.page';
import { FAQPageModule } from '../faq-page/faq.module';
import { FAQPage } from '../faq-page/faq.page';
import { HelpPageModule } from '../help-page/help.module';
import { HelpPage } from '../help-page/help.page';
import { PrivacyPageModule } from '../privacy-page/privacy.module';
import { PrivacyPage } from '../privacy-page/privacy.page';
import { TermsConditionsPageModule } from '../terms-conditions-page/terms-conditions.module';
import { TermsConditionsPage } from '../terms-conditions-page/terms-conditions.page';
import { provideLanguageFiles } from '../testing/language-files';
import { ContentPage } from './content.page';

interface PageCase {
  code: string;
  module: Type<unknown>;
  page: Type<ContentPage>;
  title: string;
}

const PAGES: PageCase[] = [
  { code: 'terms-conditions', module: TermsConditionsPageModule, page: TermsConditionsPage, title: 'Terms and Conditions' },
  { code: 'help', module: HelpPageModule, page: HelpPage, title: 'Help' },
  { code: 'faq', module: FAQPageModule, page: FAQPage, title: 'FAQ' },
  { code: 'about', module: AboutPageModule, page: AboutPage, title: 'About' },
  { code: 'privacy', module: PrivacyPageModule, page: PrivacyPage, title: 'Privacy' },
];
const HELP = PAGES[1];

const shippedFile = (code: string) => readFileSync(join(process.cwd(), 'src/assets/markdown', `${code}.md`), 'utf8');

/** The backend's documents as the transport answers them: bodies in Markdown. */
function documents(...list: Array<{ code: string; body: string | null }>): ResultEnvelope {
  return {
    name: 'documents',
    status: 0,
    error: false,
    message: 'OK',
    data: list.map((item, at) => ({ id: String(at + 1), title: item.code, ...item })),
  };
}

const UNREACHABLE: ResultEnvelope = { name: '-', status: 0, error: true, message: 'errors.server-not-reachable', data: null };

describe('content pages', () => {
  let http: HttpTestingController;

  /**
   * Opens a page against the given backend answer. `file` is what the app's Markdown file holds
   * (null: it cannot be read); undefined means the page must not ask for it.
   */
  async function open(
    target: PageCase,
    answer: ResultEnvelope,
    file?: string | null,
  ): Promise<ComponentFixture<ContentPage>> {
    await TestBed.configureTestingModule({
      imports: [target.module, IonicModule.forRoot()],
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        provideLanguageFiles(),
        { provide: GraphqlService, useValue: { query: vi.fn(async () => answer) } },
      ],
    }).compileComponents();
    TestBed.inject(TranslateService).use('en');
    http = TestBed.inject(HttpTestingController);
    const entry = vi.spyOn(ContentPage.prototype, 'onLoad');
    const fixture = TestBed.createComponent(target.page);
    fixture.detectChanges();
    if (file !== undefined) {
      const request = await vi.waitFor(() => http.expectOne(`assets/markdown/${target.code}.md`));
      if (file === null) {
        request.flush('missing', { status: 404, statusText: 'Not Found' });
      } else {
        request.flush(file);
      }
    }
    await entry.mock.results[0].value;
    http.verify();
    fixture.detectChanges();
    return fixture;
  }

  /** The inner block, whose content is the bound HTML; null when nothing is shown. */
  const shown = (fixture: ComponentFixture<unknown>): HTMLElement | null =>
    fixture.nativeElement.querySelector('.markdown-text-container > .markdown-text-container');

  beforeEach(() => muteConsole('log', 'warn'));

  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it.each(PAGES)('the $code page shows the backend document with its code under "$title"', async (target) => {
    const fixture = await open(
      target,
      documents({ code: 'other', body: '# Not this one' }, { code: target.code, body: `# ${target.code} from the backend\n\nHello **there**` }),
    );

    expect(fixture.nativeElement.querySelector('ion-title').textContent.trim()).toBe(target.title);
    expect(shown(fixture)!.querySelector('h1')!.textContent).toBe(`${target.code} from the backend`);
    expect(shown(fixture)!.querySelector('strong')!.textContent).toBe('there');
  });

  it.each(PAGES)('without a reachable backend the $code page shows the file the app ships', async (target) => {
    muteConsole('error');
    const file = shippedFile(target.code);
    const fixture = await open(target, UNREACHABLE, file);

    const heading = file.match(/^# (.+)$/m)![1];
    expect(shown(fixture)!.querySelector('h1')!.textContent).toBe(heading);
  });

  it.each(PAGES.filter((target) => target.code !== 'terms-conditions'))(
    'a $code document with an empty body gives way to the file',
    async (target) => {
      const fixture = await open(target, documents({ code: target.code, body: '' }), '# From the file');
      expect(shown(fixture)!.innerHTML).toBe('<h1>From the file</h1>\n');
    },
  );

  it('a terms document with an empty body leaves the terms page blank and the file unread', async () => {
    const fixture = await open(PAGES[0], documents({ code: 'terms-conditions', body: '' }));
    expect(fixture.componentInstance.html).toBeNull();
    expect(fixture.nativeElement.querySelector('.markdown-text-container')).toBeNull();
  });

  it('the terms page shows its file when the backend has no terms document', async () => {
    const fixture = await open(PAGES[0], documents({ code: 'help', body: '# Help' }), '# Terms from the file');
    expect(shown(fixture)!.textContent).toBe('Terms from the file\n');
  });

  it('finds the "HELP" document for the help page', async () => {
    const fixture = await open(HELP, documents({ code: 'HELP', body: 'Upper-case help' }));
    expect(shown(fixture)!.textContent!.trim()).toBe('Upper-case help');
  });

  it('without a document and without a readable file the page stays blank, with no failure', async () => {
    muteConsole('error');
    const fixture = await open(HELP, documents(), null);
    expect(fixture.componentInstance.html).toBeNull();
    expect(fixture.nativeElement.querySelector('.markdown-text-container')).toBeNull();
  });

  it('decodes character references once: encoded tags apply, doubly encoded ones show as text', async () => {
    const fixture = await open(
      HELP,
      documents({ code: 'help', body: 'A &lt;b&gt;bold&lt;/b&gt; word and a &amp;lt;i&amp;gt; tag, caf&eacute; &#8364;' }),
    );

    expect(shown(fixture)!.querySelector('b')!.textContent).toBe('bold');
    expect(shown(fixture)!.querySelector('i')).toBeNull();
    expect(shown(fixture)!.textContent!.trim()).toBe('A bold word and a <i> tag, café €');
  });

  describe.each([
    ['backend document', true],
    ['app file', false],
  ])('markup that runs code, from the %s, is removed', (_source, fromBackend) => {
    const hostile = [
      'Safe text',
      '',
      '&lt;script&gt;window.hacked = 1&lt;/script&gt;',
      '',
      '&lt;img src=x onerror="window.hacked = 2"&gt;',
      '',
      '<img src="y" onerror="window.hacked = 3">',
      '',
      '[plain link](javascript:window.hacked=4) &lt;a href="javascript:window.hacked=5"&gt;encoded link&lt;/a&gt;',
    ].join('\n');

    it('drops <script>, onerror and javascript: links, keeping the text and the pictures', async () => {
      const fixture = fromBackend
        ? await open(HELP, documents({ code: 'help', body: hostile }))
        : await open(HELP, UNREACHABLE, hostile);
      const html = fixture.componentInstance.html!;
      const block = shown(fixture)!;

      for (const bound of [html, block.innerHTML]) {
        expect(bound).not.toMatch(/<script|onerror|javascript:/i);
      }
      expect(block.textContent).toContain('Safe text');
      expect(block.querySelectorAll('img')).toHaveLength(2);
      expect(Array.from(block.querySelectorAll('a'), (link) => link.textContent)).toEqual(['plain link', 'encoded link']);
      expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
    });
  });
});
