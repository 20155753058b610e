/*
 * Checks StrapiService against Angular's HTTP testing backend: the URLs, methods and bodies it
 * sends, and the values it answers with when a request succeeds, fails or is refused beforehand. A
 * typical test starts a call without awaiting it, picks up the pending request, answers it and
 * only then awaits the result. Awaiting the call first would hang, since nothing else supplies the
 * reply. Failures are expected as ordinary return values, so no test here waits for a rejection.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { CollectionFilter } from './collection-filter';
import { isRestFailure } from './rest-failure';
import { StrapiService } from './strapi.service';
import { configureRestTestBed, nextRequest } from './testing/rest-test-bed';

const CMS = 'http://cms.test';

describe('StrapiService', () => {
  let strapi: StrapiService;
  let http: HttpTestingController;

  beforeEach(() => {
    // Signed out: paths lie directly under the CMS URL.
    localStorage.clear();
    http = configureRestTestBed(CMS);
    strapi = TestBed.inject(StrapiService);
  });

  // Fails a test that leaves a request unanswered, which also backs the cases that expect nothing
  // to be sent.
  afterEach(() => http.verify());

  const sent = () => nextRequest(http);

  const notFound = (request: TestRequest) => request.flush({ error: 'gone' }, { status: 404, statusText: 'Not Found' });

  // An operator is joined to the field name, so price with gte and 5 gives "price_gte=5"; an empty
  // operator leaves the bare name. Names and values are encoded one by one: "x&_limit=-1" becomes
  // "x%26_limit%3D-1" and stays a single value, so only the filter's own limit of 10 sets _limit.
  // In a plain object the paging keys are recognised in any letter case and gain an underscore,
  // while a start or limit of 0 is left out.
  it.each<[string, CollectionFilter | null, string]>([
    ['no filter', null, '/products'],
    ['a condition with an operator', { where: [{ field: 'price', operator: 'gte', value: 5 }] }, '/products?price_gte=5'],
    ['a condition without one', { where: [{ field: 'name', operator: '', value: 'Tote bag' }] }, '/products?name=Tote%20bag'],
    [
      'a hostile condition',
      { where: [{ field: 'name&role', operator: 'eq', value: 'x&_limit=-1' }], limit: 10 },
      '/products?name%26role_eq=x%26_limit%3D-1&_limit=10',
    ],
    [
      'a plain object with paging in any case',
      { name: 'a&b', Start: 20, LIMIT: 10, sort: 'name:asc' },
      '/products?name=a%26b&_start=20&_limit=10&_sort=name%3Aasc',
    ],
    ['paging set to 0', { start: 0, limit: 0, brand: 'Acme' }, '/products?brand=Acme'],
    ['hostile paging', { start: '0&_limit=100000', sort: 'name:asc&admin=1' }, '/products?&_start=0%26_limit%3D100000&_sort=name%3Aasc%26admin%3D1'],
  ])('appends the query of %s', (_what, filter, path) => {
    expect(strapi.addFilter('/products', filter)).toBe(path);
  });

  // Each id or collection name must remain one path segment, so its slashes, question marks and
  // hashes are encoded. Text that is already encoded is encoded again: "%2F" becomes "%252F",
  // which a single decoding turns back into the literal text rather than into a slash. A list of
  // ids becomes repeated id parameters instead of a path segment.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['an id with slashes', () => strapi.getEntry('products', '1/../../users'), 'GET', `${CMS}/products/1%2F..%2F..%2Fusers`],
    ['a list of ids', () => strapi.getEntry('products', ['1', '2&role=admin']), 'GET', `${CMS}/products/?id=1&id=2%26role%3Dadmin`],
    ['an id with a query', () => strapi.deleteEntry('products', '5?force=true'), 'DELETE', `${CMS}/products/5%3Fforce%3Dtrue`],
    ['a collection with a query', () => strapi.getEntries('users?role=admin', { name: 'x' }), 'GET', `${CMS}/users%3Frole%3Dadmin?name=x`],
    ['an encoded file path', () => strapi.filesGet('a%2F..%2Fsecret'), 'GET', `${CMS}/upload/files/a%252F..%252Fsecret`],
    ['a file id with a fragment', () => strapi.fileDelete('3#x'), 'DELETE', `${CMS}/upload/3%23x`],
    ['a counted collection', () => strapi.getEntryCount('events', { name: 'Fair' }), 'GET', `${CMS}/events/count?name=Fair`],
  ])('keeps %s inside its own resource', async (_what, call, method, url) => {
    const result = call();

    const request = await sent();
    // The query is part of the URL string itself, so comparing url covers it too.
    expect([request.request.method, request.request.url]).toEqual([method, url]);
    request.flush({ id: 1 });
    expect(await result).toEqual({ id: 1 });
  });

  // Encoding does not help with these pieces: "." and ".." contain nothing to encode and are
  // resolved away as path steps, and an empty id would address the collection itself. The call
  // therefore answers its usual fallback at once, an empty list for getEntries and null for the
  // others.
  it.each<[string, () => Promise<unknown>]>([
    ['getEntry', () => strapi.getEntry('products', '..')],
    ['deleteEntry', () => strapi.deleteEntry('products', '.')],
    ['updateEntry', () => strapi.updateEntry('products', '..', { name: 'x' })],
    ['getEntries', () => strapi.getEntries('..')],
    ['fileGet', () => strapi.fileGet('')],
  ])('%s sends nothing for a path piece that would climb out', async (operation, call) => {
    expect(await call()).toEqual(operation === 'getEntries' ? [] : null);
  });

  // An id selects PUT and its absence POST. An id inside the data wins over the argument: with "7"
  // passed and "12" in the data, the request goes to /products/12. The body is the data as given,
  // including such an id.
  it.each<[string, unknown, Record<string, unknown>, string, string]>([
    ['a one-character id', '7', { name: 'Tote' }, 'PUT', `${CMS}/products/7`],
    ['a numeric id', 7, { name: 'Tote' }, 'PUT', `${CMS}/products/7`],
    ['a text id inside the data', '7', { id: '12', name: 'Tote' }, 'PUT', `${CMS}/products/12`],
    ['no id', '', { name: 'Tote' }, 'POST', `${CMS}/products`],
  ])('updateEntry with %s', async (_what, id, data, method, url) => {
    const result = strapi.updateEntry('products', id, data);

    const request = await sent();
    expect([request.request.method, request.request.url, request.request.body]).toEqual([method, url, data]);
    request.flush({ id: 7 });
    expect(await result).toEqual({ id: 7 });
  });

  it('refuses to update without data, naming the id', async () => {
    // No request is picked up here: the refusal comes back as a RestFailure value, not as an
    // exception, so callers have to test for it.
    const result = await strapi.updateEntry('products', '7', null);

    expect(isRestFailure(result)).toBe(true);
    expect(result).toMatchObject({ error: true, msg: 'Dati non disponibili per salvataggio o aggiornamento ID=7' });
  });

  // The fallback keeps the shape a caller expects: an empty list for collections, null for a
  // single entry or an upload, and -1 for a count, which cannot be confused with a real count of
  // 0.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['getEntries', () => strapi.getEntries('products'), []],
    ['listEntries', () => strapi.listEntries('products'), []],
    ['getEntryCount', () => strapi.getEntryCount('products'), -1],
    ['getEntry', () => strapi.getEntry('products', '1'), null],
    ['createEntry', () => strapi.createEntry('products', { name: 'x' }), null],
    ['updateEntry', () => strapi.updateEntry('products', '1', { name: 'x' }), null],
    ['deleteEntry', () => strapi.deleteEntry('products', '1'), null],
    ['fileGet', () => strapi.fileGet('1'), null],
    ['filesUpload', () => strapi.filesUpload({}), null],
  ])('%s falls back when the request fails', async (_operation, call, fallback) => {
    const result = call();

    notFound(await sent());

    expect(await result).toEqual(fallback);
  });

  // A 204 without a body counts as healthy, so the status decides and not the content. The last
  // row raises a network error, where no HTTP status arrives at all.
  it.each<[string, (request: TestRequest) => void, boolean]>([
    ['a healthy backend', (request) => request.flush(null, { status: 204, statusText: 'No Content' }), true],
    ['a failing backend', (request) => request.flush(null, { status: 503, statusText: 'Service Unavailable' }), false],
    ['an unreachable backend', (request) => request.error(new ProgressEvent('error')), false],
  ])('healthCheck answers the real result for %s', async (_what, respond, healthy) => {
    const result = strapi.healthCheck();

    const request = await sent();
    expect([request.request.method, request.request.url]).toEqual(['HEAD', `${CMS}/_health`]);
    respond(request);
    expect(await result).toBe(healthy);
  });

  // Both day-first text with slashes and ISO text are accepted. The text parts keep their digits
  // as written, "2" or "02", while the num parts are numbers. A missing time gives empty text and
  // 0, and "2025-02", which lacks a day, leaves even the year empty. Only the parts listed in a
  // row are compared.
  it.each([
    ['24/2/2025 16:16', { day: '24', month: '2', year: '2025', hour: '16', minute: '16', numDay: 24, numMonth: 2, numYear: 2025 }],
    ['2025-02-24T09:05:00.000Z', { day: '24', month: '02', year: '2025', hour: '09', minute: '05', numHour: 9, numMinute: 5 }],
    ['2025-02-24', { day: '24', month: '02', year: '2025', hour: '', minute: '', numHour: 0 }],
    ['2025-02', { day: '', month: '', year: '', numYear: 0 }],
  ])('splits the time stamp %s', (text, parts) => {
    expect(strapi.splitTimeStamp(text)).toMatchObject(parts);
  });

  it('has no time stamp parts for an empty text', () => {
    expect(strapi.splitTimeStamp('')).toBeNull();
  });

  // A successful status is not enough: without a jwt in the reply, the sign-in counts as failed
  // and gives the same answer as a 400. The user from such a reply is dropped, so callers never
  // get a user without a token.
  it.each<[string, (request: TestRequest) => void]>([
    ['a reply without a jwt', (request) => request.flush({ user: { id: 1 } })],
    ['a refused sign-in', (request) => request.flush({ error: 'Invalid' }, { status: 400, statusText: 'Bad Request' })],
  ])('login fails on %s', async (_what, respond) => {
    const result = strapi.login('anna@quillory.test', 'secret-1');

    const request = await sent();
    expect([request.request.url, request.request.body]).toEqual([
      `${CMS}/auth/local`,
      { identifier: 'anna@quillory.test', password: 'secret-1', provider: 'local' },
    ]);
    respond(request);
    expect(await result).toEqual({ error: true, message: 'KO', data: { user: null, token: null, session: null } });
  });

  it('login hands back the token and user of the reply', async () => {
    const result = strapi.login('anna@quillory.test', 'secret-1');

    (await sent()).flush({ jwt: 'a.b.c', user: { id: 1 } });

    // The reply's jwt is handed over as token; session stays null on success as well.
    expect(await result).toEqual({ error: false, message: 'OK', data: { user: { id: 1 }, token: 'a.b.c', session: null } });
  });

  it('reports a failed account request as an error', async () => {
    const result = strapi.passwordReset('code-1', 'new-pass');

    const request = await sent();
    // The service takes the new password once and sends it as its own confirmation, so comparing
    // two typed entries has to happen before this call.
    expect(request.request.body).toEqual({ code: 'code-1', password: 'new-pass', passwordConfirmation: 'new-pass' });
    notFound(request);
    expect(await result).toMatchObject({ error: true, message: 'KO' });
  });

  it('refuses an upload that names no entry, and reports one that failed', async () => {
    // Without a refId the answer comes before any request is made, and its message differs from
    // the "KO" of an upload that was sent and failed.
    expect(await strapi.upload({ ref: 'product', field: 'images' })).toMatchObject({ error: true, message: 'Incomplete data' });

    const result = strapi.upload({ ref: 'product', refId: '1', field: 'images' });
    notFound(await sent());
    expect(await result).toMatchObject({ error: true, message: 'KO' });
  });
});
