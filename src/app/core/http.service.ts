import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Platform } from '@ionic/angular';
import { BehaviorSubject, firstValueFrom, Observable, timer } from 'rxjs';

import { isUnderCmsUrl } from './auth.interceptor';
import { EnvironmentService } from './environment.service';
import { HttpMethod } from './http-method';
import { LoadingStatus } from './loading-status';
import { LoadingStatusEvent } from './loading-status-event';
import { RestFailure } from './rest-failure';
import { RestReply } from './rest-reply';
import { TokenService } from './token.service';

/** The user's text for a backend that cannot be reached. */
export const SERVICE_UNAVAILABLE = 'Servizio momentaneamente non disponibile';

const POLL_CONNECTION_MS = 30000;

function isEmptyBody(body: unknown): boolean {
  return body === null || body === undefined || body === '';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The last "/"-separated piece of a path, without its query. */
function serviceName(path: string): string {
  const withoutQuery = path.split('?')[0];
  return withoutQuery.slice(withoutQuery.lastIndexOf('/') + 1);
}

/**
 * A generic REST client under the CMS URL: JSON headers and the bearer token, the request's progress on
 * `loadingStatus`, and a reply that never fails by exception (a failed request answers a `RestFailure`).
 */
@Injectable({ providedIn: 'root' })
export class HttpService {
  readonly loadingStatus = new BehaviorSubject<LoadingStatusEvent>({
    status: LoadingStatus.INIT,
    code: 0,
    online: true,
    type: null,
    spinner: false,
  });
  readonly keepAlive = 'api/status/keepalive';
  platforms: string[] = [];
  private onlineFlag = true;

  constructor(
    private readonly http: HttpClient,
    private readonly environment: EnvironmentService,
    private readonly tokenService: TokenService,
    platform: Platform,
  ) {
    platform
      .ready()
      .then(() => {
        this.platforms = platform.platforms();
        console.log(`httpService: URL ${this.environment.getCmsUrl()} ${this.platforms.join('-')}`);
      })
      .catch(() => undefined);
  }

  /** The URL of a path under the CMS URL; "/api" only for a signed-in user. An absolute URL stays as it is. */
  async url(path: string, prefix = '/api'): Promise<string> {
    try {
      if (path.startsWith('http')) {
        return path;
      }
      if (path.includes('/^')) {
        prefix = '';
        path = '/' + path.slice(2);
      }
      if (!this.tokenService.isAuthenticated()) {
        prefix = '';
      }
      await this.environment.isLoaded();
      const base = this.environment.getCmsUrl().replace(/\/+$/, '');
      return `${base}/${(prefix + path).replace(/^\/+/, '')}`;
    } catch (error) {
      console.error(`httpService.url: ERROR ${errorText(error)}`);
      return path;
    }
  }

  async getHttpOptions(path: string, body?: unknown, _method?: HttpMethod): Promise<{ headers: HttpHeaders; body?: unknown }> {
    return this.optionsFor(await this.url(path), body);
  }

  get(path: string, noSpinner = false): Promise<RestReply> {
    return this.send(HttpMethod.GET, path, undefined, noSpinner);
  }

  head(path: string, noSpinner = false): Promise<RestReply> {
    return this.send(HttpMethod.HEAD, path, undefined, noSpinner);
  }

  post(path: string, body: unknown, noSpinner = false): Promise<RestReply> {
    return this.send(HttpMethod.POST, path, body, noSpinner);
  }

  put(path: string, body: unknown, noSpinner = false): Promise<RestReply> {
    return this.send(HttpMethod.PUT, path, body, noSpinner);
  }

  patch(path: string, body: unknown, noSpinner = false): Promise<RestReply> {
    return this.send(HttpMethod.PATCH, path, body, noSpinner);
  }

  delete(path: string, body?: unknown, noSpinner = false): Promise<RestReply> {
    return this.send(HttpMethod.DELETE, path, body, noSpinner);
  }

  /** Runs one request: its reply body, or a `RestFailure`; never rejects. */
  async executeRequest(request: Observable<unknown>, path: string, method: HttpMethod, noSpinner = false): Promise<unknown> {
    const spinner = !noSpinner;
    let body: unknown;
    // A HEAD reply has no body by definition; only its status tells.
    let empty = false;
    try {
      this.publish({ status: LoadingStatus.START, code: 0, online: this.onlineFlag, type: method, spinner, url: path });
      try {
        body = await firstValueFrom(request);
      } catch (failure) {
        return this.failed(failure, path, method, spinner);
      }
      empty = method !== HttpMethod.HEAD && isEmptyBody(body);
      this.onlineFlag = true;
      this.publish({
        status: LoadingStatus.COMPLETE,
        online: true,
        code: 0,
        type: method,
        spinner,
        url: path,
        message: empty ? 'KO' : 'OK',
      });
    } catch (exception) {
      this.publish({ status: LoadingStatus.FAILURE, code: 0, online: this.onlineFlag, type: method, spinner, url: path, message: errorText(exception) });
      const failure = new RestFailure({
        code: 0,
        msg: (exception instanceof Error && exception.message) || SERVICE_UNAVAILABLE,
        description: `exception: ${errorText(exception)}`,
        response: exception,
      });
      return Object.assign(failure, exception && typeof exception === 'object' ? exception : {}, { error: true });
    }
    if (empty) {
      return new RestFailure({ code: 0, msg: SERVICE_UNAVAILABLE, description: 'no response error', response: body });
    }
    const record = body as Record<string, unknown>;
    if (record && typeof record === 'object' && (record['ERROR'] || (record['code'] === -2 && record['message']))) {
      // The backend's own error forms: its fields go over the failure, which stays a failure.
      const failure = new RestFailure({ msg: SERVICE_UNAVAILABLE, description: String(record['message'] ?? ''), response: body });
      return Object.assign(failure, record, { error: true });
    }
    return body;
  }

  /** "?" and the object's fields as key=value pairs, both encoded, joined by "&". */
  jsonToQueryString(object: Record<string, unknown>): string {
    return '?' + Object.entries(object).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`).join('&');
  }

  /** One keep-alive GET at once, then one every 30 s from a second on; the reply is not read. */
  pollConnection(): void {
    const ping = (): void => {
      this.http.get(`${this.environment.getCmsUrl()}/${this.keepAlive}`).subscribe({
        error: (error: unknown) => console.error(`httpService.pollConnection: ERROR ${(error as HttpErrorResponse)?.status ?? ''}`),
      });
    };
    ping();
    timer(1000, POLL_CONNECTION_MS).subscribe(ping);
  }

  private async send(method: HttpMethod, path: string, body: unknown, noSpinner: boolean): Promise<RestReply> {
    const url = await this.url(path);
    const options = this.optionsFor(url, body);
    const request = this.http.request(method, url, { headers: options.headers, body: options.body, responseType: 'json' });
    return { error: false, message: 'ok', data: await this.executeRequest(request, path, method, noSpinner) };
  }

  private optionsFor(url: string, body: unknown): { headers: HttpHeaders; body?: unknown } {
    let headers = new HttpHeaders({
      'Content-Type': 'application/json;charset=UTF-8',
      'Access-Control-Allow-Origin': '*',
      'Referrer-Policy': 'no-referrer',
    });
    const token = this.tokenService.token;
    // An absolute path may lead to another host: the user's token goes to the CMS only.
    if (token && isUnderCmsUrl(url, this.environment.getCmsUrl())) {
      headers = headers.set('Authorization', 'Bearer ' + token);
    }
    return body === undefined ? { headers } : { headers, body };
  }

  private failed(failure: unknown, path: string, method: HttpMethod, spinner: boolean): RestFailure {
    const service = serviceName(path);
    let code = 0;
    let message: string;
    if (failure instanceof HttpErrorResponse) {
      code = failure.status;
      this.onlineFlag = false;
      const detail =
        code === 0 && /Unknown/.test(failure.statusText)
          ? SERVICE_UNAVAILABLE
          : `${failure.statusText} [${code}] ${failure.message || failure.error?.message || failure.error}`;
      message = `${service}: ${detail}`;
    } else {
      message = `Service '${service}' ERROR: ${SERVICE_UNAVAILABLE}`;
    }
    this.publish({ status: LoadingStatus.FAILURE, online: this.onlineFlag, code, type: method, spinner, url: path, message });
    // Neither the reply nor the request's query goes to the log.
    console.error(`httpService.executeRequest: ${method} ${service} FAILED [${code}]`);
    return new RestFailure({ code, msg: message, description: message, response: failure });
  }

  private publish(event: LoadingStatusEvent): void {
    this.loadingStatus.next(event);
  }
}
