/*
 * Runs the keep-alive poll on a fake clock against Angular's HTTP test backend. Each test calls
 * start, which configures the injector and creates the service, then moves the clock and answers
 * the requests that came out. A request left unanswered by the test's own lookups makes the check
 * after the test fail, so unexpected polls are caught as well.
 */
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';

import { environment } from '../../environments/environment';
import { AuthInterceptor } from './auth.interceptor';
import { BUILD_ENVIRONMENT } from './build-environment';
import { EnvironmentService } from './environment.service';
import { KeepAliveService } from './keep-alive.service';

const CMS = 'http://127.0.0.1:1337';
const FIVE_MINUTES = 300_000;

describe('KeepAliveService', () => {
  let http: HttpTestingController;

  // The first list is what the platform reports, the second what it confirms when asked by name;
  // they are the same unless a test tells them apart. Every test has to call this, since it also
  // sets the backend that the cleanup verifies.
  function start(platforms: string[], confirmed = platforms, prodUrl = CMS): KeepAliveService {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
        { provide: BUILD_ENVIRONMENT, useValue: { ...environment, cms: { local: CMS, dev: CMS, prod: prodUrl }, mode: undefined } },
        { provide: Platform, useValue: { platforms: () => platforms, is: (name: string) => confirmed.includes(name) } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(KeepAliveService);
  }

  // The fake clock must be in place before the service is created, or its interval would run on
  // real time.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    http.verify();
    // Resetting destroys the service, which clears its interval. This comes before the real timers
    // return, so the fake interval is cleared by the fake clock that made it.
    TestBed.resetTestingModule();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // A match takes the requests off the backend's open list, so a second call does not find them
  // again and verify no longer counts them.
  const pending = (url: string) => http.match((request) => request.urlWithParams === url);

  it('polls with the confirmed platforms, first after five minutes, then every five minutes', async () => {
    start(['mobile', 'android', 'desktop'], ['mobile', 'android']);
    const url = CMS + '/api/status/keepalive?info=mobile-android';
    // Can be checked without waiting: the service logs this line before its first await, while it
    // is still being constructed. Desktop is missing because the platform did not confirm it.
    expect(console.log).toHaveBeenCalledWith('keepAliveService: POLL EACH 300000ms PLATFORM=mobile-android');

    // The async form also lets the promises inside the service settle, so the interval gets set.
    // At 299999 ms nothing may have gone out; one more millisecond brings the first poll.
    await vi.advanceTimersByTimeAsync(FIVE_MINUTES - 1);
    expect(pending(url)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const [first] = pending(url);
    expect(first.request.method).toBe('GET');
    expect(first.request.headers.get('Access-Control-Allow-Credentials')).toBe('true');
    expect(first.request.headers.get('Access-Control-Allow-Methods')).toBe('GET,PUT,POST,DELETE');
    // The request-header step overrides the service's own content type.
    expect(first.request.headers.get('Content-Type')).toBe('application/json;charset=UTF-8');
    first.flush('ok');

    await vi.advanceTimersByTimeAsync(FIVE_MINUTES - 1);
    expect(pending(url)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const second = pending(url);
    expect(second).toHaveLength(1);
    second[0].flush('ok');
  });

  it('logs a failed poll and keeps to its period', async () => {
    start(['desktop']);
    const url = CMS + '/api/status/keepalive?info=desktop';
    await vi.advanceTimersByTimeAsync(FIVE_MINUTES);
    pending(url)[0].flush('down', { status: 503, statusText: 'Service Unavailable' });
    // The text ends in a space because the error's message is passed to the console as a separate
    // argument.
    expect(vi.mocked(console.error).mock.calls[0][0]).toBe('keepAliveService.poll: ' + url + ' ERROR ');

    await vi.advanceTimersByTimeAsync(FIVE_MINUTES);
    const next = pending(url);
    expect(next).toHaveLength(1);
    next[0].flush('ok');
  });

  it('keeps the CMS URL of its start when the mode is switched later', async () => {
    const service = start(['desktop'], ['desktop'], 'http://prod.quillory.test');
    // Moves no time, but lets the service finish its start and fix its URL before the mode is
    // switched.
    await vi.advanceTimersByTimeAsync(0);
    const environmentService = TestBed.inject(EnvironmentService);
    environmentService.toggleMode();
    expect(environmentService.getCmsUrl()).toBe('http://prod.quillory.test');
    await vi.advanceTimersByTimeAsync(FIVE_MINUTES);
    expect(service.url).toBe(CMS + '/api/status/keepalive?info=desktop');
    pending(service.url)[0].flush('ok');
  });
});
