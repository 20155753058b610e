/*
 * Runs the five content pages against chosen backend answers and checks what ends up on screen.
 * The open() helper drives almost all of it: it replaces either the GraphQL service or the network
 * beneath it, creates the page, answers the request for the Markdown file if one is expected, and
 * waits for the load to end. The tests then look at the rendered block or at the page's html
 * field. They cover the choice between document and file, the structure of the shipped files, the
 * decoding of character references and the removal of markup that runs code.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { BUILD_ENVIRONMENT } from '../../core/build-environment';
import { GraphqlService } from '../../core/graphql.service';
import { ResultEnvelope } from '../../core/result-envelope';
import { cmsEnvironment } from '../../core/testing/cms-environment';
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

/**
 * One page under test. The code also names the page's Markdown file, and the title is the English
 * text expected in the header.
 */
interface PageCase {
  code: string;
  module: Type<unknown>;
  page: Type<ContentPage>;
  title: string;
}

/**
 * The order matters: the tests below pick the terms page as PAGES[0] and the help page as
 * PAGES[1].
 */
const PAGES: PageCase[] = [
  { code: 'terms-conditions', module: TermsConditionsPageModule, page: TermsConditionsPage, title: 'Terms and Conditions' },
  { code: 'help', module: HelpPageModule, page: HelpPage, title: 'Help' },
  { code: 'faq', module: FAQPageModule, page: FAQPage, title: 'FAQ' },
  { code: 'about', module: AboutPageModule, page: AboutPage, title: 'About' },
  { code: 'privacy', module: PrivacyPageModule, page: PrivacyPage, title: 'Privacy' },
];
const HELP = PAGES[1];

/**
 * The path starts at the working directory, so the tests have to run from the project root.
 */
const shippedFile = (code: string) => readFileSync(join(process.cwd(), 'src/assets/markdown', `${code}.md`), 'utf8');
/** The text of a file's first line, as its first block on the page shows it. */
const opening = (file: string) =>
  file
    .split('\n')
    .find((line) => line.trim())!
    .replace(/<[^>]*>|^#+\s*/g, '')
    .trim();

/** The backend's documents as the transport answers them: bodies in Markdown. */
function documents(...list: Array<{ code: string; body: string | null }>): ResultEnvelope {
  // The envelope reports success, which matters because ContentPage takes no document from a
  // result marked as an error. Ids count from 1 by position.
  return {
    name: 'documents',
    status: 0,
    error: false,
    message: 'OK',
    data: list.map((item, at) => ({ id: String(at + 1), title: item.code, ...item })),
  };
}

/** What the network answers the documents query; the app's own transport makes the envelope of it. */
type Network = () => Promise<Response>;

/**
 * The browser's fetch rejects with a TypeError when no reply arrives at all, as opposed to
 * resolving with an error status.
 */
const UNREACHABLE: Network = () => Promise.reject(new TypeError('Failed to fetch'));

/**
 * Builds a new Response on each call, since a response body can be read just once.
 */
const page = (status: number, html: string): Network => async () =>
  new Response(html, { status, headers: { 'content-type': 'text/html' } });

/** Failed answers whose reply has a body: none of them is a document. */
const FAILED_REPLIES: Array<[string, Network]> = [
  [
    "a proxy's bad gateway page",
    page(502, '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><hr><center>nginx</center></body></html>'),
  ],
  [
    "the backend's errors reply",
    async () =>
      new Response(JSON.stringify({ errors: [{ message: 'Forbidden access', extensions: { code: 'FORBIDDEN' } }] }), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      }),
  ],
  ["a fair's Wi-Fi sign-in page", page(511, '<html><body><h1>Welcome to FairNet</h1><form>Room number</form></body></html>')],
];

