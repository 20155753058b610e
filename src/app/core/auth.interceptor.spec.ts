/*
 * Sends requests through a real HttpClient with AuthInterceptor installed and checks the headers
 * they leave with; the URL test behind the token rule is also checked on its own. A case builds
 * the client with `setup`, stores a user token where it needs one, and lets `sentHeaders` send one
 * GET and catch it in the testing controller. Local storage and the TestBed are shared between
 * cases, so the hooks clear them around each one.
 */
import { HTTP_INTERCEPTORS, HttpClient, HttpHeaders, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { AuthInterceptor, isUnderCmsUrl } from './auth.interceptor';
import { BUILD_ENVIRONMENT } from './build-environment';
import { StorageKey } from './storage-key';
import { cmsEnvironment } from './testing/cms-environment';

const CMS = 'https://cms.quillory.test/services';

describe('AuthInterceptor', () => {
  // A token another test file left behind would be read as this device's.
  beforeEach(() => localStorage.clear());

  // `verify` fails the case if a request is still unanswered. It has to come before the reset,
  // which throws away the controller that recorded the requests.
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    TestBed.resetTestingModule();
    localStorage.clear();
  });

  // Call once per case, before any request. `withInterceptorsFromDi` is what makes the client use
  // class interceptors registered under HTTP_INTERCEPTORS; without it AuthInterceptor would never
  // run.
  function setup(serviceToken = ''): HttpClient {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
        { provide: BUILD_ENVIRONMENT, useValue: cmsEnvironment(CMS, { serviceToken }) },
      ],
    });
    return TestBed.inject(HttpClient);
  }

  /** The headers a request goes out with. */
  function sentHeaders(http: HttpClient, url: string, headers?: Record<string, string>): HttpHeaders {
    // A GET is sent only on subscription, so without the `subscribe` the controller would have
    // nothing to match.
    http.get(url, { headers: new HttpHeaders(headers ?? {}) }).subscribe();
    const request = TestBed.inject(HttpTestingController).expectOne(url);
    request.flush({});
    // This is the request as the interceptor passed it on, a clone of the one the caller made.
    return request.request.headers;
  }

  // Each row holds a name, the inputs and the expected header, where null means no header at all.
  // A row without `url` goes to `/api/media` under the CMS base. The path `/servicesx/api` has the
  // right origin but does not start with `/services/`, so it gets no token; the relative asset
  // path resolves against the page's own base address.
  it.each<[string, { user?: string; service?: string; url?: string; caller?: Record<string, string> }, string | null]>([
    ['before sign-in, without a service token', {}, null],
    ['with a user token', { user: 'user-jwt' }, 'Bearer user-jwt'],
    ['with the service token only', { service: 'service-jwt' }, 'Bearer service-jwt'],
    ['with both, the user token wins', { user: 'user-jwt', service: 'service-jwt' }, 'Bearer user-jwt'],
    ['over a caller\'s own header', { user: 'user-jwt', caller: { Authorization: 'Bearer other' } }, 'Bearer user-jwt'],
    ['a caller\'s stale header with no token at hand', { caller: { Authorization: 'Bearer stale' } }, null],
    ['to another host', { user: 'user-jwt', service: 'service-jwt', url: 'https://translate.example.com/v2' }, null],
    ['to another host, a caller\'s header', { caller: { Authorization: 'Bearer stale' }, url: 'https://translate.example.com/v2' }, null],
    ['to a host that only starts like the CMS', { user: 'user-jwt', url: 'https://cms.quillory.test.evil.example/services/api' }, null],
    ['to the CMS host outside its path', { user: 'user-jwt', url: 'https://cms.quillory.test/servicesx/api' }, null],
    ['to the app\'s own files', { user: 'user-jwt', url: 'assets/i18n/it.json' }, null],
  ])('Authorization %s', (_case, { user, service, url, caller }, expected) => {
    const http = setup(service);
    if (user) localStorage.setItem(StorageKey.TKN_CACHE_KEY, user);
    const headers = sentHeaders(http, url ?? CMS + '/api/media', caller);
    expect(headers.get('Authorization')).toBe(expected);
  });

  it('sets the JSON headers on every request, replacing the caller\'s', () => {
    const http = setup();
    // One address under the CMS and one elsewhere, since these headers do not depend on the
    // target. `X-Kept` shows that the caller's other headers survive.
    for (const url of [CMS + '/api/translate', 'https://elsewhere.example/x']) {
      const headers = sentHeaders(http, url, { 'Content-Type': 'text/plain', 'X-Kept': 'yes' });
      expect(headers.get('Accept')).toBe('application/json');
      expect(headers.get('Referrer-Policy')).toBe('no-referrer');
      expect(headers.get('Access-Control-Allow-Origin')).toBe('*');
      expect(headers.get('Content-Type')).toBe('application/json;charset=UTF-8');
      expect(headers.get('X-Kept')).toBe('yes');
    }
  });

  it('reads the token afresh for each request, so a sign-out takes effect at once', () => {
    const http = setup();
    localStorage.setItem(StorageKey.TKN_CACHE_KEY, 'user-jwt');
    expect(sentHeaders(http, CMS + '/api/languages').get('Authorization')).toBe('Bearer user-jwt');
    // The same client serves both requests, so a token remembered from the first would show up in
    // the second.
    localStorage.removeItem(StorageKey.TKN_CACHE_KEY);
    expect(sentHeaders(http, CMS + '/api/languages').has('Authorization')).toBe(false);
  });
});

describe('isUnderCmsUrl', () => {
  // Scheme and port count as part of the origin, and a trailing slash on the base is ignored.
  // `/services/../admin` is resolved to `/admin` before the comparison, so it falls outside
  // `/services`.
  it.each([
    ['http://127.0.0.1:1337/api/media', 'http://127.0.0.1:1337', true],
    ['http://127.0.0.1:1337', 'http://127.0.0.1:1337/', true],
    ['http://127.0.0.1:1338/api/media', 'http://127.0.0.1:1337', false],
    ['https://127.0.0.1:1337/api/media', 'http://127.0.0.1:1337', false],
    ['https://cms.quillory.test/services', 'https://cms.quillory.test/services/', true],
    ['https://cms.quillory.test/services/../admin', 'https://cms.quillory.test/services', false],
    ['http://127.0.0.1:1337/api', '', false],
  ])('%s under %s: %s', (url, cms, expected) => {
    expect(isUnderCmsUrl(url, cms)).toBe(expected);
  });
});
