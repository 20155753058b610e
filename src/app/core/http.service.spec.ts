/*
 * Runs HttpService against Angular's HttpTestingController, with no real network. Most tests start
 * a call without awaiting it, take the pending request with `sent`, flush a reply and only then
 * await the result; awaiting it earlier would hang. Sign-in state comes from localStorage, which
 * is cleared before each test.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { throwError } from 'rxjs';

import { HttpMethod } from './http-method';
import { HttpService, SERVICE_UNAVAILABLE } from './http.service';
import { LoadingStatusEvent } from './loading-status-event';
import { isRestFailure, RestFailure } from './rest-failure';
import { StorageKey } from './storage-key';
import { configureRestTestBed, nextRequest } from './testing/rest-test-bed';
import { tokenExpiringIn } from './testing/tokens';

/**
 * The base has a path of its own, so the expected URLs also show that "/services" is kept when a
 * path is added.
 */
const CMS = 'http://cms.test/services';

describe('HttpService', () => {
  let service: HttpService;
  let http: HttpTestingController;

  beforeEach(() => {
    localStorage.clear();
    http = configureRestTestBed(CMS);
    service = TestBed.inject(HttpService);
  });

  // Fails the test if a request was sent that it did not take and answer.
  afterEach(() => http.verify());

  // Reads `http` when called, so it uses the controller of the running test.
  const sent = () => nextRequest(http);

  // Signed in, a relative path gets "/api" and the token; signed out, neither. A leading "/^"
  // leaves out "/api" but keeps the token: "/^custom/route" goes to "/custom/route" below the
  // base. An absolute URL is used as it is and gets no token, so the token does not go to another
  // host.
  it.each([
    ['signed in', true, '/events', `${CMS}/api/events`, true],
    ['signed out', false, '/events', `${CMS}/events`, false],
    ['signed in', true, '/^custom/route', `${CMS}/custom/route`, true],
    ['signed in', true, 'https://images.example/a.png', 'https://images.example/a.png', false],
  ])('%s, GET %s goes to %s, with a bearer token: %s', async (_who, signedIn, path, url, bearer) => {
    if (signedIn) {
      localStorage.setItem(StorageKey.TKN_CACHE_KEY, tokenExpiringIn(3600));
    }
    const reply = service.get(path);

    const request = await sent();
    expect(request.request.method).toBe('GET');
    expect(request.request.url).toBe(url);
    expect(request.request.headers.get('Content-Type')).toBe('application/json;charset=UTF-8');
    expect(request.request.headers.has('Authorization')).toBe(bearer);
    request.flush([{ id: 1 }]);
    expect(await reply).toEqual({ error: false, message: 'ok', data: [{ id: 1 }] });
  });

  const unavailable = (request: TestRequest) => request.error(new ProgressEvent('error'));
  // The codes -2 and ERROR arrive with HTTP 200, so the service has to look into the body to find
  // them. In the 404 case the service name "events" loses the query string, while the URL in
  // Angular's message keeps it.
  it.each<[string, (request: TestRequest) => void, Partial<RestFailure>]>([
    [
      'a 404 reply',
      (request) => request.flush({ message: 'gone' }, { status: 404, statusText: 'Not Found' }),
      { code: 404, msg: `events: Not Found [404] Http failure response for ${CMS}/events?name=x: 404 Not Found` },
    ],
    ['an unreachable backend', unavailable, { code: 0, msg: `events: ${SERVICE_UNAVAILABLE}` }],
    [
      "the backend's code -2",
      (request) => request.flush({ code: -2, message: 'Duplicate name' }),
      { code: -2, msg: SERVICE_UNAVAILABLE, description: 'Duplicate name' },
    ],
    [
      "the backend's ERROR field",
      (request) => request.flush({ ERROR: true, message: 'Locked' }),
      { msg: SERVICE_UNAVAILABLE, description: 'Locked' },
    ],
    ['an empty body', (request) => request.flush(null), { code: 0, msg: SERVICE_UNAVAILABLE, description: 'no response error' }],
  ])('answers %s as a RestFailure in an ok reply', async (_what, respond, failure) => {
    const reply = service.get('/events?name=x');

    respond(await sent());

    const { error, message, data } = await reply;
    // The outer reply reports no error even on failure, so a caller must test `data` with
    // `isRestFailure`.
    expect({ error, message }).toEqual({ error: false, message: 'ok' });
    expect(isRestFailure(data)).toBe(true);
    expect(data).toMatchObject({ error: true, ...failure });
  });

  it('publishes each request on the loading-status stream, online until an HTTP failure', async () => {
    const events: LoadingStatusEvent[] = [];
    service.loadingStatus.subscribe((event) => events.push(event));

    // The second argument turns the spinner off for this request; the later calls leave it out and
    // report true.
    const first = service.get('/events', true);
    (await sent()).flush({ id: 1 });
    await first;
    const second = service.post('/events', { name: 'Fair' });
    (await sent()).flush(null, { status: 503, statusText: 'Service Unavailable' });
    await second;
    const third = service.get('/events');
    (await sent()).flush({ id: 1 });
    await third;

    // Going offline outlasts the failed request: the third one still starts with online false and
    // turns it true on completion. The "init" event reaches the subscriber before any request is
    // made.
    expect(events.map(({ status, code, online, type, spinner, message }) => [status, code, online, type, spinner, message])).toEqual([
      ['init', 0, true, null, false, undefined],
      ['start', 0, true, 'GET', false, undefined],
      ['complete', 0, true, 'GET', false, 'OK'],
      ['start', 0, true, 'POST', true, undefined],
      ['failure', 503, false, 'POST', true, expect.stringContaining('events: Service Unavailable [503]')],
      ['start', 0, false, 'GET', true, undefined],
      ['complete', 0, true, 'GET', true, 'OK'],
    ]);
  });

  // The name "things" is what remains of "/api/things?x=1" without prefix and query. The text
  // "boom" does not appear in `msg`.
  it('answers a failure that is no HTTP reply with the service name', async () => {
    const result = await service.executeRequest(throwError(() => new Error('boom')), '/api/things?x=1', HttpMethod.GET);

    expect(result).toMatchObject({ error: true, code: 0, msg: `Service 'things' ERROR: ${SERVICE_UNAVAILABLE}` });
  });

  // A null body counts as a failure for GET, but a HEAD reply has none by definition, so null must
  // come through as data.
  it('takes a HEAD reply without a body as a success', async () => {
    const reply = service.head('/_health');

    const request = await sent();
    expect(request.request.method).toBe('HEAD');
    request.flush(null, { status: 204, statusText: 'No Content' });
    expect((await reply).data).toBeNull();
  });

  it('encodes both sides of a query string', () => {
    // Unencoded, the "&" and "=" in the value would read as a second parameter.
    expect(service.jsonToQueryString({ 'a b': 'x&y=z', n: 3 })).toBe('?a%20b=x%26y%3Dz&n=3');
  });
});