describe('content pages', () => {
  // Set by open(), because the controller belongs to the injector of the test bed configured
  // there.
  let http: HttpTestingController;

  /**
   * Opens a page against the given backend answer. `file` is what the app's Markdown file holds
   * (null: it cannot be read); undefined means the page must not ask for it.
   */
  async function open(
    target: PageCase,
    answer: ResultEnvelope | Network,
    file?: string | null,
  ): Promise<ComponentFixture<ContentPage>> {
    let transport;
    if (typeof answer === 'function') {
      // A failure goes through the real transport, so the page sees exactly what a failed reply becomes.
      vi.stubGlobal('fetch', vi.fn(answer));
      // Here GraphqlService stays the real one and gets a test environment; the stubbed fetch
      // supplies its reply.
      transport = { provide: BUILD_ENVIRONMENT, useValue: cmsEnvironment('http://cms.test') };
    } else {
      // An envelope skips the network: query resolves to it whatever is asked, so picking the
      // right document from the list is left to the code under test.
      transport = { provide: GraphqlService, useValue: { query: vi.fn(async () => answer) } };
    }
    await TestBed.configureTestingModule({
      imports: [target.module, IonicModule.forRoot()],
      providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([]), provideLanguageFiles(), transport],
    }).compileComponents();
    // Chosen before the page is created, so the header is compared in English.
    TestBed.inject(TranslateService).use('en');
    http = TestBed.inject(HttpTestingController);
    // ngOnInit discards the promise of onLoad, so the spy, which still calls the real method, is
    // the way to get hold of it. It has to be in place before the first detectChanges, which
    // triggers ngOnInit.
    const entry = vi.spyOn(ContentPage.prototype, 'onLoad');
    const fixture = TestBed.createComponent(target.page);
    fixture.detectChanges();
    if (file !== undefined) {
      // The page asks for its file after the document lookup has settled, so expectOne throws at
      // first and is retried until the request is there.
      const request = await vi.waitFor(() => http.expectOne(`assets/markdown/${target.code}.md`));
      if (file === null) {
        request.flush('missing', { status: 404, statusText: 'Not Found' });
      } else {
        request.flush(file);
      }
    }
    // Once this settles, html has its final value, the lazily imported sanitiser included. The
    // detectChanges below then renders it.
    await entry.mock.results[0].value;
    // Fails if an HTTP request is still open that was not matched above.
    http.verify();
    fixture.detectChanges();
    return fixture;
  }

  /** The inner block, whose content is the bound HTML; null when nothing is shown. */
  const shown = (fixture: ComponentFixture<unknown>): HTMLElement | null =>
    fixture.nativeElement.querySelector('.markdown-text-container > .markdown-text-container');

  beforeEach(() => muteConsole('log', 'warn'));

  // The spy sits on the shared ContentPage prototype. Without restoring it, the next open() would
  // find an earlier test's call at results[0].
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  // The wanted document stands second in the list, so a page that simply took the first one would
  // fail.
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

    expect(shown(fixture)!.firstElementChild!.textContent!.trim()).toBe(opening(file));
  });

  // Crosses the three failed replies with the five pages, giving fifteen cases.
  it.each(FAILED_REPLIES.flatMap(([reply, network]) => PAGES.map((target) => ({ reply, network, ...target }))))(
    'after $reply the $code page shows the file the app ships, not the reply',
    async ({ network, ...target }) => {
      muteConsole('error');
      const file = shippedFile(target.code);
      const fixture = await open(target, network, file);

      expect(shown(fixture)!.firstElementChild!.textContent!.trim()).toBe(opening(file));
      // The pattern holds words from each of the three replies, so a leak from any of them is
      // caught.
      expect(shown(fixture)!.textContent).not.toMatch(/Bad Gateway|nginx|Forbidden|FairNet/);
    },
  );

  describe('the files the app ships have the forms the pages are built for', () => {
    const blocks = (block: HTMLElement) => Array.from(block.children) as HTMLElement[];
    const texts = (block: HTMLElement, selector: string) =>
      Array.from(block.querySelectorAll(selector), (element) => element.textContent!.trim());
    // Splits "1.3.2" into [1, 3, 2], so that versions compare as numbers: 1.10.0 ranks above
    // 1.9.0, which a text comparison would reverse.
    const version = (text: string) => text.split('.').map(Number);

    // Pairs a page code with a check on the rendered block, so these cases test the file after
    // Markdown conversion and sanitising, not its source text.
    const FORMS: Array<[string, (block: HTMLElement) => void]> = [
      [
        'terms-conditions',
        (block) => {
          // One title; the sections are numbered upper-case paragraphs, not headings.
          expect(texts(block, 'h1')).toHaveLength(1);
          expect(block.querySelectorAll('h2, h3, h4, ol, ul')).toHaveLength(0);
          // Keeps paragraphs made of a number, a dot and nothing but capitals and spaces: "3. USER
          // RIGHTS" would pass, "3. User rights" would not.
          const sections = texts(block, 'p').filter((text) => /^\d+\. [A-Z ]+$/.test(text));
          expect(sections.length).toBeGreaterThanOrEqual(5);
          // parseInt stops at the dot, so "3. …" gives 3 and must stand at index 2. The sections
          // therefore count from 1 without gaps or repeats.
          expect(sections.map((text) => parseInt(text, 10))).toEqual(sections.map((_text, at) => at + 1));
          expect(texts(block, 'p').filter((text) => /^\(2\) /.test(text)).length).toBeGreaterThanOrEqual(3);
          expect(texts(block, 'p').filter((text) => /^[a-c]\) /.test(text))).toHaveLength(3);
          expect(block.textContent).toMatch(/These terms apply/);
        },
      ],
      [
        'help',
        (block) => {
          expect(texts(block, 'h1')).toEqual(['Quillory']);
          expect(block.querySelectorAll('h2')).toHaveLength(0);
          const children = blocks(block);
          const firstSection = children.findIndex((element) => element.tagName === 'H3');
          // Between the title at index 0 and the first H3 there must be exactly three paragraphs.
          expect(children.slice(1, firstSection).map((element) => element.tagName)).toEqual(['P', 'P', 'P']);
          expect(texts(block, 'h3')).toEqual(['Dashboard', 'Eventi', 'Ricerca prodotti', 'Team', 'Anagrafiche', 'Servizi', 'Informazioni']);
          expect(block.querySelectorAll('h4').length).toBeGreaterThan(7);
          // Some headings have a line of description, several none.
          const described = children.filter((element, at) => /^H[34]$/.test(element.tagName) && children[at + 1]?.tagName === 'P');
          // A heading with nothing after it counts as bare too, through the 'H3' default.
          const bare = children.filter((element, at) => /^H[34]$/.test(element.tagName) && /^H[34]$/.test(children[at + 1]?.tagName ?? 'H3'));
          expect(described.length).toBeGreaterThan(3);
          expect(bare.length).toBeGreaterThan(3);
        },
      ],
      ['faq', (block) => expect(blocks(block).map((element) => element.tagName)).toEqual(['H1'])],
      [
        'about',
        (block) => {
          const children = blocks(block);
          // Comparing outerHTML also rules out attributes on the heading, such as a generated id.
          expect(children[0].outerHTML).toBe('<h1>Quillory</h1>');
          expect(children[1].tagName).toBe('P');
          expect(children[1].textContent).toMatch(/Brenvale.*Ostrane/s);
          // Release notes, newest first, each a list of changes.
          const releases = texts(block, 'h2');
          expect(releases.length).toBeGreaterThan(2);
          expect(releases[0]).toBe('1.3.2');
          // Sorts a copy, as sort works in place and would otherwise change the list it is
          // compared with. The first differing part decides: for 1.3.2 against 1.2.9 the majors
          // give 0 and the minors 2 - 3 = -1, so 1.3.2 comes first.
          const sorted = [...releases].sort((one, other) => {
            const [a, b] = [version(one), version(other)];
            return b[0] - a[0] || b[1] - a[1] || b[2] - a[2];
          });
          expect(releases).toEqual(sorted);
          for (const heading of Array.from(block.querySelectorAll('h2'))) {
            expect(heading.nextElementSibling!.tagName).toBe('UL');
          }
        },
      ],
      [
        'privacy',
        (block) => {
          const [title, address] = blocks(block);
          // The align attribute is visible here only if conversion and sanitising let it through.
          expect(title.getAttribute('align')).toBe('center');
          expect(title.querySelector('b')!.textContent).toBe('PRIVACY POLICY');
          expect(address.getAttribute('align')).toBe('center');
          expect(address.querySelector('i')!.textContent).toMatch(/^www\.brenvale\./);
          expect(texts(block, 'p > strong').length).toBeGreaterThan(4);
          expect(texts(block, 'em > u').length).toBeGreaterThan(1);
          // The list of definitions has to be the last block of the file.
          const definitions = blocks(block).at(-1)!;
          expect(definitions.tagName).toBe('UL');
          expect(texts(definitions, 'li > strong')).toContain('Personal data');
          expect(block.textContent).toMatch(/This policy says which personal data/);
        },
      ],
    ];

    it.each(FORMS)('%s.md', async (code, check) => {
      muteConsole('error');
      // The unreachable backend forces the page onto the file, which is answered with the real
      // shipped text.
      const fixture = await open(PAGES.find((target) => target.code === code)!, UNREACHABLE, shippedFile(code));
      check(shown(fixture)!);
    });
  });

  // The terms page is left out because its source sets keepsEmptyBody; it has its own test below.
  it.each(PAGES.filter((target) => target.code !== 'terms-conditions'))(
    'a $code document with an empty body gives way to the file',
    async (target) => {
      const fixture = await open(target, documents({ code: target.code, body: '' }), '# From the file');
      expect(shown(fixture)!.innerHTML).toBe('<h1>From the file</h1>\n');
    },
  );

  it('a terms document with an empty body leaves the terms page blank and the file unread', async () => {
    // With no file argument, open() answers no file request, so the page has to finish without
    // making one.
    const fixture = await open(PAGES[0], documents({ code: 'terms-conditions', body: '' }));
    // Empty text skips the sanitising step, so html keeps its initial null.
    expect(fixture.componentInstance.html).toBeNull();
    expect(fixture.nativeElement.querySelector('.markdown-text-container')).toBeNull();
  });

  it('the terms page shows its file when the backend has no terms document', async () => {
    // Because the terms source keeps empty bodies, the page reaches the file only when the lookup
    // reports the missing document as an error; a plain empty result would leave it blank.
    const fixture = await open(PAGES[0], documents({ code: 'help', body: '# Help' }), '# Terms from the file');
    expect(shown(fixture)!.textContent).toBe('Terms from the file\n');
  });

  it('finds the "HELP" document for the help page', async () => {
    const fixture = await open(HELP, documents({ code: 'HELP', body: 'Upper-case help' }));
    expect(shown(fixture)!.textContent!.trim()).toBe('Upper-case help');
  });

  it('without a document and without a readable file the page stays blank, with no failure', async () => {
    muteConsole('error');
    // The list is empty and the file answers 404, so neither source yields text.
    const fixture = await open(HELP, documents(), null);
    expect(fixture.componentInstance.html).toBeNull();
    expect(fixture.nativeElement.querySelector('.markdown-text-container')).toBeNull();
  });

  it('decodes character references once: encoded tags apply, doubly encoded ones show as text', async () => {
    // One decoding turns "&lt;b&gt;" into a real b element, while "&amp;lt;i&amp;gt;" becomes
    // "&lt;i&gt;", which the browser shows as the text "<i>". A second decoding would turn that
    // into an element as well.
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
    // Mixes plain and encoded markup. The encoded script, picture and link become tags only
    // through decoding, so sanitising before that step would miss them.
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

      // The html field is checked as well as the rendered block, since the block alone would not
      // tell whether the text had been cleaned before it was bound.
      for (const bound of [html, block.innerHTML]) {
        expect(bound).not.toMatch(/<script|onerror|javascript:/i);
      }
      expect(block.textContent).toContain('Safe text');
      // Both pictures stay, the plain and the encoded one; just their handlers go.
      expect(block.querySelectorAll('img')).toHaveLength(2);
      expect(Array.from(block.querySelectorAll('a'), (link) => link.textContent)).toEqual(['plain link', 'encoded link']);
      // Each snippet would set this to its own number, 1 to 5, if it ran.
      expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
    });
  });
});
